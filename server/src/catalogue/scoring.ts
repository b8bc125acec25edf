// How a product is rated from its ingredients.
//
// Ingredient scores run from 0 (harmless) to 10 (most concerning), the same
// scale and colour bands as the product score. A label is as worrying as its
// worst ingredients, so the worst score dominates and the average of the rest
// only moves the result a little:
//
//   score = 0.7 × max(classified scores) + 0.3 × mean(classified scores)
//
// rounded to one decimal. Ingredients that are not classified yet are left out:
// they neither raise nor lower the score. With no classified ingredient the
// score is null (not rated).
//
// `pontos` orders products for recommendation, lower is better. It is the score
// plus a penalty of up to one point for the share of ingredients that are not
// classified yet, so that of two products with the same score the better-known
// label is recommended first:
//
//   pontos = score + (unclassified ingredients / all ingredients)
//
// rounded to two decimals. A product without any classified ingredient gets
// UNRATED_PONTOS, beyond every rated product, so it is never recommended in
// place of a rated one.

export const MAX_WEIGHT = 0.7;
export const MEAN_WEIGHT = 0.3;
export const UNRATED_PONTOS = 11;

export interface ProductRating {
  score: number | null;
  pontos: number;
}

/** Aggregates of a product's ingredients, as one grouped query yields them. */
export interface IngredientScoreSummary {
  /** Number of ingredients on the label. */
  total: number;
  /** Number of classified ingredients (score not null). */
  classified: number;
  /** Highest classified score, null when none is classified. */
  max: number | null;
  /** Mean of the classified scores, null when none is classified. */
  mean: number | null;
}

function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

export function summarizeScores(scores: ReadonlyArray<number | null>): IngredientScoreSummary {
  const classified = scores.filter((s): s is number => s !== null);
  if (classified.length === 0) return { total: scores.length, classified: 0, max: null, mean: null };
  const sum = classified.reduce((a, b) => a + b, 0);
  return {
    total: scores.length,
    classified: classified.length,
    max: Math.max(...classified),
    mean: sum / classified.length,
  };
}

export function rateProduct(summary: IngredientScoreSummary): ProductRating {
  if (summary.classified === 0 || summary.max === null || summary.mean === null) {
    return { score: null, pontos: UNRATED_PONTOS };
  }
  const score = round(MAX_WEIGHT * summary.max + MEAN_WEIGHT * summary.mean, 1);
  const unclassifiedShare = (summary.total - summary.classified) / summary.total;
  return { score, pontos: round(score + unclassifiedShare, 2) };
}

export function rateIngredients(scores: ReadonlyArray<number | null>): ProductRating {
  return rateProduct(summarizeScores(scores));
}
