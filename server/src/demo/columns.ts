// Column types of the tables the catalogue loaders fill, as bulkInsert casts them on PostgreSQL.
// One list for the demo and the large synthetic catalogue, so that a schema change is made once.

import type { ColumnTypes } from './bulkInsert.js';

/**
 * In PostgreSQL an integer holds 32 bits, so a count, sum or id above 2,147,483,647 makes the
 * insert fail rather than wrap.
 */
const INT = 'integer';
/**
 * Timestamps (created_at, updated_at, added_at) are typed as text too, and so is upc: a barcode
 * may start with zeros, which a number would drop.
 */
const TEXT = 'text';

/**
 * The satisfies check tests each entry against ColumnTypes while the exact table and column names
 * stay known to the compiler, so COLUMNS.product with the s missing is a compile error; a plain
 * Record annotation would accept it. No table lists an id column, though others refer to rows by
 * product_id, user_id and the like.
 */
export const COLUMNS = {
  categories: { nome: TEXT, image_path: TEXT, position: INT },
  seals: { nome: TEXT, image_path: TEXT },
  ingredients: {
    nome: TEXT,
    score: 'double precision',
    ingrediente_verde: 'boolean',
    sinonimos: TEXT,
    descricao: TEXT,
    impacto: TEXT,
    funcao: TEXT,
    referencias: TEXT,
    search_text: TEXT,
  },
  products: {
    upc: TEXT,
    nome: TEXT,
    marca: TEXT,
    volume: TEXT,
    image_path: TEXT,
    category_id: INT,
    likes_count: INT,
    lists_count: INT,
    reviews_count: INT,
    rating_count: INT,
    rating_sum: INT,
    search_text: TEXT,
    created_at: TEXT,
  },
  product_ingredients: { product_id: INT, ingredient_id: INT, position: INT },
  product_seals: { product_id: INT, seal_id: INT },
  users: {
    email: TEXT,
    first_name: TEXT,
    last_name: TEXT,
    password_hash: TEXT,
    profile_url: TEXT,
    created_at: TEXT,
    updated_at: TEXT,
  },
  product_likes: { user_id: INT, product_id: INT, created_at: TEXT },
  ratings: { user_id: INT, product_id: INT, nota: INT, updated_at: TEXT },
  reviews: {
    user_id: INT,
    product_id: INT,
    titulo: TEXT,
    texto: TEXT,
    compraria_dnv: 'boolean',
    opcao1: TEXT,
    opcao2: TEXT,
    opcao3: TEXT,
    likes_count: INT,
    dislikes_count: INT,
    created_at: TEXT,
    updated_at: TEXT,
  },
  review_votes: { user_id: INT, review_id: INT, value: INT },
  lists: { user_id: INT, nome: TEXT, created_at: TEXT },
  list_products: { list_id: INT, product_id: INT, added_at: TEXT },
  carousels: { slot: TEXT, titulo: TEXT },
  carousel_products: { carousel_id: INT, product_id: INT, position: INT },
  trending_posts: { nome: TEXT, image_path: TEXT, texto: TEXT, url_insta: TEXT, position: INT },
  faq: { pergunta: TEXT, resposta: TEXT, position: INT },
} satisfies Record<string, ColumnTypes>;
