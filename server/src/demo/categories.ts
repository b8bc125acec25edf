// The demo catalogue's categories and the kinds of product in each: how a
// product of a kind is named, packaged and formulated, kept as data in
// server/assets/demo/categorias.json. Formulas are written in label order: the
// base first (largest amounts), then texture and care ingredients, the line's
// actives, the botanical of the variant, and last the preservatives, fragrance
// and colourants, as on a real label.

import { readDemoData } from './dataFiles.js';
import type { PackageShape } from './pictures.js';

export interface ProductLine {
  nome: string;
  /** Ingredients this line always carries (its actives). */
  actives?: string[];
}

export interface ProductVariant {
  nome: string;
  ingredients?: string[];
}

export interface ProductKind {
  /** First words of the product name, e.g. "Shampoo". */
  type: string;
  shape: PackageShape;
  volumes: string[];
  /** Alternative bases; one is chosen per product. */
  heads: string[][];
  middle: string[];
  middleCount: [number, number];
  tails: string[][];
  lines: ProductLine[];
  variants: ProductVariant[];
}

export interface DemoCategory {
  slug: string;
  nome: string;
  /** Package drawn on the category's picture. */
  icon: PackageShape;
  brands: string[];
  kinds: ProductKind[];
}

export const DEMO_CATEGORIES: DemoCategory[] = readDemoData<DemoCategory[]>('categorias.json');
