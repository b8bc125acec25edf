/*
 * Checks the product screen's pure rules without rendering anything: the ingredient order, the
 * choice of recommendations and the merging of reviews into a product. The suites build records
 * holding little more than an id and the value under test, then mostly compare the resulting ids.
 * Sorting changes its argument, while the review merge is expected to return the updated product
 * for the caller to use.
 */
import type { ProductCardRecord, ReviewRecord } from '../../api/records';
import { orderByScore } from './orderByScore';
import { withComments } from './ProductInformationContext';
import { recommendedProducts } from './recommendedProducts';

describe('orderByScore', () => {
  // Ids are the 1-based positions in the input, so an expected id list shows where each entry
  // started.
  const ingredients = (scores: (number | null)[]) => scores.map((score, i) => ({ id: i + 1, score }));

  it('puts the highest score first, equal scores and unclassified ones in record order', () => {
    // Ids 3 and 5 tie at 9 and keep their order; the null of id 2 counts as 0 and lands behind the
    // 2 of id 1.
    const sorted = orderByScore(ingredients([2, null, 9, 5, 9]));
    expect(sorted.map((i) => [i.id, i.score])).toEqual([
      [3, 9],
      [5, 9],
      [4, 5],
      [1, 2],
      [2, null],
    ]);
  });

  // In the last case id 4 leads with 3, and the other three tie at 0, so they stay as 1, 2, 3.
  it.each([
    [
      [0, null],
      [1, 2],
    ],
    [
      [null, 0],
      [1, 2],
    ],
    [
      [null, 0, null, 3],
      [4, 1, 2, 3],
    ],
  ])('keeps 0 and unclassified in their order: %p', (scores, ids) => {
    expect(orderByScore(ingredients(scores)).map((i) => i.id)).toEqual(ids);
  });

  it('sorts the given list itself, so later readers see the order', () => {
    const list = ingredients([1, 7]);
    orderByScore(list);
    expect(list.map((i) => i.score)).toEqual([7, 1]);
  });
});

describe('recommendedProducts', () => {
  // Leaving out pontos gives a card whose points are undefined, which the filter must drop.
  const card = (id: number, pontos?: number) => ({ id, pontos }) as ProductCardRecord;

  it.each([
    ['only itself', [card(1, 5)], []],
    ['more points is left out, equal points stays', [card(2, 6), card(3, 5), card(4, 1)], [3, 4]],
    ['server order kept', [card(9, 2), card(8, 4)], [9, 8]],
    ['a record without points is left out', [card(5)], []],
  ])('%s', (_name, recomendados, ids) => {
    // The product has 5 points, so a card with 6 goes and one with exactly 5 stays.
    const shown = recommendedProducts({ id: 1, pontos: 5, recomendados });
    expect(shown.map((p) => p.id)).toEqual(ids);
  });

  it('shows nothing when the field is missing', () => {
    expect(recommendedProducts({ id: 1, pontos: 5 })).toEqual([]);
  });
});

describe('addComments', () => {
  const review = (id: number, titulo = `r${id}`) => ({ id, titulo }) as ReviewRecord;
  // The const assertion keeps nota_dada as the literal 0 instead of widening it to number.
  const product = { id: 1, nota_dada: 0 as const, reviews: [review(1), review(2)], nome: 'A' };

  it('"add" puts the review on top and sets the rating', () => {
    const next = withComments(product, review(3), 'add', 4);
    expect(next.reviews?.map((r) => r.id)).toEqual([3, 1, 2]);
    expect(next.nota_dada).toBe(4);
    expect(next.nome).toBe('A');
  });

  it('"edit" merges into the matching review in place', () => {
    const next = withComments(product, { ...review(2), titulo: 'novo' }, 'edit', 2);
    expect(next.reviews?.map((r) => r.titulo)).toEqual(['r1', 'novo']);
    expect(next.nota_dada).toBe(2);
  });

  it('"edit" of an unknown review leaves the list but sets the rating', () => {
    const next = withComments(product, review(7), 'edit', 5);
    expect(next.reviews).toEqual(product.reviews);
    expect(next.nota_dada).toBe(5);
  });

  it('"load" appends in order and keeps the rating', () => {
    // The rating argument of 1 must be ignored here: loading older reviews is not the user rating
    // the product.
    const next = withComments({ ...product, nota_dada: 3 }, [review(3), review(4)], 'load', 1);
    expect(next.reviews?.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect(next.nota_dada).toBe(3);
  });

  it('"load" of an empty page changes nothing', () => {
    // toBe compares identity, so the very same object has to come back, not an equal copy.
    expect(withComments(product, [], 'load')).toBe(product);
  });
});
