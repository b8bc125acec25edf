// Writes server/assets/demo/produtos.json from the product recipes (see
// demoProducts.ts):
//   node --import tsx server/src/demo/writeDemoProducts.ts

import fs from 'node:fs';
import path from 'node:path';
import { DEMO_CATEGORIES } from './categories.js';
import type { DemoProductsFile } from './catalogue.js';
import { DEMO_DATA_DIR } from './dataFiles.js';
import { generateDemoProducts } from './demoProducts.js';
import { DEMO_INGREDIENTS } from './ingredients.js';
import { DEMO_SEALS } from './seals.js';

/**
 * Turns the generated demo products into a JSON file, replacing positions in the category,
 * ingredient and seal lists with slugs and inci values, so that the entries can be read without
 * knowing the order of those lists. The random state saved beside them comes from the same
 * generation run.
 */
const { products, randomState } = generateDemoProducts();
const file: DemoProductsFile = {
  randomState,
  products: products.map((p) => ({
    upc: p.upc,
    nome: p.nome,
    marca: p.marca,
    volume: p.volume,
    categoria: DEMO_CATEGORIES[p.category]!.slug,
    forma: p.shape,
    ingredientes: p.ingredients.map((i) => DEMO_INGREDIENTS[i]!.inci),
    selos: p.seals.map((s) => DEMO_SEALS[s]!.slug),
  })),
};
const target = path.join(DEMO_DATA_DIR, 'produtos.json');
// Replaces an earlier file completely; the directory must already exist.
fs.writeFileSync(target, JSON.stringify(file, null, 2) + '\n');
console.log(`${products.length} products written to ${target}`);
