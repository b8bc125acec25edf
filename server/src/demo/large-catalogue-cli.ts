// Fills a database with the large synthetic catalogue (see largeCatalogue.ts):
//
//   node --import tsx server/src/demo/large-catalogue-cli.ts --database <file or postgres URL>
//        [--products 100000] [--ingredients 20000] [--people 2000]
//
// A database that already holds this catalogue is left as it is; one holding
// anything else is refused. The last line printed is JSON:
// {"heavyUpc": "…", "products": N, "created": true|false}.

import { parseArgs } from 'node:util';
import { isPostgresUrl } from '../config.js';
import { createDatabase } from '../db/database.js';
import { LARGE_CATALOGUE, largeCatalogueUpc, loadLargeCatalogue } from './largeCatalogue.js';

/**
 * The fallback applies just when the option is absent. An empty value turns into 0 and is refused,
 * as are "2.5" and "abc" (NaN), while "1e3" passes as 1000.
 */
function count(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`--${name} must be a whole number above 0, got "${raw}"`);
  return value;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      database: { type: 'string' },
      products: { type: 'string' },
      ingredients: { type: 'string' },
      people: { type: 'string' },
    },
  });
  if (!values.database) throw new Error('--database <SQLite file or postgres:// URL> is required');
  const size = {
    products: count('products', values.products, LARGE_CATALOGUE.products),
    ingredients: count('ingredients', values.ingredients, LARGE_CATALOGUE.ingredients),
    people: count('people', values.people, LARGE_CATALOGUE.people),
  };
  const url = values.database;
  const handle = await createDatabase(
    { databaseUrl: url, databaseEngine: isPostgresUrl(url) ? 'postgres' : 'sqlite' },
    { sqliteReaders: 0 },
  );
  try {
    const { db, engine } = handle;
    const row = await db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The type argument of countAll is just a compile-time claim. A PostgreSQL driver may deliver
    // the count as a string, which would fail the strict comparison with size.products below.
    const existing = Number(row.n);
    const heavyUpc = largeCatalogueUpc(0);
    if (existing > 0) {
      const heavy = await db
        .selectFrom('products')
        .select('id')
        .where('upc', '=', heavyUpc)
        .executeTakeFirst();
      // Product 0's barcode together with an equal product count identifies an earlier load. A
      // catalogue of 50,000 products is therefore refused when 100,000 are asked for.
      if (!heavy || existing !== size.products) {
        throw new Error(`the database already holds ${existing} other products; give an empty one`);
      }
      console.log(JSON.stringify({ heavyUpc, products: existing, created: false }));
      return;
    }
    const started = Date.now();
    // Progress goes to stderr, so stdout carries nothing but the JSON line for a calling script.
    await loadLargeCatalogue(db, engine, size, (message) =>
      console.error(`  ${((Date.now() - started) / 1000).toFixed(1)} s: ${message}`),
    );
    console.log(JSON.stringify({ heavyUpc, products: size.products, created: true }));
  } finally {
    // Also reached after the early return for an existing catalogue and after a failed load.
    await handle.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // Setting exitCode instead of calling process.exit lets pending output drain before the process
  // ends with status 1.
  process.exitCode = 1;
});
