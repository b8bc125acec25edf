import { parseIngredientList, type ParsedIngredient } from '../ingredients/parse.js';
import { normaliseBarcode } from './barcode.js';
import type { FieldValue, FileFormat, SourceRow } from './sources.js';

// What the importer takes from one row of each format: the product's label
// fields, still by name (categories and seals are mapped to ours later), or
// the reason the row cannot be a product.

export interface ProductRow {
  line: number;
  upc: string;
  nome: string;
  marca: string;
  volume: string;
  ingredientText: string;
  /** The label text read (parse.ts), so that it is read once. */
  ingredients: ParsedIngredient[];
  /** Tags of the export (`categories_tags`) or, in our format, the category's name. */
  categoryTags: string[];
  categoryName: string | null;
  sealTags: string[];
  sealNames: string[];
  imageUrl: string | null;
  /** Null when the row does not say (our format). */
  countries: string[] | null;
  modifiedT: number | null;
}

export type RowResult = { ok: true; product: ProductRow } | { ok: false; reason: string; code: string };

const MAX_NAME = 500;
const MAX_INGREDIENT_TEXT = 64 * 1024;

function text(value: FieldValue): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The first non-empty of the columns. */
function firstOf(row: SourceRow, ...columns: string[]): { column: string; value: string } {
  for (const column of columns) {
    const value = text(row.get(column));
    if (value) return { column, value };
  }
  return { column: columns[0]!, value: '' };
}

/** Tags as the CSV export writes them ("en:a,en:b") or as the JSONL export lists them. */
function tags(value: FieldValue): string[] {
  if (Array.isArray(value)) return value.filter((t): t is string => typeof t === 'string' && t.trim() !== '');
  const list: string[] = [];
  for (const piece of text(value).split(',')) {
    const tag = piece.trim();
    if (tag) list.push(tag);
  }
  return list;
}

/**
 * An address already in the form the URL parser gives back: lower-case
 * scheme and host (no port, no punycode, a last label that is no number),
 * a path of plain segments none of which starts with a dot, nothing after.
 */
const CANONICAL_ADDRESS =
  /^https?:\/\/(?:(?!xn--)[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+(?!xn--)[a-z](?:[a-z0-9-]*[a-z0-9])?((?:\/[A-Za-z0-9_~-][A-Za-z0-9._~-]*)*\/?)$/;

function webAddress(value: string): string | null {
  // Most rows give their picture's address in that form: no need to parse it.
  const canonical = CANONICAL_ADDRESS.exec(value);
  if (canonical) return canonical[1] ? value : `${value}/`;
  if (!/^https?:\/\/\S+$/iu.test(value)) return null;
  try {
    return new URL(value).toString();
  } catch {
    return null;
  }
}

function seconds(value: FieldValue): number | null {
  const n = typeof value === 'number' ? value : Number(text(value));
  return text(value) !== '' && Number.isFinite(n) && n >= 0 ? Math.floor(n) : null;
}

export function readProductRow(format: FileFormat, row: SourceRow): RowResult {
  const own = format === 'own-csv';
  const rawCode = text(row.get(own ? 'upc' : 'code'));
  const code = normaliseBarcode(rawCode);
  if (!code.ok) return { ok: false, reason: code.reason, code: rawCode };

  const name = own
    ? { column: 'nome', value: text(row.get('nome')) }
    : firstOf(row, 'product_name_pt', 'product_name', 'generic_name_pt', 'generic_name');
  if (!name.value) return { ok: false, reason: 'sem nome do produto', code: code.code };
  if (name.value.length > MAX_NAME)
    return {
      ok: false,
      reason: `campo ${name.column} longo demais (mais de ${MAX_NAME} caracteres)`,
      code: code.code,
    };

  const ingredients = own
    ? { column: 'ingredientes', value: text(row.get('ingredientes')) }
    : firstOf(row, 'ingredients_text_pt', 'ingredients_text');
  if (ingredients.value.length > MAX_INGREDIENT_TEXT)
    return { ok: false, reason: `campo ${ingredients.column} longo demais (mais de 64 kB)`, code: code.code };
  const parsed = parseIngredientList(ingredients.value);
  if (parsed.length === 0) return { ok: false, reason: 'lista de ingredientes vazia', code: code.code };

  const brand = text(row.get(own ? 'marca' : 'brands'))
    .split(own ? /$^/u : /,/u)[0]!
    .trim();
  const image = own ? text(row.get('imagem')) : firstOf(row, 'image_url', 'image_front_url').value;

  return {
    ok: true,
    product: {
      line: row.line,
      upc: code.code,
      nome: name.value.replace(/\s+/gu, ' '),
      marca: brand.slice(0, MAX_NAME),
      volume: text(row.get(own ? 'volume' : 'quantity')).slice(0, 100),
      ingredientText: ingredients.value,
      ingredients: parsed,
      categoryTags: own ? [] : tags(row.get('categories_tags')),
      categoryName: own ? text(row.get('categoria')) || null : null,
      sealTags: own ? [] : tags(row.get('labels_tags')),
      sealNames: own
        ? text(row.get('selos'))
            .split(/[,|]/u)
            .map((s) => s.trim())
            .filter(Boolean)
        : [],
      imageUrl: webAddress(image),
      countries: own ? null : tags(row.get('countries_tags')),
      modifiedT: own ? null : seconds(row.get('last_modified_t')),
    },
  };
}
