import type { Kysely } from 'kysely';
import { nowIso, type Database } from '../db/database.js';

// Where imported products come from. Products of an open database keep its
// name, address and licences, which the terms of use quote.

export interface DataSource {
  nome: string;
  url: string | null;
  licenca: string | null;
  licenca_imagens: string | null;
}

export const OPEN_BEAUTY_FACTS: DataSource = {
  nome: 'Open Beauty Facts',
  url: 'https://world.openbeautyfacts.org',
  licenca: 'Open Database License (ODbL) 1.0',
  licenca_imagens: 'Creative Commons BY-SA 3.0',
};

/** The id of the named source, recorded on first use (a known open database gets its licences). */
export async function sourceId(db: Kysely<Database>, source: DataSource): Promise<number> {
  const found = await db
    .selectFrom('data_sources')
    .select('id')
    .where('nome', '=', source.nome)
    .executeTakeFirst();
  if (found) return found.id;
  const inserted = await db
    .insertInto('data_sources')
    .values({ ...source, created_at: nowIso() })
    .onConflict((oc) => oc.column('nome').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (inserted) return inserted.id;
  const again = await db
    .selectFrom('data_sources')
    .select('id')
    .where('nome', '=', source.nome)
    .executeTakeFirstOrThrow();
  return again.id;
}

/** A source named on the command line: the open database's details when it is that one. */
export function namedSource(nome: string): DataSource {
  if (nome.trim().toLowerCase() === OPEN_BEAUTY_FACTS.nome.toLowerCase()) return OPEN_BEAUTY_FACTS;
  return { nome: nome.trim(), url: null, licenca: null, licenca_imagens: null };
}
