import { parentPort, workerData } from 'node:worker_threads';
import { DOCUMENTS, type DocumentName } from './index.js';
import { renderDocument } from './layout.js';

// The documents' drawing thread (see drawingThread.ts): draws the documents
// it is given, sends their bytes and ends.

try {
  const names = workerData.names as DocumentName[];
  const pdfs: Array<[DocumentName, Uint8Array]> = [];
  // Each in an exact copy: a Buffer may be a slice of a larger shared one, all of which would be sent.
  for (const name of names) pdfs.push([name, new Uint8Array(await renderDocument(DOCUMENTS[name]))]);
  parentPort!.postMessage(
    { pdfs },
    pdfs.map(([, bytes]) => bytes.buffer as ArrayBuffer),
  );
} catch (error) {
  parentPort!.postMessage({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
}
