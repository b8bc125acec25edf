import { PostgresAdapter, sql } from 'kysely';
import { preparedQuery } from '../db/preparedQuery.js';
import { CARD_COLUMNS, type Db, type ProductCardRow } from './productRepository.js';

// The card rows of a page of products, read by id in one compiled statement
// that hands them over as a single JSON text: [[id, nome, …], …] in the order
// of CARD_COLUMNS, by id. Fifteen rows as objects cost the driver about three
// times what the database takes to write them as one text (SQLite), and one
// text value is all the PostgreSQL driver has to parse. Both databases write
// floating-point numbers with the digits that read back as the same number, so
// the rows are exactly the ones a plain select gives.

const NAMES = CARD_COLUMNS.map((column) => column.slice(column.indexOf('.') + 1)) as Array<
  keyof ProductCardRow
>;

const cardsText = preparedQuery((db: Db, ids: string) => {
  const values = sql.join(CARD_COLUMNS.map((column) => sql.ref(column)));
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return sql<{ cards: string | null }>`
      select json_agg(json_build_array(${values}) order by products.id)::text as cards
      from products
      where products.id in (select value::integer from json_array_elements_text(${ids}::json))`;
  }
  return sql<{ cards: string | null }>`
    select json_group_array(json_array(${values}) order by products.id) as cards
    from products
    where products.id in (select value from json_each(${ids}))`;
});

/** One text of the cards of these products (in id order); the same rows give the same text. */
export async function cardRowsText(db: Db, ids: readonly number[]): Promise<string> {
  const [row] = await cardsText(db, JSON.stringify(ids));
  return row?.cards ?? '[]';
}

/** The rows of a `cardRowsText`. */
export function parseCardRows(text: string): ProductCardRow[] {
  return (JSON.parse(text) as unknown[][]).map((values) => {
    const row = {} as Record<keyof ProductCardRow, unknown>;
    NAMES.forEach((name, index) => (row[name] = values[index]));
    return row as unknown as ProductCardRow;
  });
}
