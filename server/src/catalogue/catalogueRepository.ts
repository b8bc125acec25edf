/*
 * Reads display content from the database and writes nothing. Rows are sorted by position, with id
 * as the tie-breaker, where the table has an editorial position, while seals go by id alone.
 * faqPage and countFaq together serve a paged list, and allCarousels joins two query results in
 * memory.
 */
import { CARD_COLUMNS, type Db, type ProductCardRow } from './productRepository.js';

// The home screen's fixed content: categories, trending posts, highlight
// carousels, seals and FAQ entries, each in its editorial order.

export function allCategories(db: Db) {
  return db
    .selectFrom('categories')
    .select(['id', 'nome', 'image_path'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function categoryExists(db: Db, id: number): Promise<boolean> {
  return (
    (await db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
  );
}

export function allTrendingPosts(db: Db) {
  return db
    .selectFrom('trending_posts')
    .select(['id', 'nome', 'image_path', 'texto', 'url_insta'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function allSeals(db: Db) {
  return db.selectFrom('seals').select(['id', 'nome', 'image_path']).orderBy('id').execute();
}

/**
 * Rows sharing a position still have one fixed order through id, so consecutive pages neither
 * repeat nor skip an entry while the table is unchanged.
 */
export function faqPage(db: Db, limit: number, offset: number) {
  return db
    .selectFrom('faq')
    .select(['id', 'pergunta', 'resposta'])
    .orderBy('position')
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function countFaq(db: Db): Promise<number> {
  const row = await db
    .selectFrom('faq')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Some drivers return a count as text, so it is converted whatever the declared type says.
  return Number(row.n);
}

export interface CarouselRows {
  slot: string;
  titulo: string;
  products: ProductCardRow[];
}

/** The four highlight carousels with their products in editorial order. */
export async function allCarousels(db: Db): Promise<CarouselRows[]> {
  const carousels = await db
    .selectFrom('carousels')
    .select(['id', 'slot', 'titulo'])
    .orderBy('slot')
    .execute();
  // Without carousels the next query would have an empty `in` list, so it is skipped.
  if (carousels.length === 0) return [];
  const rows = await db
    .selectFrom('carousel_products')
    .innerJoin('products', 'products.id', 'carousel_products.product_id')
    .select([...CARD_COLUMNS, 'carousel_products.carousel_id'])
    .where(
      'carousel_products.carousel_id',
      'in',
      carousels.map((c) => c.id),
    )
    .orderBy('carousel_products.carousel_id')
    .orderBy('carousel_products.position')
    .execute();
  // Filtering keeps the order of the rows, so products stay sorted by position; a carousel without
  // products gets an empty array.
  return carousels.map((c) => ({
    slot: c.slot,
    titulo: c.titulo,
    products: rows.filter((r) => r.carousel_id === c.id),
  }));
}
