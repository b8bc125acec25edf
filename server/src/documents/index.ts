// Our three documents, drawn once on first request and kept in memory: the
// drawing is deterministic, so the bytes (and their ETag) never change while
// the server runs.

import { createHash } from 'node:crypto';
import { renderDocument, type DocumentContent } from './layout.js';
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

const rendered = new Map<DocumentName, Promise<RenderedDocument>>();

export function documentPdf(name: DocumentName): Promise<RenderedDocument> {
  let entry = rendered.get(name);
  if (!entry) {
    entry = renderDocument(DOCUMENTS[name]).then((pdf) => ({
      pdf,
      etag: `"${createHash('sha256').update(pdf).digest('base64url').slice(0, 27)}"`,
    }));
    // A failed drawing is not cached: the next request tries again.
    entry.catch(() => rendered.delete(name));
    rendered.set(name, entry);
  }
  return entry;
}
