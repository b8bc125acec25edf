// Inserting many rows fast on both engines. SQLite: multi-row VALUES in
// batches (cheap inside one transaction). PostgreSQL: one statement per table
// that unnests one array parameter per column, since per-row VALUES cost a
// round of parsing and planning for every few hundred rows.

import { sql, type Kysely } from 'kysely';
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
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const query = db.insertInto(table).values(batch as any);
      if (returning.length > 0) {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        out.push(...((await query.returning(returning as any).execute()) as any));
      } else {
        await query.execute();
      }
    }
  }
  return out;
}
