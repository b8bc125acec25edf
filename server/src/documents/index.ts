// Our three documents, drawn once (at start, or on first request) in a thread
// of their own and kept in memory: the drawing is deterministic, so the bytes
// (and their ETag) never change while the server runs.

import { createHash } from 'node:crypto';
import { drawInThread } from './drawingThread.js';
import type { DocumentContent } from './layout.js';
import { PRIVACY } from './privacy.js';
import { SOLMIROMETRO } from './solmirometro.js';
import { TERMS } from './terms.js';

export const DOCUMENTS = {
  'termos-de-servico': TERMS,
  'politica-de-privacidade': PRIVACY,
  solmirometro: SOLMIROMETRO,
} satisfies Record<string, DocumentContent>;

export type DocumentName = keyof typeof DOCUMENTS;

export const DOCUMENT_NAMES = Object.keys(DOCUMENTS) as DocumentName[];

/** Path (relative to the server) where a document is served. */
export const documentPath = (name: DocumentName) => `documentos/${name}.pdf`;

export function isDocumentName(name: string): name is DocumentName {
  return Object.hasOwn(DOCUMENTS, name);
}

export interface RenderedDocument {
  pdf: Buffer;
  etag: string;
}

let drawn: Promise<Map<DocumentName, RenderedDocument>> | undefined;

/** Every document, drawn together (the first call starts the drawing). */
export function documentPdfs(): Promise<Map<DocumentName, RenderedDocument>> {
  if (!drawn) {
    const drawing = drawInThread().then(
      (pdfs) =>
        new Map(
          [...pdfs].map(([name, pdf]) => [
            name,
            { pdf, etag: `"${createHash('sha256').update(pdf).digest('base64url').slice(0, 27)}"` },
          ]),
        ),
    );
    // A failed drawing is not kept: the next request tries again.
    drawing.catch(() => {
      if (drawn === drawing) drawn = undefined;
    });
    drawn = drawing;
  }
  return drawn;
}

export async function documentPdf(name: DocumentName): Promise<RenderedDocument> {
  const document = (await documentPdfs()).get(name);
  if (!document) throw new Error(`document ${name} was not drawn`);
  return document;
}
