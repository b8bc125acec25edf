// Ties parsed label items (parse.ts) to ingredients of our base. Pure: the
// base comes in as rows, so the importer, the console's live preview and the
// tests share it without a database.
//
//   const index = buildIngredientIndex(await db.selectFrom('ingredients').select(['id', 'nome', 'sinonimos']).execute());
//   matchIngredients(parseIngredientList(text), index)
//   → the parsed items, each with `ingredientId` (null when nothing in the base matches)
//
// Names compare by `ingredientKey`: accents, case, spaces and punctuation do
// not count ("Cocamidopropyl Betaine" = "COCAMIDOPROPYLBETAINE", "CI 77491" =
// "C.I. 77491", "Água" = "agua"). An ingredient's own name wins over another
// ingredient's synonym; between two synonyms the first ingredient listed wins.

import { RecentMap } from '../cache/recentMap.js';
import type { ParsedIngredient } from './parse.js';

export interface IngredientNames {
  id: number;
  nome: string | null;
  /** Names separated by ", " / ";" / line breaks ("Aqua, Water, Eau"); a comma inside "1,2-Hexanediol" is no separator. */
  sinonimos: string | null;
}

export interface IngredientIndex {
  /** Comparison key → ingredient id. */
  readonly byKey: Map<string, number>;
}

export interface MatchedIngredient extends ParsedIngredient {
  /** Id of the ingredient of our base, or null when none matches. */
  ingredientId: number | null;
}

// Labels repeat the same few thousand names: an import asks for each key many times.
const keyCache = new RecentMap<string, string>(10_000);

/** The form in which names compare: accent-free, lower-case, letters and digits only. */
export function ingredientKey(name: string): string {
  let key = keyCache.get(name);
  if (key !== undefined) return key;
  key = name
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '');
  keyCache.set(name, key);
  return key;
}

/** The names of a stored synonyms text. */
export function splitSynonyms(sinonimos: string | null | undefined): string[] {
  if (!sinonimos) return [];
  return sinonimos
    .split(/,\s+|,(?!\d)|;|\n/u)
    .map((s) => s.trim())
    .filter(Boolean);
}

export function buildIngredientIndex(rows: Iterable<IngredientNames>): IngredientIndex {
  const index: IngredientIndex = { byKey: new Map() };
  const list = [...rows];
  for (const row of list) if (row.nome) claim(index, row.nome, row.id, true);
  for (const row of list) for (const name of splitSynonyms(row.sinonimos)) claim(index, name, row.id, false);
  return index;
}

/** Adds an ingredient created after the index was built (e.g. an unknown name met during an import). */
export function addToIndex(index: IngredientIndex, row: IngredientNames): void {
  if (row.nome) claim(index, row.nome, row.id, false);
  for (const name of splitSynonyms(row.sinonimos)) claim(index, name, row.id, false);
}

function claim(index: IngredientIndex, name: string, id: number, overwrite: boolean): void {
  const key = ingredientKey(name);
  if (!key) return;
  if (overwrite || !index.byKey.has(key)) index.byKey.set(key, id);
}

/** The id of the ingredient one parsed item names, or null. */
export function findIngredient(
  item: Pick<ParsedIngredient, 'name' | 'synonyms'>,
  index: IngredientIndex,
): number | null {
  if (item.synonyms.length === 0) {
    for (const key of keysOfName(item.name)) {
      const id = index.byKey.get(key);
      if (id !== undefined) return id;
    }
    return null;
  }
  // Items with other names vary more; most are found under their first name.
  for (const candidate of candidateNames(item)) {
    const id = index.byKey.get(ingredientKey(candidate));
    if (id !== undefined) return id;
  }
  return null;
}

/** The keys a single name is looked up under, kept per name: labels name the same ones over and over. */
const keysByName = new RecentMap<string, readonly string[]>(10_000);

function keysOfName(name: string): readonly string[] {
  let keys = keysByName.get(name);
  if (keys === undefined) {
    keys = candidateNames({ name, synonyms: [] }).map(ingredientKey);
    // The name itself as key: the parser hands out the same name each time, and the same string is found fastest.
    keysByName.set(name, keys);
  }
  return keys;
}

export function matchIngredients(
  parsed: readonly ParsedIngredient[],
  index: IngredientIndex,
): MatchedIngredient[] {
  return parsed.map((item) => ({ ...item, ingredientId: findIngredient(item, index) }));
}

function candidateNames(item: Pick<ParsedIngredient, 'name' | 'synonyms'>): string[] {
  const names = [item.name, ...item.synonyms];
  // "Butyrospermum Parkii (Shea) Butter" may be stored without its common name.
  if (item.name.includes('(')) {
    const withoutAside = item.name.replace(/\s*\([^)]*\)\s*/gu, ' ').trim();
    if (withoutAside && withoutAside !== item.name) names.push(withoutAside);
  }
  // "Aqua/Water" may be stored as one name.
  if (item.synonyms.length > 0) names.push([item.name, ...item.synonyms].join('/'));
  return names;
}
