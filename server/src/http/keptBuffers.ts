// Bytes that a cache keeps past the request that made them.
//
// Node hands out small buffers (under half of `Buffer.poolSize`: 32 KiB on
// Node 26) as slices of one shared 64 KiB slab, and a slab stays allocated for
// as long as any slice of it lives. A kept 40-byte part can so hold on to
// 64 KiB, and a cache bounded by the length of what it keeps no longer bounds
// the memory it holds. Kept bytes get an allocation of their own, of their
// exact size.

/** Whether `bytes` is the whole of its allocation. */
export function ownsAllocation(bytes: Buffer): boolean {
  return bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.byteLength;
}

/** `text` as UTF-8, in an allocation of its own. */
export function keptText(text: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  bytes.write(text);
  return bytes;
}

/** The buffers one after the other, in an allocation of their own. */
export function keptConcat(parts: readonly Buffer[]): Buffer {
  let length = 0;
  for (const part of parts) length += part.length;
  const bytes = Buffer.allocUnsafeSlow(length);
  let at = 0;
  for (const part of parts) at += part.copy(bytes, at);
  return bytes;
}

/** `bytes` itself when it owns its allocation, else a copy that does. */
export function keptCopy(bytes: Buffer): Buffer {
  return ownsAllocation(bytes) ? bytes : keptConcat([bytes]);
}
