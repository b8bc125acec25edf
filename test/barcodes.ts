// Barcodes of the running test server's demo catalogue.
import path from 'node:path';

import type { TestServer } from './server';

interface ListedProduct {
  id: number;
  nome: string;
  upc?: string;
}

export interface KnownProduct {
  id: number;
  nome: string;
  upc: string;
}

/** A few products of the catalogue with their barcodes. */
export async function knownProducts(server: TestServer, count = 2): Promise<KnownProduct[]> {
  const answer = await fetch(`${server.url}/api/produtos/?page=1`);
  const page = (await answer.json()) as { results: ListedProduct[] };
  const listed = page.results.filter((p): p is KnownProduct => typeof p.upc === 'string');
  if (listed.length >= count) return listed.slice(0, count);
  // The listing does not carry barcodes: read them from the server's database.
  const Database = require('better-sqlite3');
  const db = new Database(path.join(server.dataDir, 'solmira.sqlite'), { readonly: true });
  try {
    return db.prepare('select id, nome, upc from products order by id limit ?').all(count) as KnownProduct[];
  } finally {
    db.close();
  }
}

/** A well-formed code that no product carries. */
export const UNKNOWN_BARCODE = '7890000000017';

/**
 * Gives a product a 12-digit UPC-A code, as imported packages carry: the only
 * kind of code that fits the not-found dialog's twelve-character field.
 */
export function giveUpcA(server: TestServer, productId: number, upcA = '036000291452'): string {
  const db = new (require('better-sqlite3'))(path.join(server.dataDir, 'solmira.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('update products set upc = ? where id = ?').run(upcA, productId);
  } finally {
    db.close();
  }
  return upcA;
}
