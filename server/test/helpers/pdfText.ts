// Reads a PDF back with pdf.js, the library the viewer page draws it with.

// pdf.js uses Promise.withResolvers, which Node 20 lacks.
const promiseStatics = Promise as unknown as { withResolvers?: () => unknown };
promiseStatics.withResolvers ??= function withResolvers() {
  let resolve!: (value: unknown) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

export interface PdfContents {
  title: string | undefined;
  language: string | undefined;
  pages: number;
  /** All text, pages joined, runs of white space made one space. */
  text: string;
}

export async function readPdf(bytes: Uint8Array): Promise<PdfContents> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = pdfjs.getDocument({ data: new Uint8Array(bytes), verbosity: 0 });
  const doc = await task.promise;
  try {
    const { info } = (await doc.getMetadata()) as { info: { Title?: string; Language?: string } };
    const parts: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const content = await (await doc.getPage(n)).getTextContent();
      parts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
    }
    return {
      title: info.Title,
      language: info.Language,
      pages: doc.numPages,
      text: parts.join(' ').replace(/\s+/g, ' '),
    };
  } finally {
    await task.destroy();
  }
}
