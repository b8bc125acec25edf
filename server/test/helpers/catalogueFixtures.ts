/*
 * Inserts categories, seals, ingredients, products and reviewer accounts straight into their
 * tables and hands back the new ids, so a test can pass one call's result to the next. Category,
 * seal and ingredient ids are needed before the product that refers to them. A product row goes in
 * first, then its link rows, and its scores are recomputed last. Default names, UPCs and e-mail
 * addresses draw their numbers from one counter shared by the whole module.
 */
import type { Kysely } from 'kysely';
import { nowIso, searchText } from '../../src/db/database.js';
import type { Database } from '../../src/db/schema.js';
import { recomputeProductScores } from '../../src/catalogue/recompute.js';

// Small catalogue rows written straight into the database, so that each test
// shows exactly the data its rule depends on.

let sequence = 0;
/**
 * The counter belongs to the module, not to one fixture set, so two sets made in the same test
 * file don't repeat a number. The first call gives 1.
 */
const next = () => ++sequence;

export interface ProductFixture {
  nome?: string;
  marca?: string;
  volume?: string;
  upc?: string;
  /**
   * Left out, a path is generated; an explicit null stores a product without an image.
   */
  image_path?: string | null;
  categoryId?: number | null;
  /** Ingredient ids in label order. */
  ingredients?: number[];
  seals?: number[];
}

export function catalogueFixtures(db: Kysely<Database>) {
  return {
    async category(nome = `Categoria ${next()}`, image_path: string | null = null): Promise<number> {
      const row = await db
        .insertInto('categories')
        .values({ nome, image_path })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async seal(nome = `Selo ${next()}`, image_path: string | null = 'demo/seals/x.png'): Promise<number> {
      const row = await db
        .insertInto('seals')
        .values({ nome, image_path })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async ingredient(
      fields: { nome?: string; score?: number | null; sinonimos?: string | null; verde?: boolean } = {},
    ): Promise<number> {
      const nome = fields.nome ?? `Ingrediente ${next()}`;
      const sinonimos = fields.sinonimos ?? null;
      // The score is compared with undefined instead of using ??, so an explicit null is stored as
      // null and only a missing score becomes 3.
      const row = await db
        .insertInto('ingredients')
        .values({
          nome,
          score: fields.score === undefined ? 3 : fields.score,
          ingrediente_verde: fields.verde ?? false,
          sinonimos,
          descricao: 'Descrição',
          impacto: null,
          funcao: 'Emoliente',
          referencias: 'https://example.org/ref',
          search_text: searchText(nome, sinonimos),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async product(fields: ProductFixture = {}): Promise<number> {
      // Taken even when the name and UPC are given. With n = 7 the defaults are "Produto 7", UPC
      // 7890000000007 (the number padded to six digits) and demo/products/7.png.
      const n = next();
      const nome = fields.nome ?? `Produto ${n}`;
      const marca = fields.marca ?? 'Marca Teste';
      const row = await db
        .insertInto('products')
        .values({
          upc: fields.upc ?? `7890000${String(n).padStart(6, '0')}`,
          nome,
          marca,
          volume: fields.volume ?? '200 ml',
          image_path: fields.image_path === undefined ? `demo/products/${n}.png` : fields.image_path,
          category_id: fields.categoryId ?? null,
          search_text: searchText(nome, marca),
          created_at: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const ingredients = fields.ingredients ?? [];
      // An insert needs at least one row, so an empty list skips the statement. Positions count
      // from 0: [12, 5] stores 12 at position 0 and 5 at position 1.
      if (ingredients.length > 0) {
        await db
          .insertInto('product_ingredients')
          .values(
            ingredients.map((ingredient_id, position) => ({ product_id: row.id, ingredient_id, position })),
          )
          .execute();
      }
      const seals = fields.seals ?? [];
      if (seals.length > 0) {
        await db
          .insertInto('product_seals')
          .values(seals.map((seal_id) => ({ product_id: row.id, seal_id })))
          .execute();
      }
      // Has to follow the ingredient links, since the product was inserted without them.
      await recomputeProductScores(db, [row.id]);
      return row.id;
    },

    /** Several plain products at once (paging tests). */
    async products(count: number, fields: ProductFixture = {}): Promise<number[]> {
      const ids: number[] = [];
      // The UPC is reset so that every product gets a generated one; other given fields are
      // repeated on each. Calling through `this` means the method must be called on the fixtures
      // object, not pulled out of it.
      for (let i = 0; i < count; i += 1) ids.push(await this.product({ ...fields, upc: undefined }));
      return ids;
    },

    /** An account that cannot sign in, e.g. the author of a seeded review. */
    async reviewer(first_name = 'Bia', last_name = `Autora ${next()}`, profile_url: string | null = null) {
      const now = nowIso();
      const row = await db
        .insertInto('users')
        .values({
          email: `autora${next()}@exemplo.com.br`,
          first_name,
          last_name,
          password_hash: null,
          profile_url,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}
