// Generates the demo catalogue's products from the recipes of categorias.json
// and the brands, deterministically from one seed, into
// server/assets/demo/produtos.json (run after changing a recipe or a brand):
//   node --import tsx server/src/demo/writeDemoProducts.ts
// The server never runs this: it reads the products from that file.

import { rateIngredients } from '../catalogue/scoring.js';
import { brandByName, type DemoBrand } from './brands.js';
import { DEMO_CATEGORIES, type ProductKind } from './categories.js';
import {
  FLAGSHIP_INGREDIENTS,
  MAX_INGREDIENTS,
  MIN_INGREDIENTS,
  PRODUCTS_PER_CATEGORY,
  productPicturePath,
  type DemoProduct,
} from './catalogue.js';
import { brazilianEan13 } from './ean.js';
import { DEMO_INGREDIENTS } from './ingredients.js';
import { createRandom, type Random } from './random.js';
import { DEMO_SEALS } from './seals.js';

/**
 * The output depends on this number and on the order of the random calls below, so an added or
 * moved draw changes the products after it as well.
 */
const SEED = 20240917;

const PARABEN = /paraben/i;
const SULFATES = new Set(['Sodium Laureth Sulfate', 'Sodium Lauryl Sulfate']);
const SILICONES = new Set(['Dimethicone', 'Cyclopentasiloxane', 'Amodimethicone']);
const ANIMAL = new Set(['Cera Alba', 'Sodium Tallowate']);
const ALLERGY_PRONE = new Set([
  'Parfum',
  'Methylisothiazolinone',
  'DMDM Hydantoin',
  'Imidazolidinyl Urea',
  'Quaternium-15',
  'Formaldehyde',
]);
const FORMALDEHYDE_RELEASERS = new Set(['DMDM Hydantoin', 'Imidazolidinyl Urea', 'Quaternium-15']);
const FILLERS = ['Glycerin', 'Citric Acid', 'Tocopherol', 'Disodium EDTA', 'Xanthan Gum', 'Sodium Chloride'];
const REFILL_CATEGORIES = new Set(['shampoo', 'condicionador', 'sabonete', 'hidratante']);
const SULFATE_FREE_CATEGORIES = new Set(['shampoo', 'condicionador', 'sabonete', 'infantil']);

function unique<T>(items: T[]): T[] {
  return [...new Set(items)];
}

function formula(
  kind: ProductKind,
  actives: string[],
  botanicals: string[],
  random: Random,
  length?: number,
): string[] {
  const head = random.pick(kind.heads);
  const tail = random.pick(kind.tails);
  const fixed = unique([...head, ...actives, ...botanicals, ...tail]);
  // Without a length the count is drawn from the kind's range. With one it is what the fixed parts
  // leave open: a length of 30 with 12 fixed ingredients gives 18, and 0 if they already fill it.
  const middleCount =
    length === undefined
      ? random.int(kind.middleCount[0], kind.middleCount[1])
      : Math.max(0, length - fixed.length);
  const middle = random.sample(
    kind.middle.filter((inci) => !fixed.includes(inci)),
    middleCount,
  );
  // A Set keeps the first occurrence, so an active that is also in the base stays at the base's
  // place.
  let label = unique([...head, ...middle, ...actives, ...botanicals, ...tail]);
  for (const filler of FILLERS) {
    if (label.length >= MIN_INGREDIENTS) break;
    // Each filler goes in right after the base, so a later one stands before an earlier one:
    // adding Glycerin, then Citric Acid, gives Citric Acid, Glycerin.
    if (!label.includes(filler)) label.splice(head.length, 0, filler);
  }
  if (length !== undefined) {
    const spare = [
      ...kind.middle,
      ...FILLERS,
      'Butylene Glycol',
      'Sodium Hyaluronate',
      'Bisabolol',
      'Aloe Barbadensis Leaf Juice',
    ];
    // Tops up a label that the middle ingredients could not fill. If the spare names run out too,
    // the label stays shorter than length.
    for (const extra of spare) {
      if (label.length >= length) break;
      if (!label.includes(extra)) label.splice(head.length + middle.length, 0, extra);
    }
    // Cuts from the end when the label is longer than length, so the tail's ingredients go first.
    label = label.slice(0, length);
  }
  return label.slice(0, MAX_INGREDIENTS);
}

/** The products, and the state of the random sequence after them (where the rest of the demo goes on). */
export function generateDemoProducts(): { products: DemoProduct[]; randomState: number } {
  const random = createRandom(SEED);
  // Products refer to ingredients by position in DEMO_INGREDIENTS, so reordering that list changes
  // what their numbers mean.
  const ingredientIndex = new Map(DEMO_INGREDIENTS.map((ingredient, i) => [ingredient.inci, i]));
  const indexOf = (inci: string): number => {
    const index = ingredientIndex.get(inci);
    if (index === undefined) throw new Error(`demo formula uses unknown ingredient ${inci}`);
    return index;
  };
  const sealIndex = (slug: string) => DEMO_SEALS.findIndex((seal) => seal.slug === slug);
  const nextItem = new Map<string, number>();

  const products: DemoProduct[] = [];
  DEMO_CATEGORIES.forEach((category, categoryIndex) => {
    const names = new Set<string>();
    for (let n = 0; n < PRODUCTS_PER_CATEGORY; n++) {
      // Kinds take turns: with three kinds, products 0, 3 and 6 are of the first.
      const kind = category.kinds[n % category.kinds.length]!;
      let nome = '';
      let brand: DemoBrand = brandByName(category.brands[0]!);
      let line = null as ProductKind['lines'][number] | null;
      let variant = kind.variants[0]!;
      // Redraws until the pair of brand and name is new in this category, but at most 60 times, so
      // a category with few combinations can't loop for ever.
      for (let attempt = 0; attempt < 60; attempt++) {
        brand = brandByName(random.pick(category.brands));
        line = kind.lines.length > 0 ? random.pick(kind.lines) : null;
        variant = random.pick(kind.variants);
        nome = [kind.type, line?.nome, variant.nome].filter(Boolean).join(' ');
        if (!names.has(`${brand.nome}|${nome}`)) break;
      }
      let volume = random.pick(kind.volumes);
      // The chance is drawn only when category and shape fit, so changing either condition also
      // shifts the sequence for later products.
      const refill =
        REFILL_CATEGORIES.has(category.slug) &&
        (kind.shape === 'frasco' || kind.shape === 'pump') &&
        random.chance(0.15);
      if (refill) {
        nome += ' Refil';
        volume = random.pick(['500 ml', '900 ml']);
      }
      // Catches a pair still taken after 60 tries and a refill whose longer name is taken. The
      // slot is skipped, so a category can end with fewer than PRODUCTS_PER_CATEGORY products.
      if (names.has(`${brand.nome}|${nome}`)) continue;
      names.add(`${brand.nome}|${nome}`);

      const flagship = category.slug === 'protetor-solar' && n === 0;
      const label = formula(
        kind,
        line?.actives ?? [],
        variant.ingredients ?? [],
        random,
        flagship ? FLAGSHIP_INGREDIENTS : undefined,
      );
      const has = (test: (inci: string) => boolean) => label.some(test);
      const seals: string[] = [];
      // Seals are decided from the finished label as well as the brand: a vegan brand's product
      // with Cera Alba gets no vegano seal.
      if (brand.vegan && !has((i) => ANIMAL.has(i)) && random.chance(0.85)) seals.push('vegano');
      if (brand.crueltyFree) seals.push('cruelty-free');
      const clean = !has(
        (i) => PARABEN.test(i) || SULFATES.has(i) || SILICONES.has(i) || FORMALDEHYDE_RELEASERS.has(i),
      );
      if (brand.organic && clean && random.chance(0.7)) seals.push('organico');
      if (!has((i) => PARABEN.test(i)) && random.chance(0.5)) seals.push('sem-parabenos');
      const dermatological = ['rosto', 'protetor-solar', 'infantil'].includes(category.slug) ? 0.6 : 0.25;
      if (random.chance(dermatological)) seals.push('dermatologicamente-testado');
      if (refill) seals.push('refil');
      if (SULFATE_FREE_CATEGORIES.has(category.slug) && !has((i) => SULFATES.has(i)) && random.chance(0.7)) {
        seals.push('sem-sulfatos');
      }
      if (!has((i) => ALLERGY_PRONE.has(i)) && random.chance(0.6)) seals.push('hipoalergenico');

      // Item numbers rise per brand across the categories from a base of 1000: draws of 5 and 20
      // give 1005 and 1025. As the step is at least 1, a brand never uses a number twice.
      const item = (nextItem.get(brand.slug) ?? 1000) + random.int(1, 37);
      nextItem.set(brand.slug, item);
      const ingredients = label.map(indexOf);
      products.push({
        upc: brazilianEan13(brand.company, item),
        nome,
        marca: brand.nome,
        volume,
        imagePath: productPicturePath(brand, kind.shape),
        category: categoryIndex,
        ingredients,
        seals: seals.map(sealIndex),
        score: rateIngredients(ingredients.map((i) => DEMO_INGREDIENTS[i]!.score)).score,
        brand,
        shape: kind.shape,
      });
    }
  });

  // The state must be read after the last draw, or a sequence continued from it would repeat draws
  // already spent on products.
  return { products, randomState: random.state() };
}
