import { parentPort } from 'node:worker_threads';
import { DOCUMENT_NAMES, DOCUMENTS, type DocumentName } from './index.js';
import { renderDocument } from './layout.js';

// The documents' drawing thread (see drawingThread.ts): draws every
// document, sends their bytes and ends.

try {
  const pdfs: Array<[DocumentName, Uint8Array]> = [];
  // Each in an exact copy: a Buffer may be a slice of a larger shared one, all of which would be sent.
  for (const name of DOCUMENT_NAMES) pdfs.push([name, new Uint8Array(await renderDocument(DOCUMENTS[name]))]);
  parentPort!.postMessage(
    { pdfs },
    pdfs.map(([, bytes]) => bytes.buffer as ArrayBuffer),
  );
} catch (error) {
  parentPort!.postMessage({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
}
