// A large synthetic catalogue for measuring the server: by default 100,000
// products and 20,000 ingredients, built from the demo catalogue's categories,
// brands, seals and real ingredients, the same on every run (one seed). Every
// tenth product carries a label of about 30 ingredients, a few seals and a
// page of reviews, like the heaviest records the app opens. Counters are
// exact: they are counted from the rows written. Never loaded by the server
// itself; see large-catalogue-cli.ts.

import type { Kysely } from 'kysely';
import { recomputeProductScores } from '../catalogue/recompute.js';
import type { DatabaseEngine } from '../config.js';
import { nowIso, searchText, type Database } from '../db/database.js';
import { DEMO_BRANDS } from './brands.js';
import { categoryPicturePath, productPicturePath, sealPicturePath } from './catalogue.js';
import { DEMO_CATEGORIES } from './categories.js';
import { FIRST_NAMES, LAST_NAMES, REVIEW_OPTIONS, REVIEW_WORDS } from './content.js';
import { bulkInsert } from './bulkInsert.js';
import { COLUMNS } from './columns.js';
import { brazilianEan13 } from './ean.js';
import { DEMO_INGREDIENTS } from './ingredients.js';
import { createRandom, type Random } from './random.js';
import { DEMO_SEALS } from './seals.js';

export interface LargeCatalogueSize {
  products: number;
  ingredients: number;
  /** People who like and review the products (they cannot sign in). */
  people: number;
}

export const LARGE_CATALOGUE: LargeCatalogueSize = { products: 100_000, ingredients: 20_000, people: 2_000 };

/** Every HEAVY_EVERY-th product (from the first) has a label of HEAVY_INGREDIENTS ingredients and reviews. */
export const HEAVY_EVERY = 10;
export const HEAVY_INGREDIENTS = 30;
const HEAVY_REVIEWS = 12;
/**
 * Lowest and highest label size, both included, spread into random.int as its two arguments.
 */
const LIGHT_INGREDIENTS: [number, number] = [6, 18];
const SEED = 100_000_019;
/** Products written per round, so memory stays flat however large the catalogue. */
const CHUNK = 5_000;

/** Barcode of the n-th product (from 0): unique, valid EAN-13, different from the demo's. */
export function largeCatalogueUpc(index: number): string {
  // The item number holds the last four digits of the index and the company number counts the
  // blocks of 10,000: index 12,345 gives company 50001, item 2345. Index 0 gives 7895000000005.
  // Company numbers end at 99999, so from index 500,000,000 on brazilianEan13 throws.
  return brazilianEan13(50_000 + Math.floor(index / 10_000), index % 10_000);
}

/** Whether the n-th product (from 0) is one of the heavy records. */
export const isHeavyProduct = (index: number) => index % HEAVY_EVERY === 0;

const STRENGTHS = [
  'Suave',
  'Intenso',
  'Leve',
  'Plus',
  'Max',
  'Pro',
  'Essencial',
  'Diário',
  'Noturno',
  'Premium',
];

/**
 * Keys are the column names of the ingredients table, so rows go to the bulk insert unchanged; the
 * demo's `verde` becomes `ingrediente_verde` here.
 */
interface IngredientRow {
  nome: string;
  score: number | null;
  ingrediente_verde: boolean;
  sinonimos: string;
  descricao: string;
  impacto: string;
  funcao: string;
  referencias: string;
  search_text: string;
}

/** The demo's real ingredients first, then numbered variants of them up to the wanted count. */
function ingredientRows(count: number): IngredientRow[] {
  const rows: IngredientRow[] = [];
  for (let i = 0; i < count; i++) {
    const base = DEMO_INGREDIENTS[i % DEMO_INGREDIENTS.length]!;
    // Number of complete passes through the real list. With a list of 300, i = 650 takes entry 50
    // in round 2 and appends " 2" to its name. The suffix keeps variants apart, which matters
    // because the loader finds their ids by name.
    const round = Math.floor(i / DEMO_INGREDIENTS.length);
    const nome = round === 0 ? base.nome : `${base.nome} ${round}`;
    rows.push({
      nome,
      score: base.score,
      ingrediente_verde: base.verde,
      sinonimos: base.sinonimos,
      descricao: base.descricao,
      impacto: base.impacto,
      funcao: base.funcao,
      referencias: base.referencias,
      search_text: searchText(nome, base.sinonimos),
    });
  }
  return rows;
}

/**
 * Returns positions in the ingredient list, not database ids. The Set drops repeated draws, so the
 * loop goes on until `size` different ingredients are found, and its insertion order becomes the
 * order on the label.
 */
function label(random: Random, ingredientCount: number, heavy: boolean): number[] {
  const size = heavy ? HEAVY_INGREDIENTS : random.int(...LIGHT_INGREDIENTS);
  const chosen = new Set<number>();
  // Most labels draw on the common (real) ingredients, like real formulas do.
  while (chosen.size < size) {
    chosen.add(
      random.chance(0.7) ? random.int(0, DEMO_INGREDIENTS.length - 1) : random.int(0, ingredientCount - 1),
    );
  }
  return [...chosen];
}

function minutesAgo(now: number, minutes: number): string {
  return nowIso(new Date(now - minutes * 60_000));
}

/** Fills an empty database with the large catalogue; returns the barcode of a heavy product. */
export async function loadLargeCatalogue(
  db: Kysely<Database>,
  engine: DatabaseEngine,
  size: LargeCatalogueSize = LARGE_CATALOGUE,
  progress: (message: string) => void = () => {},
): Promise<{ heavyUpc: string }> {
  // One generator serves the whole load, so adding, removing or moving a single draw changes what
  // is generated after it. Timestamps come from the clock instead and differ between runs.
  const random = createRandom(SEED);
  const now = Date.now();
  const created = nowIso(new Date(now));

  // A single transaction covers all rounds and the scores: a failure midway rolls everything back,
  // leaving no half-filled database that a second attempt would then refuse.
  await db.transaction().execute(async (trx) => {
    // Fixes the transaction and engine as first arguments, so the inserts below cannot go around
    // the transaction by using `db`.
    const insert = bulkInsert.bind(null, trx, engine);
    // Sorting by position makes categoryIds[i] the id of DEMO_CATEGORIES[i], whatever order the
    // inserted rows come back in.
    const categoryIds = (
      await insert(
        'categories',
        COLUMNS.categories,
        DEMO_CATEGORIES.map((c, position) => ({
          nome: c.nome,
          image_path: categoryPicturePath(c.slug),
          position,
        })),
        ['id', 'position'],
      )
    )
      .sort((a, b) => Number(a.position) - Number(b.position))
      .map((row) => Number(row.id));
    const sealIds = (
      await insert(
        'seals',
        COLUMNS.seals,
        DEMO_SEALS.map((s) => ({ nome: s.nome, image_path: sealPicturePath(s.slug) })),
        ['id', 'nome'],
      )
    ).map((row) => ({ id: Number(row.id), nome: String(row.nome) }));
    const sealIdByName = new Map(sealIds.map((s) => [s.nome, s.id]));
    // Back in DEMO_SEALS order, so that the seeded samples pick the same seals regardless of the
    // order in which the database returned the ids.
    const sealIdList = DEMO_SEALS.map((s) => sealIdByName.get(s.nome)!);

    const ingredients = ingredientRows(size.ingredients);
    const ingredientIdByName = new Map(
      (
        await insert(
          'ingredients',
          COLUMNS.ingredients,
          ingredients as unknown as Array<Record<string, unknown>>,
          ['id', 'nome'],
        )
      ).map((row) => [String(row.nome), Number(row.id)]),
    );
    // Runs parallel to `ingredients`, which lets the positions chosen by label() be turned into
    // ids by plain indexing.
    const ingredientIds = ingredients.map((i) => ingredientIdByName.get(i.nome)!);
    progress(`${ingredients.length} ingredients`);

    // First names cycle with each person, and the last name moves on after a full cycle: with 40
    // first names, people 0 to 39 share one last name and 40 to 79 the next. The numbered e-mail
    // is the unique key for reading the ids back.
    const userIdByEmail = new Map(
      (
        await insert(
          'users',
          COLUMNS.users,
          Array.from({ length: size.people }, (_, i) => ({
            email: `pessoa${i}@carga.solmira.invalid`,
            first_name: FIRST_NAMES[i % FIRST_NAMES.length],
            last_name: LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length],
            password_hash: null,
            profile_url: null,
            created_at: created,
            updated_at: created,
          })),
          ['id', 'email'],
        )
      ).map((row) => [String(row.email), Number(row.id)]),
    );
    const userIds = Array.from({ length: size.people }, (_, i) =>
      userIdByEmail.get(`pessoa${i}@carga.solmira.invalid`)!,
    );

    // With 12,000 products the rounds cover 0–4,999, 5,000–9,999 and 10,000–11,999. The arrays
    // below start afresh in each round.
    for (let start = 0; start < size.products; start += CHUNK) {
      const end = Math.min(size.products, start + CHUNK);
      const products: Array<Record<string, unknown>> = [];
      // Entry k of `labels` and of `seals` belongs to product start + k, whereas likes and reviews
      // carry the product's full index themselves.
      const labels: number[][] = [];
      const seals: number[][] = [];
      const likes: Array<{ user: number; product: number }> = [];
      const reviews: Array<{ user: number; product: number; nota: number; words: number; age: number }> = [];
      for (let index = start; index < end; index++) {
        const heavy = isHeavyProduct(index);
        // The index is drawn rather than the category itself, because it is needed again to look
        // up category_id.
        const categoryIndex = random.int(0, DEMO_CATEGORIES.length - 1);
        const category = DEMO_CATEGORIES[categoryIndex]!;
        const kind = random.pick(category.kinds);
        const line = kind.lines.length > 0 ? random.pick(kind.lines) : null;
        const variant = random.pick(kind.variants);
        const brand = DEMO_BRANDS.find((b) => b.nome === random.pick(category.brands)) ?? DEMO_BRANDS[0]!;
        // A kind without lines leaves an undefined part, which filter(Boolean) removes so that no
        // double space appears. The running number keeps names distinct.
        const nome = [kind.type, line?.nome, variant.nome, random.pick(STRENGTHS), `Nº ${index + 1}`]
          .filter(Boolean)
          .join(' ');
        labels.push(label(random, ingredients.length, heavy));
        seals.push(random.sample(sealIdList, heavy ? random.int(2, 4) : random.int(0, 2)));
        // sample() returns distinct users, so nobody likes a product twice, and it returns fewer
        // than asked when there are too few people. likes_count is therefore taken from the
        // result's length, not from the number drawn.
        const likers = random.sample(userIds, heavy ? random.int(5, 40) : random.int(0, 3));
        for (const user of likers) likes.push({ user, product: index });
        const reviewers = heavy ? random.sample(userIds, HEAVY_REVIEWS) : [];
        // Ages are in minutes, from 5 up to 576,000 (400 days). Ratings and reviews are both
        // written from these entries, so a person's rating and review of a product agree in score
        // and time.
        const ratingsOf = reviewers.map((user) => ({
          user,
          product: index,
          nota: random.int(1, 5),
          words: random.int(0, REVIEW_WORDS.length - 1),
          age: random.int(5, 60 * 24 * 400),
        }));
        reviews.push(...ratingsOf);
        products.push({
          upc: largeCatalogueUpc(index),
          nome,
          marca: brand.nome,
          volume: random.pick(kind.volumes),
          image_path: productPicturePath(brand, kind.shape),
          category_id: categoryIds[categoryIndex]!,
          likes_count: likers.length,
          lists_count: 0,
          reviews_count: ratingsOf.length,
          rating_count: ratingsOf.length,
          rating_sum: ratingsOf.reduce((sum, r) => sum + r.nota, 0),
          search_text: searchText(nome, brand.nome),
          created_at: created,
        });
      }
      // Ids are assigned by the database, so they are matched through the barcode rather than by
      // row order. The dependent rows below need them, hence products go in first.
      const productIdByUpc = new Map(
        (await insert('products', COLUMNS.products, products, ['id', 'upc'])).map((row) => [
          String(row.upc),
          Number(row.id),
        ]),
      );
      // Expects the index within the whole catalogue, so callers holding a position within the
      // round must add `start`.
      const productId = (index: number) => productIdByUpc.get(largeCatalogueUpc(index))!;

      await insert(
        'product_ingredients',
        COLUMNS.product_ingredients,
        labels.flatMap((ingredientIndexes, offset) =>
          ingredientIndexes.map((ingredient, position) => ({
            product_id: productId(start + offset),
            ingredient_id: ingredientIds[ingredient]!,
            position,
          })),
        ),
      );
      await insert(
        'product_seals',
        COLUMNS.product_seals,
        seals.flatMap((sealList, offset) =>
          sealList.map((seal_id) => ({ product_id: productId(start + offset), seal_id })),
        ),
      );
      await insert(
        'product_likes',
        COLUMNS.product_likes,
        likes.map((like) => ({
          user_id: like.user,
          product_id: productId(like.product),
          created_at: created,
        })),
      );
      await insert(
        'ratings',
        COLUMNS.ratings,
        reviews.map((r) => ({
          user_id: r.user,
          product_id: productId(r.product),
          nota: r.nota,
          updated_at: minutesAgo(now, r.age),
        })),
      );
      await insert(
        'reviews',
        COLUMNS.reviews,
        reviews.map((r, i) => {
          // `i` counts reviews within the round and rotates titles, texts and options without
          // using up random draws. Odd reviews get no second option.
          const words = REVIEW_WORDS[r.words]!;
          return {
            user_id: r.user,
            product_id: productId(r.product),
            titulo: words.titulos[i % words.titulos.length],
            texto: words.textos[i % words.textos.length],
            compraria_dnv: r.nota >= 3,
            opcao1: REVIEW_OPTIONS[i % REVIEW_OPTIONS.length],
            opcao2: i % 2 === 0 ? REVIEW_OPTIONS[(i + 3) % REVIEW_OPTIONS.length] : null,
            opcao3: null,
            likes_count: 0,
            dislikes_count: 0,
            created_at: minutesAgo(now, r.age),
            updated_at: minutesAgo(now, r.age),
          };
        }),
      );
      progress(`${end} products`);
    }
    // Has to follow the last round, when the labels it works from are complete, and takes `trx`
    // because the rows are not yet committed and thus invisible to other connections.
    await recomputeProductScores(trx);
    progress('scores');
  });
  return { heavyUpc: largeCatalogueUpc(0) };
}
