import { Worker } from 'node:worker_threads';
import type { DocumentName } from './index.js';

// pdfkit, its fonts' metrics and the code that draws with them take about
// 13 MB of a server's resident memory once loaded, for three documents drawn
// once. They are drawn in a thread of their own, which ends when it has sent
// their bytes: the server keeps the bytes only.

/** The thread's module: from the sources, through a start-up file that registers the loader. */
const WORKER = import.meta.url.endsWith('.ts')
  ? new URL('./drawingFromSources.mjs', import.meta.url)
  : new URL('./drawingWorker.js', import.meta.url);

type Reply = { pdfs: Array<[DocumentName, Uint8Array]> } | { error: string };

/** Every document's bytes, drawn in a thread that ends once it has sent them. */
export function drawInThread(): Promise<Map<DocumentName, Buffer>> {
  return new Promise((resolve, reject) => {
    // Not the command's own Node options: from the sources, the thread registers the loader itself.
    const worker = new Worker(WORKER, { execArgv: [] });
    // The first of these settles the promise; the thread's exit after its answer changes nothing.
    worker.on('message', (reply: Reply) => {
      if ('error' in reply) return reject(new Error(`drawing the documents failed: ${reply.error}`));
      const pdfs = new Map<DocumentName, Buffer>();
      for (const [name, bytes] of reply.pdfs)
        pdfs.set(name, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      resolve(pdfs);
    });
    worker.on('error', reject);
    worker.on('exit', (code) =>
      reject(new Error(`the documents' drawing thread stopped (exit code ${code})`)),
    );
  });
}
