import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { RecentMap } from '../cache/recentMap.js';
import { searchText, type Database } from '../db/database.js';

// Categories and seals of imported products. The export's category and label
// tags ("en:shampoos", "en:vegan") map to our categories and seals through
// tables kept as data in server/assets/catalogue/; a row of our own format
// names them directly ("Shampoo", "Vegano"). A category or seal the tables
// name but the database lacks is created when first used.

export const MAPPINGS_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'assets',
  'catalogue',
);

type TagTable = Map<string, string>;

/** Tag → our name, from a file of `{ "Our name": ["en:tag", …] }` (keys starting with "_" are notes). */
export function readTagTable(file: string): TagTable {
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  const table: TagTable = new Map();
  for (const [name, tags] of Object.entries(data)) {
    if (name.startsWith('_') || !Array.isArray(tags)) continue;
    for (const tag of tags) if (typeof tag === 'string') table.set(tagKey(tag), name);
  }
  return table;
}

/** Tags compare lower-case and without accents; a tag without language prefix matches every language. */
function tagKey(tag: string): string {
  return searchText(tag).replace(/\s+/gu, '-');
}

function lookupTag(table: TagTable, tag: string): string | undefined {
  const key = tagKey(tag);
  return table.get(key) ?? table.get(key.replace(/^[a-z]{2,3}:/u, ''));
}

/** The country tag of a `--country` value ("br" → "en:brazil"); a tag is taken as it is. */
export function countryTag(value: string): string {
  const code = value.trim().toLowerCase();
  if (code.includes(':')) return code;
  const table = JSON.parse(fs.readFileSync(path.join(MAPPINGS_DIR, 'countries.json'), 'utf8')) as Record<
    string,
    string
  >;
  return table[code] ?? `en:${code}`;
}

type Kind = 'categories' | 'seals';

export class CatalogueTerms {
  readonly #ids: Record<Kind, Map<string, number>> = { categories: new Map(), seals: new Map() };
  /** Our name for each tag met (null: not mapped); rows repeat the same few tags. */
  readonly #tagNames: Record<Kind, RecentMap<string, string | null>> = {
    categories: new RecentMap(10_000),
    seals: new RecentMap(10_000),
  };
  /** `searchText` of the names met. */
  readonly #nameKeys = new RecentMap<string, string>(1_000);
  #placeholder = -1;

  private constructor(
    readonly db: Kysely<Database>,
    readonly categoryTags: TagTable,
    readonly sealTags: TagTable,
    /** Whether missing categories and seals are created (false for a dry run). */
    readonly create: boolean,
  ) {}

  static async load(db: Kysely<Database>, options: { create: boolean }): Promise<CatalogueTerms> {
    const terms = new CatalogueTerms(
      db,
      readTagTable(path.join(MAPPINGS_DIR, 'category-tags.json')),
      readTagTable(path.join(MAPPINGS_DIR, 'seal-tags.json')),
      options.create,
    );
    for (const row of await db.selectFrom('categories').select(['id', 'nome']).execute())
      terms.#ids.categories.set(searchText(row.nome), row.id);
    for (const row of await db.selectFrom('seals').select(['id', 'nome']).execute())
      terms.#ids.seals.set(searchText(row.nome), row.id);
    return terms;
  }

  /** Our category for the export's tags (the most specific one mapped), or null. */
  async categoryForTags(tags: readonly string[]): Promise<number | null> {
    for (let i = tags.length - 1; i >= 0; i--) {
      const name = this.#tagName('categories', tags[i]!);
      if (name) return this.#idOf('categories', name);
    }
    return null;
  }

  /** A category given by name (or by a tag of the table); null when neither is known. */
  async categoryNamed(text: string): Promise<number | null> {
    const name = text.trim();
    if (!name) return null;
    if (this.#ids.categories.has(this.#nameKey(name))) return this.#idOf('categories', name);
    const mapped = this.#tagName('categories', name);
    return mapped ? this.#idOf('categories', mapped) : null;
  }

  async sealsForTags(tags: readonly string[]): Promise<number[]> {
    const ids = new Set<number>();
    for (const tag of tags) {
      const name = this.#tagName('seals', tag);
      if (name) ids.add(await this.#idOf('seals', name));
    }
    return [...ids];
  }

  /** Seals given by name or tag; names neither known nor mapped are returned apart. */
  async sealsNamed(names: readonly string[]): Promise<{ ids: number[]; unknown: string[] }> {
    const ids = new Set<number>();
    const unknown: string[] = [];
    for (const raw of names) {
      const name = raw.trim();
      if (!name) continue;
      const mapped = this.#ids.seals.has(this.#nameKey(name)) ? name : this.#tagName('seals', name);
      if (mapped) ids.add(await this.#idOf('seals', mapped));
      else unknown.push(name);
    }
    return { ids: [...ids], unknown };
  }

  #tagName(kind: Kind, tag: string): string | null {
    const names = this.#tagNames[kind];
    let name = names.get(tag);
    if (name === undefined) {
      name = lookupTag(kind === 'categories' ? this.categoryTags : this.sealTags, tag) ?? null;
      names.set(tag, name);
    }
    return name;
  }

  #nameKey(name: string): string {
    let key = this.#nameKeys.get(name);
    if (key === undefined) {
      key = searchText(name);
      this.#nameKeys.set(name, key);
    }
    return key;
  }

  async #idOf(kind: Kind, name: string): Promise<number> {
    const key = this.#nameKey(name);
    const known = this.#ids[kind].get(key);
    if (known !== undefined) return known;
    let id: number;
    if (!this.create) id = this.#placeholder--;
    else if (kind === 'categories') {
      const last = await this.db
        .selectFrom('categories')
        .select((eb) => eb.fn.max('position').as('position'))
        .executeTakeFirst();
      const row = await this.db
        .insertInto('categories')
        .values({ nome: name, image_path: null, position: Number(last?.position ?? -1) + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      id = row.id;
    } else {
      const row = await this.db
        .insertInto('seals')
        .values({ nome: name, image_path: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      id = row.id;
    }
    this.#ids[kind].set(key, id);
    return id;
  }
}
