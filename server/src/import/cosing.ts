import type { Kysely } from 'kysely';
import { announceCatalogueReset } from '../catalogue/catalogueChanges.js';
import { searchText, type Database } from '../db/database.js';
import { buildIngredientIndex, findIngredient } from '../ingredients/match.js';
import { DelimitedParser } from './delimited.js';
import { mergeSynonyms } from './ingredientBase.js';
import { readLines, type Encoding } from './lineReader.js';

// `catalogue import cosing FILE`: the EU's CosIng ingredient export, a CSV
// whose first lines are a title and whose header row names the columns
// ("INCI name", "CAS No", "EC No", "Function", "Restriction" — the annex and
// entry of a restriction or prohibition, e.g. "III/45" or "II/1373" —,
// "Update Date"). Each row whose INCI name is an ingredient of our base (by
// name or synonym) gives it its CAS and EC numbers, its annex entries, the
// register's update date, its INCI name as a synonym and, when it has none,
// its function. The register lists tens of thousands of substances; only those
// of our base are kept, and our base holds every name a label imported so far
// used, so what products use is covered. Scores do not change here:
// `catalogue classify` turns the flags into scores.

export interface CosingResult {
  rows: number;
  matched: number;
  updated: number;
  notInBase: number;
  rejected: Array<{ line: number; reason: string }>;
}

interface Columns {
  inci: number;
  cas?: number;
  ec?: number;
  functions?: number;
  restriction?: number;
  updated?: number;
}

const BATCH = 500;

function findColumns(fields: string[]): Columns | null {
  const names = fields.map((f) => f.trim().toLowerCase());
  const at = (test: (name: string) => boolean) => {
    const i = names.findIndex(test);
    return i < 0 ? undefined : i;
  };
  const inci = at((n) => n === 'inci name' || n === 'inci' || n.startsWith('inci name'));
  if (inci === undefined) return null;
  return {
    inci,
    cas: at((n) => n.startsWith('cas')),
    ec: at((n) => n.startsWith('ec ') || n === 'ec' || n.startsWith('einecs') || n.startsWith('ec no')),
    functions: at((n) => n.startsWith('function')),
    restriction: at((n) => n.startsWith('restriction') || n.startsWith('annex')),
    updated: at((n) => n.startsWith('update')),
  };
}

/** Empty, "-" and similar placeholders of the export count as nothing. */
function value(fields: string[], at: number | undefined): string | null {
  if (at === undefined) return null;
  const text = (fields[at] ?? '').trim().replace(/\s+/gu, ' ');
  return text && text !== '-' && text !== '/' ? text.slice(0, 2000) : null;
}

export async function importCosing(
  db: Kysely<Database>,
  file: string,
  options: { encoding?: Encoding; dryRun?: boolean } = {},
): Promise<CosingResult> {
  const result: CosingResult = { rows: 0, matched: 0, updated: 0, notInBase: 0, rejected: [] };
  const stored = await db
    .selectFrom('ingredients')
    .select(['id', 'nome', 'sinonimos', 'funcao', 'cas', 'ec', 'eu_annexes', 'cosing_updated'])
    .execute();
  const byId = new Map(stored.map((row) => [row.id, row]));
  const index = buildIngredientIndex(stored);

  const firstLine = readLines(file, options.encoding ?? 'utf8');
  let delimiter = ',';
  for await (const line of firstLine.lines) {
    if (/inci/iu.test(line.text)) {
      delimiter = line.text.split(';').length > line.text.split(',').length ? ';' : ',';
      break;
    }
    if (line.number > 50) break;
  }
  await firstLine.lines.return(undefined);

  const parser = new DelimitedParser(delimiter, true);
  let columns: Columns | null = null;
  let pending: Array<{ id: number; set: Record<string, string | null> }> = [];
  const flush = async () => {
    if (pending.length === 0 || options.dryRun) {
      pending = [];
      return;
    }
    const batch = pending;
    pending = [];
    await db.transaction().execute(async (trx) => {
      for (const { id, set } of batch) {
        await trx
          .updateTable('ingredients')
          .set((eb) => ({ ...set, version: eb('version', '+', 1) }))
          .where('id', '=', id)
          .execute();
      }
    });
  };

  const take = async (record: { line: number; fields?: string[]; error?: string }) => {
    if (!columns) {
      // Title lines come before the header row.
      if (record.fields) {
        columns = findColumns(record.fields);
      }
      return;
    }
    if (record.error !== undefined || !record.fields) {
      result.rows += 1;
      result.rejected.push({ line: record.line, reason: record.error ?? 'linha ilegível' });
      return;
    }
    const fields = record.fields;
    const inci = value(fields, columns.inci);
    if (!inci) return;
    result.rows += 1;
    const id = findIngredient({ name: inci, synonyms: [] }, index);
    const current = id === null ? undefined : byId.get(id);
    if (!current) {
      result.notInBase += 1;
      return;
    }
    result.matched += 1;
    const functions = value(fields, columns.functions);
    const next = {
      cas: value(fields, columns.cas) ?? current.cas,
      ec: value(fields, columns.ec) ?? current.ec,
      eu_annexes: value(fields, columns.restriction),
      cosing_updated: value(fields, columns.updated) ?? current.cosing_updated,
      funcao: current.funcao ?? (functions ? functions.toLowerCase() : null),
      sinonimos: mergeSynonyms(current.sinonimos, inci),
    };
    const changed = (Object.keys(next) as Array<keyof typeof next>).some((k) => next[k] !== current[k]);
    if (!changed) return;
    result.updated += 1;
    Object.assign(current, next);
    pending.push({ id: current.id, set: { ...next, search_text: searchText(current.nome, next.sinonimos) } });
    if (pending.length >= BATCH) await flush();
  };

  const source = readLines(file, options.encoding ?? 'utf8');
  for await (const line of source.lines) for (const record of parser.push(line)) await take(record);
  for (const record of parser.end()) await take(record);
  await flush();
  if (result.updated > 0 && !options.dryRun) await announceCatalogueReset(db);
  if (!columns) throw new Error('cabeçalho não encontrado: falta a coluna "INCI name"');
  return result;
}
