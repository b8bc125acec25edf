import type { IngredientRecord } from '../../api/records';

/**
 * Sorts a product's ingredients in place, highest score first. Unclassified
 * ones count as 0; the sort is stable, so equal scores keep the record's order.
 */
export function orderByScore<T extends Pick<IngredientRecord, 'score'>>(ingredients: T[]): T[] {
  return ingredients.sort((a, b) => (b.score ?? 0) - (a.score ?? 0));
}
