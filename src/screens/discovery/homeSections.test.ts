/*
 * Checks what the home screen shows without drawing it or calling a server. Hand-made answers go
 * through visibleCarousels, and the resulting keys, titles or product ids are compared in order.
 * The search bar text and the colour of trending titles are checked as tables of input and
 * expected output.
 */
import type { HighlightCarousels, ProductCardRecord } from '../../api/records';
import { trendingColorIndex, TRENDING_COLORS } from '../../components/HighlightCard';
import { searchBarText, visibleCarousels } from './homeSections';

/**
 * Ids count up from firstId, so products(2, 10) would hold 10 and 11. Two lists with the same
 * firstId share their leading ids, which the limit test below depends on.
 */
function products(count: number, firstId = 1): ProductCardRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    nome: `Produto ${firstId + i}`,
    marca: 'Marca',
    volume: '100 ml',
    image_url: 'https://img.example/p.png',
    score: 3,
    likes: 0,
    listas: 0,
    comentarios: 0,
    media: null,
  }));
}

describe('visibleCarousels', () => {
  it('keeps the server order and hides a carousel whose product list is empty', () => {
    const featured: HighlightCarousels = {
      carrossel1: ['Novidades', products(2)],
      carrossel2: ['Vazio', []],
      carrossel3: ['Veganos', products(1, 10)],
      carrossel4: ['Cabelos', products(1, 20)],
    };
    expect(visibleCarousels(featured).map((c) => c.key)).toEqual(['carrossel1', 'carrossel3', 'carrossel4']);
  });

  it('shows no carousel for a missing key, and none at all for an empty answer', () => {
    const featured: HighlightCarousels = {
      carrossel1: ['A', products(1)],
      carrossel3: ['C', products(1, 5)],
    };
    expect(visibleCarousels(featured).map((c) => c.title)).toEqual(['A', 'C']);
    expect(visibleCarousels({})).toEqual([]);
  });

  // Only carrossel1 is cut, to 5; its row with 3 products shows that a shorter list passes
  // unchanged, and the other keys keep everything.
  it.each([
    ['carrossel1', 8, 5],
    ['carrossel1', 3, 3],
    ['carrossel2', 8, 8],
    ['carrossel3', 8, 8],
    ['carrossel4', 12, 12],
  ] as const)('%s with %i products shows %i', (key, given, shown) => {
    const [carousel] = visibleCarousels({ [key]: ['Título', products(given)] });
    // Both lists start at id 1, so equal ids prove that the first products are kept in their
    // order, not just the right number of them.
    expect(carousel.products.map((p) => p.id)).toEqual(products(shown).map((p) => p.id));
  });

  // The string fails the check for an array; the one-element array passes it but has no product
  // list in second place.
  it('ignores a value that is not a title and a product list', () => {
    const broken = { carrossel1: 'oops', carrossel2: ['Só título'] } as unknown as HighlightCarousels;
    expect(visibleCarousels(broken)).toEqual([]);
  });
});

// Zero reads like null because both are falsy. The plural stays even for 1, and large numbers get
// no separators.
describe('searchBarText', () => {
  it.each([
    [null, 'Buscar Produtos...'],
    [0, 'Buscar Produtos...'],
    [1, 'Buscar por 1 Produtos...'],
    [1520, 'Buscar por 1520 Produtos...'],
    [1234567, 'Buscar por 1234567 Produtos...'],
  ])('count %p reads %p', (count, text) => {
    expect(searchBarText(count)).toBe(text);
  });
});

// Positions past the last colour start again from the first: 10 gives index 0 and 23 gives index
// 3.
describe('trending title colour', () => {
  it.each([
    [0, 0, '#2BCE80'],
    [9, 9, '#382BCE'],
    [10, 0, '#2BCE80'],
    [23, 3, '#9F8585'],
  ])('position %i takes colour %i', (position, index, colour) => {
    expect(trendingColorIndex(position)).toBe(index);
    expect(TRENDING_COLORS[trendingColorIndex(position)]).toBe(colour);
  });
});
