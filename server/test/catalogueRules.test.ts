/*
 * Checks the pure rules behind the catalogue without building an app: rating a product from its
 * ingredient scores, wording a review's age, and turning typed text into search words. The word
 * list from `searchWords` is the form that both query builders take, one for FTS5 and one for
 * PostgreSQL.
 */
import { describe, expect, it } from 'vitest';
import { elapsedText } from '../src/catalogue/reviewAge.js';
import { rateIngredients, UNRATED_PONTOS } from '../src/catalogue/scoring.js';
import { fts5Query, searchWords, tsQuery } from '../src/catalogue/searchText.js';

describe('product rating from its ingredients', () => {
  // `score` is 0.7 × the worst plus 0.3 × the mean of the classified scores: 5.5 and 1.5 give 3.85
  // + 1.05 = 4.9. `pontos` adds the unclassified share, so three nulls out of four turn 3 into
  // 3.75.
  it.each([
    // scores on the label                 score  pontos
    [[2, 2, 2], 2, 2],
    [[9, 1, 1, 1], 7.2, 7.2], // 0.7 × 9 + 0.3 × 3: one bad ingredient dominates
    [[0, 0], 0, 0],
    [[10], 10, 10],
    [[4, null], 4, 4.5], // unclassified does not lower the score, only ranks it later
    [[3, null, null, null], 3, 3.75],
    [[5.5, 1.5], 4.9, 4.9],
  ] as const)('%j gives score %s and pontos %s', (scores, score, pontos) => {
    expect(rateIngredients(scores)).toEqual({ score, pontos });
  });

  it.each([[[]], [[null]], [[null, null]]] as const)(
    '%j is not rated and ranks after every rated product',
    (scores) => {
      expect(rateIngredients(scores)).toEqual({ score: null, pontos: UNRATED_PONTOS });
      expect(UNRATED_PONTOS).toBeGreaterThan(rateIngredients([10, null]).pontos);
    },
  );

  it('keeps a label with one concerning ingredient out of the green band', () => {
    // Worked out: 0.7 × 8 + 0.3 × 0.8 = 5.84, where the plain mean would be 0.8.
    const { score } = rateIngredients([8, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    // Still in the orange band (6 to 8) although nine ingredients are harmless.
    expect(score).toBeGreaterThanOrEqual(5.6);
    expect(score).toBeLessThan(8);
  });
});

describe('review age text', () => {
  const now = new Date('2026-06-15T12:00:00Z');
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);
  const MIN = 60;
  const H = 60 * MIN;
  const D = 24 * H;

  // Units round down and change exactly at their limit: 29 days are 4 whole weeks, 30 days are a
  // month, and 364 days still count as 12 months.
  it.each([
    [0, 'alguns segundos'],
    [59, 'alguns segundos'],
    [60, '1 minuto'],
    [5 * MIN, '5 minutos'],
    [59 * MIN + 59, '59 minutos'],
    [H, '1 hora'],
    [3 * H, '3 horas'],
    [D - 1, '23 horas'],
    [D, '1 dia'],
    [3 * D, '3 dias'],
    [7 * D, '1 semana'],
    [14 * D, '2 semanas'],
    [29 * D, '4 semanas'],
    [30 * D, '1 mês'],
    [90 * D, '3 meses'],
    [364 * D, '12 meses'],
    [365 * D, '1 ano'],
    [2 * 365 * D, '2 anos'],
    [-120, 'alguns segundos'], // written by a clock slightly ahead
  ])('%i seconds ago reads "%s"', (seconds, text) => {
    expect(elapsedText(ago(seconds), now)).toBe(text);
  });
});

describe('search text', () => {
  it.each([
    ['Ácido Hialurônico', ['acido', 'hialuronico']],
    ['  MARACUJÁ ', ['maracuja']],
    ['castanha-do-pará', ['castanha', 'do', 'para']],
    ['c++', ['c']],
    ['AND', ['and']],
    ['"óleo" OR *', ['oleo', 'or']],
    ['100% _puro_', ['100', 'puro']],
    ['%', []],
    ['', []],
    ['ç ç Ç', ['c']],
  ])('%j gives the words %j', (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });

  it('builds quoted prefix terms for FTS5 and prefix lexemes for PostgreSQL', () => {
    // The quotes make a word such as `or` plain text to FTS5, not an operator.
    expect(fts5Query(['acido', 'hialuronico'])).toBe('"acido"* "hialuronico"*');
    expect(tsQuery(['acido', 'hialuronico'])).toBe('acido:* & hialuronico:*');
  });
});
