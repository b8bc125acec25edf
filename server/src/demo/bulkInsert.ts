// Inserting many rows fast on both engines. SQLite: multi-row VALUES in
// batches (cheap inside one transaction), written here rather than through the
// query builder, which makes and rewrites a node for each of their thousands
// of values. PostgreSQL: one statement per table that unnests one array
// parameter per column, since per-row VALUES cost a round of parsing and
// planning for every few hundred rows. Either way the rows give the values of
// `columns` (a column a row lacks is null).

import { CompiledQuery, sql, type Kysely } from 'kysely';
import type { DatabaseEngine } from '../config.js';
import type { Database } from '../db/database.js';

/** PostgreSQL element types of the columns, as used in the array casts. */
export type ColumnTypes = Record<string, 'integer' | 'bigint' | 'double precision' | 'text' | 'boolean'>;

const SQLITE_BATCH = 400;
const PG_BATCH = 20_000;

export async function bulkInsert<R extends string = never>(
  db: Kysely<Database>,
  engine: DatabaseEngine,
  table: keyof Database & string,
  columns: ColumnTypes,
  rows: Array<Record<string, unknown>>,
  returning: readonly R[] = [],
): Promise<Array<Record<R, unknown>>> {
  const names = Object.keys(columns);
  const out: Array<Record<R, unknown>> = [];
  const size = engine === 'postgres' ? PG_BATCH : SQLITE_BATCH;
  for (let start = 0; start < rows.length; start += size) {
    const batch = rows.slice(start, start + size);
    if (engine === 'postgres') {
      const arrays = names.map((name) => {
        const values = batch.map((row) => row[name] ?? null);
        return sql`${values}::${sql.raw(columns[name]!)}[]`;
      });
      const returningSql =
        returning.length > 0 ? sql` returning ${sql.join(returning.map((r) => sql.ref(r)))}` : sql``;
      const result = await sql<Record<R, unknown>>`
        insert into ${sql.table(table)} (${sql.join(names.map((n) => sql.ref(n)))})
        select * from unnest(${sql.join(arrays)})${returningSql}`.execute(db);
      out.push(...result.rows);
    } else {
      const row = `(${names.map(() => '?').join(', ')})`;
      const text =
        `insert into ${quoted(table)} (${names.map(quoted).join(', ')}) values ${Array(batch.length).fill(row).join(', ')}` +
        (returning.length > 0 ? ` returning ${returning.map(quoted).join(', ')}` : '');
      const parameters: unknown[] = [];
      for (const values of batch) for (const name of names) parameters.push(sqliteValue(values[name]));
      const result = await db.executeQuery<Record<R, unknown>>(CompiledQuery.raw(text, parameters));
      out.push(...result.rows);
    }
  }
  return out;
}

/** A table's or column's name as SQLite reads it. */
function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** A value as SQLite takes it: booleans as 0/1, as the query builder's plugin writes them elsewhere. */
function sqliteValue(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value ?? null;
}
