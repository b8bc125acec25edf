import { sql } from 'kysely';
import { preparedQuery } from '../db/preparedQuery.js';
import { BOOLEAN_COLUMNS } from '../db/sqlite-booleans.js';
import type { Db } from './productRepository.js';
import { isPostgres } from '../db/engine.js';

// Rows of a page, read by id in one compiled statement that hands them over
// as a single JSON text: [[value, …], …] with the columns in the given order
// and the rows in the order of the ids asked for. Fifteen rows as objects cost
// the driver about three times what the database takes to write them as one
// text (SQLite), and one text value is all the PostgreSQL driver has to parse.
// Both databases write floating-point numbers with the digits that read back
// as the same number, so the rows are exactly the ones a plain select gives
// (booleans, 0/1 in SQLite, read back as on every other read), and the same
// rows always give the same text.

export interface RowsById<Row> {
  /** One text of the rows with these ids that exist, in the order of `ids`. */
  text(db: Db, ids: readonly number[]): Promise<string>;
  /** The rows of such a text. */
  parse(text: string): Row[];
}

/** Rows of `table` with the given columns ("table.column"). */
export function rowsById<Row>(table: 'products' | 'ingredients', columns: readonly string[]): RowsById<Row> {
  const names = columns.map((column) => column.slice(column.indexOf('.') + 1));
  const flags = names.flatMap((name, index) => (BOOLEAN_COLUMNS.has(name) ? [index] : []));
  const query = preparedQuery((db: Db, ids: string) => {
    const values = sql.join(columns.map((column) => sql.ref(column)));
    const id = sql.ref(`${table}.id`);
    if (isPostgres(db)) {
      return sql<{ rows: string | null }>`
        select json_agg(json_build_array(${values}) order by wanted.n)::text as rows
        from json_array_elements_text(${ids}::json) with ordinality as wanted(value, n)
        join ${sql.table(table)} on ${id} = wanted.value::integer`;
    }
    return sql<{ rows: string | null }>`
      select json_group_array(json_array(${values}) order by wanted.key) as rows
      from json_each(${ids}) as wanted
      join ${sql.table(table)} on ${id} = wanted.value`;
  });
  return {
    async text(db, ids) {
      if (ids.length === 0) return '[]';
      const [row] = await query(db, JSON.stringify(ids));
      return row?.rows ?? '[]';
    },
    parse(text) {
      return (JSON.parse(text) as unknown[][]).map((values) => {
        for (const index of flags)
          if (values[index] === 0 || values[index] === 1) values[index] = values[index] === 1;
        const row: Record<string, unknown> = {};
        names.forEach((name, index) => (row[name] = values[index]));
        return row as Row;
      });
    },
  };
}
