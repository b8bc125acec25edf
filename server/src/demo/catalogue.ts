// Builds the whole demo catalogue as plain data: the products with their
// formulas and seals as written in server/assets/demo/produtos.json (see
// demoProducts.ts), and, deterministically from the seed that file ends on,
// demo people with their likes, ratings, reviews and lists, the carousels,
// trending posts and FAQ. The loader (index.ts) only writes this data to the
// database.

import { rateIngredients } from '../catalogue/scoring.js';
import { DEMO_BRANDS, brandByName, type DemoBrand } from './brands.js';
import { DEMO_CATEGORIES } from './categories.js';
import {
  CAROUSEL_TITLES,
  DEMO_FAQ,
  DEMO_TRENDING,
  FIRST_NAMES,
  LAST_NAMES,
  LIST_NAMES,
  REVIEW_OPTIONS,
  REVIEW_WORDS,
} from './content.js';
import { readDemoData } from './dataFiles.js';
import { DEMO_INGREDIENTS, type DemoIngredient } from './ingredients.js';
import type { PackageShape } from './pictures.js';
import { createRandom, type Random } from './random.js';
import { DEMO_SEALS } from './seals.js';

export const PRODUCTS_PER_CATEGORY = 30;
export const MIN_INGREDIENTS = 8;
export const MAX_INGREDIENTS = 35;
/** The one product whose label is about 30 ingredients long (benchmarks look it up). */
export const FLAGSHIP_INGREDIENTS = 30;

/** Where the server serves the demo pictures (see demo/pictureFiles.ts). */
export const PICTURE_ROOT = 'demo/imagens';

/** Brazilian botanicals: the fourth carousel shows products that hold one. */
const BRAZILIAN_BOTANICALS = new Set([
  'Passiflora Edulis Seed Oil',
  'Bertholletia Excelsa Seed Oil',
  'Theobroma Grandiflorum Seed Butter',
  'Euterpe Oleracea Fruit Extract',
  'Orbignya Oleifera Seed Oil',
  'Carapa Guaianensis Seed Oil',
  'Copaifera Officinalis Resin',
  'Mauritia Flexuosa Fruit Oil',
  'Acmella Oleracea Extract',
  'Copernicia Cerifera Cera',
]);

/**
 * The path depends only on brand and shape, so products of one brand in the same package shape
 * share a picture.
 */
export const productPicturePath = (brand: DemoBrand, shape: PackageShape) =>
  `${PICTURE_ROOT}/produtos/${brand.slug}-${shape}.png`;
export const categoryPicturePath = (slug: string) => `${PICTURE_ROOT}/categorias/${slug}.png`;
export const sealPicturePath = (slug: string) => `${PICTURE_ROOT}/selos/${slug}.png`;
/**
 * File numbers start at 1 while `index` starts at 0: the first post uses post-1.png.
 */
export const trendingPicturePath = (index: number) => `${PICTURE_ROOT}/destaques/post-${index + 1}.png`;

export interface DemoProduct {
  upc: string;
  nome: string;
  marca: string;
  volume: string;
  imagePath: string;
  /**
   * Position in DEMO_CATEGORIES, which is also the order of `categories` in the finished
   * catalogue.
   */
  category: number;
  /** Indexes into `ingredients`, in label order. */
  ingredients: number[];
  /**
   * Indexes into DEMO_SEALS, in the order the product's file entry lists them.
   */
  seals: number[];
  /**
   * Lower is better: it lowers the expected star rating as it grows. Null means no score, a case
   * that both the ratings and the carousels handle separately.
   */
  score: number | null;
  brand: DemoBrand;
  shape: PackageShape;
}

/** server/assets/demo/produtos.json */
export interface DemoProductsFile {
  /** Where the random sequence of the rest of the demo starts. */
  randomState: number;
  products: Array<{
    upc: string;
    nome: string;
    marca: string;
    volume: string;
    /** Slug of the category. */
    categoria: string;
    forma: PackageShape;
    /** INCI names, in label order. */
    ingredientes: string[];
    /** Slugs of the seals. */
    selos: string[];
  }>;
}

export interface DemoPerson {
  first_name: string;
  last_name: string;
  email: string;
}

export interface DemoReview {
  person: number;
  product: number;
  nota: number;
  titulo: string;
  texto: string;
  compraria_dnv: boolean;
  opcoes: [string | null, string | null, string | null];
  /** How long before loading the review was written. */
  ageMinutes: number;
}

/**
 * Records refer to each other by array position, not by database id: `person`, `product`, `review`
 * and the `products` lists are all indexes into the sibling arrays. Reordering or filtering one
 * array without remapping the others would silently link the wrong records.
 */
export interface DemoCatalogue {
  categories: Array<{ nome: string; imagePath: string }>;
  seals: Array<{ nome: string; imagePath: string }>;
  ingredients: DemoIngredient[];
  products: DemoProduct[];
  people: DemoPerson[];
  likes: Array<{ person: number; product: number }>;
  /** Star ratings; every review's rating is among them. */
  ratings: Array<{ person: number; product: number; nota: number; ageMinutes: number }>;
  reviews: DemoReview[];
  reviewVotes: Array<{ person: number; review: number; value: 1 | -1 }>;
  lists: Array<{ person: number; nome: string; products: number[]; ageMinutes: number }>;
  carousels: Array<{ slot: keyof typeof CAROUSEL_TITLES; titulo: string; products: number[] }>;
  trending: Array<{ nome: string; texto: string; url_insta: string | null; imagePath: string }>;
  faq: Array<{ pergunta: string; resposta: string }>;
}

/** Minutes spread from about a minute to two years, most of them recent. */
function age(random: Random): number {
  // The draw is spread evenly over the logarithm of the age, which favours recent times: a draw of
  // 0 gives 1 minute, 0.5 gives about 1025 minutes (17 hours), and only draws near 1 approach two
  // years.
  return Math.round(Math.exp(random.next() * Math.log(60 * 24 * 730)));
}

/**
 * Everything random comes from one generator, so the order and number of draws are part of the
 * result. Adding, removing or moving a draw changes all the demo data generated after it.
 */
export function buildDemoCatalogue(): DemoCatalogue {
  const data = readDemoData<DemoProductsFile>('produtos.json');
  const ingredientIndex = new Map(DEMO_INGREDIENTS.map((ingredient, i) => [ingredient.inci, i]));
  const indexOf = (inci: string): number => {
    const index = ingredientIndex.get(inci);
    // A formula naming an ingredient that DEMO_INGREDIENTS lacks fails here, before it can be
    // scored or stored with a missing index.
    if (index === undefined) throw new Error(`demo formula uses unknown ingredient ${inci}`);
    return index;
  };
  const sealIndex = (slug: string) => DEMO_SEALS.findIndex((seal) => seal.slug === slug);
  const products: DemoProduct[] = data.products.map((p) => {
    const brand = brandByName(p.marca);
    const ingredients = p.ingredientes.map(indexOf);
    return {
      upc: p.upc,
      nome: p.nome,
      marca: p.marca,
      volume: p.volume,
      imagePath: productPicturePath(brand, p.forma),
      category: DEMO_CATEGORIES.findIndex((c) => c.slug === p.categoria),
      ingredients,
      seals: p.selos.map(sealIndex),
      score: rateIngredients(ingredients.map((i) => DEMO_INGREDIENTS[i]!.score)).score,
      brand,
      shape: p.forma,
    };
  });
  // People, likes and reviews go on with the random sequence where the products left it.
  const random = createRandom(data.randomState);

  // Demo people: they exist only as authors of likes, ratings and reviews.
  const people: DemoPerson[] = FIRST_NAMES.map((first, i) => {
    // Stepping by 7 from 3 pairs neighbouring first names with distant last names: person 0 takes
    // index 3, person 1 index 10, wrapping at the end of the list. It uses no random draw.
    const last = LAST_NAMES[(i * 7 + 3) % LAST_NAMES.length]!;
    const handle = `${first}.${last}`.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    // The position keeps addresses distinct even if two people get the same name. The .invalid
    // domain is reserved, so no mail can reach anyone.
    return { first_name: first, last_name: last, email: `${handle}.${i + 1}@demo.solmira.invalid` };
  });
  const everyone = people.map((_, i) => i);

  const likes: DemoCatalogue['likes'] = [];
  const ratings: DemoCatalogue['ratings'] = [];
  const reviews: DemoReview[] = [];
  const reviewVotes: DemoCatalogue['reviewVotes'] = [];
  products.forEach((product, productIndex) => {
    // Squaring makes most products little liked and a few popular: a draw of 0.5 becomes 0.25,
    // which gives 5 likes and, outside the flagship, 2 reviews.
    const popularity = random.next() ** 2;
    const flagship = product.ingredients.length === FLAGSHIP_INGREDIENTS;
    for (const person of random.sample(everyone, Math.floor(popularity * 20)))
      likes.push({ person, product: productIndex });

    // A product with the flagship's ingredient count gets 6 reviews whatever its popularity, so
    // its page is never without them.
    const reviewCount = flagship ? 6 : Math.floor(popularity * 9);
    // The sample holds reviewers first, then people who leave only stars; `reviewCount` is the
    // boundary between them.
    const reviewers = random.sample(everyone, reviewCount + random.int(0, 4));
    // A score of 0 expects 5 stars, 3 expects 4 and 6 expects 3. Products without a score sit at
    // 3.5.
    const expected = product.score === null ? 3.5 : 5 - product.score / 3;
    reviewers.forEach((person, k) => {
      // The noise moves the expectation by up to 1.2 stars either way before rounding: 4 with a
      // draw of 0.9 is 4.96, so 5 stars. The clamp keeps extremes within 1 to 5, which the lookup
      // in REVIEW_WORDS relies on.
      const nota = Math.min(5, Math.max(1, Math.round(expected + (random.next() - 0.5) * 2.4)));
      const ageMinutes = age(random);
      // Pushed before the early return, so that a review and its rating carry the same stars and
      // age.
      ratings.push({ person, product: productIndex, nota, ageMinutes });
      if (k >= reviewCount) return; // star rating only
      const words = REVIEW_WORDS[nota - 1]!;
      const picked = random.sample(REVIEW_OPTIONS, random.int(0, 3));
      // Taken before the push, this is the index the new review is about to get; the votes below
      // refer to it.
      const review = reviews.length;
      reviews.push({
        person,
        product: productIndex,
        nota,
        titulo: random.pick(words.titulos),
        texto: random.pick(words.textos),
        compraria_dnv: nota >= 4 || (nota === 3 && random.chance(0.5)),
        opcoes: [picked[0] ?? null, picked[1] ?? null, picked[2] ?? null],
        ageMinutes,
      });
      // Authors are left out of the draw, so nobody votes on their own review.
      for (const voter of random.sample(
        everyone.filter((p) => p !== person),
        random.int(0, 4),
      )) {
        // Reviews of 3 stars or more get an upvote with probability 0.8, lower ones with 0.45.
        reviewVotes.push({ person: voter, review, value: random.chance(nota >= 3 ? 0.8 : 0.45) ? 1 : -1 });
      }
    });
  });

  const lists: DemoCatalogue['lists'] = [];
  // Every third person, starting with person 0, owns lists.
  for (const person of everyone.filter((p) => p % 3 === 0)) {
    for (const nome of random.sample(LIST_NAMES, random.int(1, 2))) {
      const chosen = random.sample(
        products.map((_, i) => i),
        random.int(2, 8),
      );
      lists.push({ person, nome, products: chosen, ageMinutes: age(random) });
    }
  }

  // Products nobody liked have no entry, hence the fallback to 0 wherever the counts are read.
  const likeCount = new Map<number, number>();
  for (const like of likes) likeCount.set(like.product, (likeCount.get(like.product) ?? 0) + 1);
  // Most liked first; equal counts fall back to the lower index, which keeps the order fully
  // determined.
  const byLikes = (a: number, b: number) => (likeCount.get(b) ?? 0) - (likeCount.get(a) ?? 0) || a - b;
  const all = products.map((_, i) => i);
  const vegan = sealIndex('vegano');
  const summer = new Set(
    ['protetor-solar', 'desodorante'].map((slug) => DEMO_CATEGORIES.findIndex((c) => c.slug === slug)),
  );
  // Goes through `indexOf`, so a botanical missing from DEMO_INGREDIENTS stops the build even if
  // no product contains it.
  const brazilian = new Set([...BRAZILIAN_BOTANICALS].map(indexOf));
  // The second carousel sorts by ascending score, so 11 places unscored products behind those
  // scored 10 or less.
  const scoreOf = (i: number) => products[i]!.score ?? 11;
  // Sorting works in place, so the first carousel copies `all`; the others sort the new array that
  // `filter` returns. A carousel with fewer than 8 matches is simply shorter.
  const carousels: DemoCatalogue['carousels'] = [
    { slot: 'carrossel1', titulo: CAROUSEL_TITLES.carrossel1, products: [...all].sort(byLikes).slice(0, 8) },
    {
      slot: 'carrossel2',
      titulo: CAROUSEL_TITLES.carrossel2,
      products: all
        .filter((i) => products[i]!.seals.includes(vegan))
        .sort((a, b) => scoreOf(a) - scoreOf(b) || byLikes(a, b))
        .slice(0, 8),
    },
    {
      slot: 'carrossel3',
      titulo: CAROUSEL_TITLES.carrossel3,
      products: all
        .filter((i) => summer.has(products[i]!.category))
        .sort(byLikes)
        .slice(0, 8),
    },
    {
      slot: 'carrossel4',
      titulo: CAROUSEL_TITLES.carrossel4,
      products: all
        .filter((i) => products[i]!.ingredients.some((ing) => brazilian.has(ing)))
        .sort(byLikes)
        .slice(0, 8),
    },
  ];

  // Categories, seals and ingredients keep their source order here, because the products' indexes
  // point into those positions.
  return {
    categories: DEMO_CATEGORIES.map((c) => ({ nome: c.nome, imagePath: categoryPicturePath(c.slug) })),
    seals: DEMO_SEALS.map((s) => ({ nome: s.nome, imagePath: sealPicturePath(s.slug) })),
    ingredients: DEMO_INGREDIENTS,
    products,
    people,
    likes,
    ratings,
    reviews,
    reviewVotes,
    lists,
    carousels,
    trending: DEMO_TRENDING.map((post, i) => ({
      nome: post.nome,
      texto: post.texto,
      url_insta: post.url_insta,
      imagePath: trendingPicturePath(i),
    })),
    faq: DEMO_FAQ,
  };
}

export { DEMO_BRANDS };
