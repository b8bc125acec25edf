import { searchText } from '../db/database.js';
import { writeAudit, type Actor } from '../audit/auditLog.js';
import {
  addToIndex,
  buildIngredientIndex,
  findIngredient,
  type IngredientIndex,
} from '../ingredients/match.js';
import { parseIngredientList } from '../ingredients/parse.js';
import type { Db } from './productRepository.js';

// An ingredient text typed (or read from a photo) by an operator, taken apart
// with the catalogue's parser and tied to the ingredients of the base: for the
// live preview, and for saving a product's label, where names the base does
// not know yet become new unclassified ingredients.

export interface LabelItem {
  position: number;
  name: string;
  ingredientId: number | null;
  /** The base's own name and score of the matched ingredient. */
  nome: string | null;
  score: number | null;
}

async function ingredientIndex(db: Db) {
  const rows = await db.selectFrom('ingredients').select(['id', 'nome', 'sinonimos', 'score']).execute();
  return { index: buildIngredientIndex(rows), byId: new Map(rows.map((r) => [r.id, r])) };
}

export async function previewLabel(db: Db, text: string): Promise<LabelItem[]> {
  const parsed = parseIngredientList(text);
  if (!parsed.length) return [];
  const { index, byId } = await ingredientIndex(db);
  return parsed.map((item) => {
    const ingredientId = findIngredient(item, index);
    const known = ingredientId === null ? undefined : byId.get(ingredientId);
    return {
      position: item.position,
      name: item.name,
      ingredientId,
      nome: known?.nome ?? null,
      score: known?.score ?? null,
    };
  });
}

/** The label's ingredient ids in order, creating the unknown names (unclassified). */
export async function resolveLabel(trx: Db, actor: Actor, text: string): Promise<number[]> {
  const parsed = parseIngredientList(text);
  if (!parsed.length) return [];
  const { index } = await ingredientIndex(trx);
  const ids: number[] = [];
  for (const item of parsed) {
    let id = findIngredient(item, index);
    if (id === null) id = await createUnclassified(trx, actor, item.name, item.synonyms, index);
    ids.push(id);
  }
  return ids;
}

async function createUnclassified(
  trx: Db,
  actor: Actor,
  nome: string,
  synonyms: string[],
  index: IngredientIndex,
): Promise<number> {
  const sinonimos = synonyms.length ? synonyms.join(', ') : null;
  const row = await trx
    .insertInto('ingredients')
    .values({
      nome,
      score: null,
      ingrediente_verde: false,
      sinonimos,
      descricao: null,
      impacto: null,
      funcao: null,
      referencias: null,
      search_text: searchText(nome, sinonimos),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The same unknown name twice on one label is one new ingredient.
  addToIndex(index, { id: row.id, nome, sinonimos });
  await writeAudit(trx, actor, {
    action: 'ingredient.create',
    entity: 'ingredient',
    entityId: row.id,
    after: { nome, sinonimos },
  });
  return row.id;
}

/** A stored label as text for the form, one ingredient a line (names with commas stay whole). */
export function labelAsText(ingredients: ReadonlyArray<{ nome: string | null }>): string {
  return ingredients
    .map((i) => i.nome ?? '')
    .filter(Boolean)
    .join('\n');
}
