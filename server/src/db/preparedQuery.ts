import type { CompiledQuery, Kysely } from 'kysely';
import { readNow } from './database.js';
import type { Database } from './schema.js';

// The few statements that every request of a hot path runs (the caller's token,
// their marks on a product) are built and compiled by Kysely once per engine and
// then run with new parameter values: building and compiling a query costs more
// than running such a small, indexed statement on SQLite. The SQL text stays the
// same, so SQLite's statement cache (database.ts) also prepares it only once.

const SLOT = Symbol('slot');

interface Slot {
  readonly [SLOT]: number;
}

function isSlot(value: unknown): value is Slot {
  return typeof value === 'object' && value !== null && SLOT in value;
}

/** A query builder or a raw `sql` query (which needs the database to compile). */
interface Buildable<Db, Row> {
  compile(db: Kysely<Db>): CompiledQuery<Row>;
}

/** Parameter values as they go to the driver: numbers and texts only (SQLite refuses booleans). */
type Parameter = number | string | null;

/** A prepared query: run through Kysely, or (`now`) at once on SQLite's main connection when it can be. */
export interface PreparedQuery<Db, Args extends Parameter[], Row> {
  (db: Kysely<Db>, ...args: Args): Promise<Row[]>;
  /** The rows at once, without a promise; undefined where `readNow` cannot read (see database.ts). */
  now(db: Kysely<Db>, ...args: Args): Row[] | undefined;
}

/**
 * A query compiled once per database engine and run with the values given on
 * each call. `build` receives stand-ins for the parameters: it may only pass
 * them on as values of the query, never inspect them.
 */
export function preparedQuery<Db, Args extends Parameter[], Row>(
  build: (db: Kysely<Db>, ...args: Args) => Buildable<Db, Row>,
): PreparedQuery<Db, Args, Row> {
  // Keyed by the engine's adapter, which a database shares with its transactions.
  const compiled = new WeakMap<object, CompiledQuery<Row>>();
  const withValues = (db: Kysely<Db>, args: Args): CompiledQuery<Row> => {
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (!query) {
      const slots = args.map((_, index) => ({ [SLOT]: index }) as Slot);
      query = build(db, ...(slots as unknown as Args)).compile(db);
      compiled.set(adapter, query);
    }
    const parameters = query.parameters.map((value) => (isSlot(value) ? args[value[SLOT]] : value));
    return { ...query, parameters };
  };
  const run = async (db: Kysely<Db>, ...args: Args) =>
    (await db.executeQuery<Row>(withValues(db, args))).rows;
  return Object.assign(run, {
    now: (db: Kysely<Db>, ...args: Args) =>
      readNow(db as unknown as Kysely<Database>, withValues(db, args)) as Row[] | undefined,
  });
}
