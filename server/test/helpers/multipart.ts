// A multipart/form-data body, as a browser sends a form with files.

export type MultipartPart =
  { name: string; value: string } | { name: string; filename: string; type: string; content: Buffer };

/**
 * Writes each part as boundary, headers, blank line and content; file bytes go in unchanged. The
 * boundary is random for each call, so the payload must be sent with the contentType returned
 * beside it. Names are not escaped, so they must not contain quotes or line breaks.
 */
export function multipartBody(parts: MultipartPart[]) {
  const boundary = '----solmira' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      'filename' in part
        ? `form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}`
        : `form-data; name="${part.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    chunks.push('filename' in part ? part.content : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
