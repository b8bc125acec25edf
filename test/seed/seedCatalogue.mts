// Writes a small catalogue described as JSON (argv[2]) into the database of
// DATA_DIR, before the test server starts on it, and prints the ids it made.
// Run with: node --import tsx test/seed/seedCatalogue.mts '<json>' (cwd: server).
import { loadConfig } from '../../server/src/config.js';
import { createDatabase } from '../../server/src/db/database.js';
import { saveReview } from '../../server/src/catalogue/reviewRepository.js';
import { catalogueFixtures } from '../../server/test/helpers/catalogueFixtures.js';

interface IngredientSpec {
  nome: string;
  score: number | null;
  verde?: boolean;
}

interface ProductSpec {
  /**
   * The printed ids are filed under this key, so it must be unique: a repeated key keeps only the
   * last product's id.
   */
  key: string;
  nome: string;
  marca?: string;
  upc?: string;
  category?: string;
  ingredients?: IngredientSpec[];
  /**
   * Names that must also appear in the spec's own seals, because the lookup by name has no
   * fallback.
   */
  seals?: string[];
  /** Reviews by that many other people, newest last. */
  reviews?: number;
}

interface SeedSpec {
  seals?: { nome: string; image?: boolean }[];
  products: ProductSpec[];
}

const spec = JSON.parse(process.argv[2] ?? '{}') as SeedSpec;
const config = loadConfig(process.env);
const handle = await createDatabase(config);
const fixtures = catalogueFixtures(handle.db);

/**
 * Seals are made before any product, since products refer to them by name and need their ids.
 */
const sealIds = new Map<string, number>();
for (const seal of spec.seals ?? []) {
  // Leaving image out counts as having one; only an explicit false stores null.
  sealIds.set(seal.nome, await fixtures.seal(seal.nome, seal.image === false ? null : 'demo/seals/x.png'));
}

/**
 * Both maps outlive a single product, so a category or ingredient named by several products is
 * created once and shared.
 */
const categoryIds = new Map<string, number>();
const ingredientIds = new Map<string, number>();
const products: Record<string, number> = {};

for (const product of spec.products) {
  let categoryId: number | null = null;
  if (product.category) {
    if (!categoryIds.has(product.category))
      categoryIds.set(product.category, await fixtures.category(product.category));
    categoryId = categoryIds.get(product.category)!;
  }
  const ingredients: number[] = [];
  for (const ingredient of product.ingredients ?? []) {
    // The first mention decides: a later ingredient with the same nome reuses that id, and its own
    // score and verde are ignored.
    if (!ingredientIds.has(ingredient.nome)) {
      ingredientIds.set(ingredient.nome, await fixtures.ingredient(ingredient));
    }
    ingredients.push(ingredientIds.get(ingredient.nome)!);
  }
  const id = await fixtures.product({
    nome: product.nome,
    marca: product.marca,
    upc: product.upc,
    image_path: null,
    categoryId,
    ingredients,
    seals: (product.seals ?? []).map((nome) => sealIds.get(nome)!),
  });
  products[product.key] = id;
  for (let n = 1; n <= (product.reviews ?? 0); n += 1) {
    const author = await fixtures.reviewer('Pessoa', `Número ${n}`);
    // The values follow from n, so they repeat between runs: review 1 gets nota 2, review 4 gets 5
    // and review 5 wraps to 1.
    await saveReview(handle.db, author, id, {
      nota: (n % 5) + 1,
      titulo: `Avaliação ${n}`,
      texto: `Texto da avaliação ${n}`,
      compraria_dnv: n % 2 === 0,
      opcao1: n % 3 === 0 ? 'Bom valor' : null,
      opcao2: null,
      opcao3: null,
    });
  }
}

await handle.close();
// Printed last, so a run that fails earlier leaves no JSON on stdout.
process.stdout.write(JSON.stringify({ products }));
