/*
 * Checks each entry of a parsed list, looks for a stored ingredient that answers to one of its
 * names, and inserts or updates accordingly. The ingredients table is read once at the start, and
 * matching runs against an in-memory index built from it. Ids whose score changed are collected
 * along the way, and the products using them are rescored at the end, in the same transaction as
 * the ingredient writes. A dry run takes the same decisions but stops short of every write.
 */
import fs from 'node:fs';
import type { Kysely } from 'kysely';
import { announceCatalogueReset } from '../catalogue/catalogueChanges.js';
import { productsWithIngredients, recomputeProductScores } from '../catalogue/recompute.js';
import { searchText, type Database } from '../db/database.js';
import {
  buildIngredientIndex,
  addToIndex,
  findIngredient,
  ingredientKey,
  splitSynonyms,
} from '../ingredients/match.js';

// `catalogue import ingredients FILE`: the operator's ingredient knowledge
// base, a JSON list in the format of server/assets/demo/ingredientes.json:
//
//   [{ "inci": "Aqua", "nome": "Água", "sinonimos": "Aqua, Water", "descricao": "…",
//      "funcao": "Solvente", "impacto": "…", "score": 0, "verde": true, "referencias": "…" }]
//
// Each entry updates the ingredient it names (by name, INCI name or any
// synonym, as labels are matched) or creates it. A score in the file is the
// operator's: the classification rule never overwrites it. Synonyms add up, so
// names met on labels keep finding the ingredient.

export interface BaseEntry {
  inci?: string;
  nome: string;
  sinonimos?: string | null;
  descricao?: string | null;
  funcao?: string | null;
  impacto?: string | null;
  score?: number | null;
  verde?: boolean;
  referencias?: string | null;
}

/**
 * Each entry read ends in exactly one of created, updated, unchanged or rejected, so these add up
 * to `read`.
 */
export interface BaseImportResult {
  read: number;
  created: number;
  updated: number;
  unchanged: number;
  /**
   * `entry` counts from 1: the first element of the list is entry 1.
   */
  rejected: Array<{ entry: number; reason: string }>;
  /**
   * Products handed to the score recomputation; stays 0 on a dry run.
   */
  products: number;
}

const TEXT_FIELDS = ['descricao', 'funcao', 'impacto', 'referencias'] as const;

/** Why an entry cannot be taken, or null. */
export function entryProblem(value: unknown): string | null {
  // Arrays need their own test because typeof reports them as 'object' too.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return 'não é um objeto';
  const entry = value as Record<string, unknown>;
  if (typeof entry.nome !== 'string' || !entry.nome.trim()) return 'sem "nome"';
  if (entry.nome.length > 200) return '"nome" longo demais';
  // Both 0 and 10 are accepted. NaN would pass the two range comparisons, since each is false for
  // it, so the finite check has to be there.
  if (entry.score !== undefined && entry.score !== null) {
    if (
      typeof entry.score !== 'number' ||
      !Number.isFinite(entry.score) ||
      entry.score < 0 ||
      entry.score > 10
    )
      return '"score" deve ser um número de 0 a 10, ou null';
  }
  // Unlike the score and the text fields, null is refused here; leave the field out to say nothing
  // about it.
  if (entry.verde !== undefined && typeof entry.verde !== 'boolean') return '"verde" deve ser true ou false';
  for (const field of ['inci', 'sinonimos', ...TEXT_FIELDS]) {
    const v = entry[field];
    if (v !== undefined && v !== null && typeof v !== 'string') return `"${field}" deve ser um texto`;
  }
  return null;
}

/** Synonyms of both texts, each name once (case and accents ignored), the stored ones first. */
export function mergeSynonyms(...texts: Array<string | null | undefined>): string | null {
  const seen = new Set<string>();
  const names: string[] = [];
  for (const name of texts.flatMap((t) => splitSynonyms(t))) {
    // The key only decides whether two names are the same; the spelling kept is the first one met.
    // Names whose key is empty are dropped.
    const key = ingredientKey(name);
    if (!key || seen.has(key)) continue;
    seen.add(key);
    names.push(name);
  }
  // Null rather than an empty text, so an ingredient without synonyms compares equal to a stored
  // null and is not taken for changed.
  return names.length ? names.join(', ') : null;
}

export function readBaseFile(file: string): unknown[] {
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  // Only the outer shape is checked here. The elements stay unknown until entryProblem judges them
  // one by one, so a bad entry is rejected alone while a file that is not a list fails as a whole.
  if (!Array.isArray(data)) throw new Error('o arquivo deve conter uma lista JSON de ingredientes');
  return data;
}

/**
 * A rejected entry is recorded and the rest go on, but a database error throws and rolls back
 * everything written so far. The returned result is filled in by `work` as it runs.
 */
export async function importIngredientBase(
  db: Kysely<Database>,
  entries: readonly unknown[],
  options: { dryRun?: boolean } = {},
): Promise<BaseImportResult> {
  const result: BaseImportResult = {
    read: entries.length,
    created: 0,
    updated: 0,
    unchanged: 0,
    rejected: [],
    products: 0,
  };
  const work = async (trx: Kysely<Database>) => {
    const stored = await trx.selectFrom('ingredients').selectAll().execute();
    const byId = new Map(stored.map((row) => [row.id, row]));
    const index = buildIngredientIndex(stored);
    const rescored: number[] = [];
    let placeholder = -1;
    for (const [i, value] of entries.entries()) {
      const problem = entryProblem(value);
      if (problem) {
        result.rejected.push({ entry: i + 1, reason: problem });
        continue;
      }
      const entry = value as BaseEntry;
      const nome = entry.nome.trim();
      // The INCI name is kept as the leading synonym: inci "Aqua" with sinonimos "Aqua, Water"
      // gives "Aqua, Water".
      const synonyms = mergeSynonyms(entry.inci, entry.sinonimos);
      const id = findIngredient({ name: nome, synonyms: splitSynonyms(synonyms) }, index);
      const current = id === null ? undefined : byId.get(id);
      if (!current) {
        result.created += 1;
        if (!options.dryRun) {
          // A score of 0 is a real score, so its origin is decided by comparing with undefined and
          // null; a truthiness test would leave a 0 without the 'operator' mark.
          const row = await trx
            .insertInto('ingredients')
            .values({
              nome,
              sinonimos: synonyms,
              descricao: entry.descricao ?? null,
              funcao: entry.funcao ?? null,
              impacto: entry.impacto ?? null,
              referencias: entry.referencias ?? null,
              score: entry.score ?? null,
              score_origin: entry.score === undefined || entry.score === null ? null : 'operator',
              ingrediente_verde: entry.verde ?? false,
              search_text: searchText(nome, synonyms),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          addToIndex(index, { id: row.id, nome, sinonimos: synonyms });
        } else {
          addToIndex(index, { id: placeholder--, nome, sinonimos: synonyms });
        }
        continue;
      }
      // A field that is absent or null keeps the stored value, so a file cannot clear a score or a
      // text, whereas score 0 and verde false do overwrite. The name is taken from the file even
      // when the match came through a synonym; the former name then joins the synonyms, so labels
      // that use it still match.
      const next = {
        nome,
        sinonimos: mergeSynonyms(current.sinonimos, current.nome !== nome ? current.nome : null, synonyms),
        descricao: entry.descricao ?? current.descricao,
        funcao: entry.funcao ?? current.funcao,
        impacto: entry.impacto ?? current.impacto,
        referencias: entry.referencias ?? current.referencias,
        ingrediente_verde: entry.verde ?? current.ingrediente_verde,
        score: entry.score ?? current.score,
        score_origin:
          entry.score === undefined || entry.score === null ? current.score_origin : ('operator' as const),
      };
      // An entry that changes nothing is not written, which also leaves the row's version as it
      // was.
      const changed = (Object.keys(next) as Array<keyof typeof next>).some((k) => next[k] !== current[k]);
      if (!changed) {
        result.unchanged += 1;
        continue;
      }
      result.updated += 1;
      // Only a different value affects products. If the stored score is 3 and the file says 3, the
      // entry may still count as updated because its origin becomes 'operator', but no product is
      // rescored for it.
      if (next.score !== current.score) rescored.push(current.id);
      if (!options.dryRun) {
        await trx
          .updateTable('ingredients')
          .set((eb) => ({
            ...next,
            search_text: searchText(next.nome, next.sinonimos),
            version: eb('version', '+', 1),
          }))
          .where('id', '=', current.id)
          .execute();
        addToIndex(index, { id: current.id, nome: next.nome, sinonimos: next.sinonimos });
      }
    }
    if (!options.dryRun) {
      // Runs after the loop and on the same transaction, so the recomputation reads the new scores
      // and is committed or rolled back with them.
      const products = await productsWithIngredients(trx, rescored);
      await recomputeProductScores(trx, products);
      result.products = products.length;
    }
  };
  // The whole base goes in at once or not at all.
  if (options.dryRun) await work(db);
  else {
    await db.transaction().execute(work);
    // Announced only once the transaction has committed, and not at all when every entry was
    // unchanged or rejected.
    if (result.created + result.updated > 0) await announceCatalogueReset(db);
  }
  return result;
}
