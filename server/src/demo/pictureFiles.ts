// Every picture the demo catalogue refers to, and how each is drawn. The
// pictures are drawn once by `npm run -w server demo:pictures` into
// server/assets/ (committed), so a fresh server serves them without drawing.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_CATEGORIES } from './categories.js';
import { DEMO_TRENDING } from './content.js';
import {
  buildDemoCatalogue,
  categoryPicturePath,
  sealPicturePath,
  trendingPicturePath,
} from './catalogue.js';
import {
  PACKAGE_COLOURS,
  categoryPicture,
  productPicture,
  sealPicture,
  trendingPicture,
} from './pictures.js';
import { DEMO_SEALS } from './seals.js';

/** Folder that holds the drawn pictures, laid out as their paths. */
export const ASSETS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets');

export function demoPictureDrawers(): Map<string, () => Buffer> {
  const drawers = new Map<string, () => Buffer>();
  for (const product of buildDemoCatalogue().products) {
    const colour = PACKAGE_COLOURS[product.brand.colour];
    if (!colour) throw new Error(`unknown colour ${product.brand.colour}`);
    const letter = product.brand.nome[0]!.normalize('NFD')[0]!;
    drawers.set(product.imagePath, () => productPicture(product.shape, colour, letter));
  }
  for (const category of DEMO_CATEGORIES) {
    drawers.set(categoryPicturePath(category.slug), () => categoryPicture(category.icon, category.nome[0]!));
  }
  for (const seal of DEMO_SEALS) {
    drawers.set(sealPicturePath(seal.slug), () => sealPicture(seal.colour, seal.abbreviation));
  }
  DEMO_TRENDING.forEach((post, i) => {
    drawers.set(trendingPicturePath(i), () => trendingPicture(post.colour, post.shapes, post.letter));
  });
  return drawers;
}

export function picturePathOnDisk(relativePath: string): string {
  return path.join(ASSETS_DIR, relativePath);
}
