import type { CompiledQuery, Kysely } from 'kysely';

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

/**
 * A query compiled once per database engine and run with the values given on
 * each call. `build` receives stand-ins for the parameters: it may only pass
 * them on as values of the query, never inspect them.
 */
export function preparedQuery<Db, Args extends Parameter[], Row>(
  build: (db: Kysely<Db>, ...args: Args) => Buildable<Db, Row>,
): (db: Kysely<Db>, ...args: Args) => Promise<Row[]> {
  // Keyed by the engine's adapter, which a database shares with its transactions.
  const compiled = new WeakMap<object, CompiledQuery<Row>>();
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (!query) {
      const slots = args.map((_, index) => ({ [SLOT]: index }) as Slot);
      query = build(db, ...(slots as unknown as Args)).compile(db);
      compiled.set(adapter, query);
    }
    const parameters = query.parameters.map((value) => (isSlot(value) ? args[value[SLOT]] : value));
    const result = await db.executeQuery<Row>({ ...query, parameters });
    return result.rows;
  };
}
