import { describe, expect, it } from 'vitest';
import {
  buildDemoCatalogue,
  FLAGSHIP_INGREDIENTS,
  MAX_INGREDIENTS,
  MIN_INGREDIENTS,
} from '../src/demo/catalogue.js';
import { DEMO_BRANDS } from '../src/demo/brands.js';
import { brazilianEan13, ean13CheckDigit, isValidEan13 } from '../src/demo/ean.js';
import { demoPictureDrawers, picturePathOnDisk } from '../src/demo/pictureFiles.js';
import fs from 'node:fs';

const catalogue = buildDemoCatalogue();

function band(score: number | null): string {
  if (score === null) return 'cinza';
  if (score < 4) return 'verde';
  if (score < 6) return 'amarelo';
  if (score < 8) return 'laranja';
  return 'vermelho';
}

// Real companies of the Brazilian cosmetics shelf: a demo must never put its
// scores on their names.
const REAL_BRANDS = [
  'natura',
  'boticario',
  'eudora',
  'avon',
  'nivea',
  'dove',
  'loreal',
  'garnier',
  'pantene',
  'seda',
  'elseve',
  'tresemme',
  'head shoulders',
  'clear',
  'johnson',
  'colgate',
  'oral b',
  'sorriso',
  'close up',
  'rexona',
  'axe',
  'monange',
  'granado',
  'phebo',
  'lux',
  'palmolive',
  'protex',
  'neutrogena',
  'la roche',
  'vichy',
  'sundown',
  'episol',
  'cetaphil',
  'salon line',
  'lola',
  'skala',
  'ruby rose',
  'vult',
  'payot',
  'quem disse berenice',
  'jequiti',
  'mary kay',
  'bioderma',
  'eucerin',
  'nazca',
  'kolene',
  'darrow',
];

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

describe('EAN-13 codes', () => {
  it.each([
    ['789100000001', 4],
    ['400638133393', 1],
    ['978020137962', 4],
  ])('check digit of %s is %i', (first12, digit) => {
    expect(ean13CheckDigit(first12)).toBe(digit);
  });

  it('refuses wrong check digits, lengths and non-digits', () => {
    expect(isValidEan13('7891000000014')).toBe(true);
    expect(isValidEan13('7891000000015')).toBe(false);
    expect(isValidEan13('789100000001')).toBe(false);
    expect(isValidEan13('78910000000a4')).toBe(false);
    expect(() => brazilianEan13(100000, 1)).toThrow();
  });

  it('every demo product has a valid Brazilian EAN-13, none shared', () => {
    const codes = catalogue.products.map((p) => p.upc);
    for (const code of codes) {
      expect(isValidEan13(code), code).toBe(true);
      expect(code.startsWith('789')).toBe(true);
    }
    expect(new Set(codes).size).toBe(codes.length);
  });
});

describe('demo catalogue', () => {
  it('is the same on every build', () => {
    const again = buildDemoCatalogue();
    expect(again.products.map((p) => [p.upc, p.nome, p.ingredients])).toEqual(
      catalogue.products.map((p) => [p.upc, p.nome, p.ingredients]),
    );
    expect(again.reviews).toEqual(catalogue.reviews);
  });

  it('meets the minimums: products, categories, ingredients, seals, posts, FAQ', () => {
    expect(catalogue.products.length).toBeGreaterThanOrEqual(300);
    expect(catalogue.categories.length).toBeGreaterThanOrEqual(10);
    catalogue.categories.forEach((_, index) => {
      expect(
        catalogue.products.filter((p) => p.category === index).length,
        catalogue.categories[index]!.nome,
      ).toBeGreaterThan(10);
    });
    expect(catalogue.ingredients.length).toBeGreaterThanOrEqual(80);
    expect(catalogue.seals.length).toBeGreaterThanOrEqual(6);
    expect(catalogue.products.filter((p) => p.seals.length > 0).length).toBeGreaterThan(50);
    expect(catalogue.trending.length).toBeGreaterThanOrEqual(10);
    expect(catalogue.trending.some((t) => t.url_insta)).toBe(true);
    expect(catalogue.trending.some((t) => !t.url_insta && t.texto.length > 20)).toBe(true);
    expect(catalogue.faq.length).toBeGreaterThanOrEqual(15);
    expect(catalogue.carousels.map((c) => c.slot)).toEqual([
      'carrossel1',
      'carrossel2',
      'carrossel3',
      'carrossel4',
    ]);
    for (const carousel of catalogue.carousels) expect(carousel.products.length).toBeGreaterThanOrEqual(5);
  });

  it('labels hold 8 to 35 ingredients, one about 30, without repeats', () => {
    for (const product of catalogue.products) {
      expect(product.ingredients.length, product.nome).toBeGreaterThanOrEqual(MIN_INGREDIENTS);
      expect(product.ingredients.length, product.nome).toBeLessThanOrEqual(MAX_INGREDIENTS);
      expect(new Set(product.ingredients).size).toBe(product.ingredients.length);
    }
    expect(catalogue.products.some((p) => p.ingredients.length === FLAGSHIP_INGREDIENTS)).toBe(true);
  });

  it('classifies ingredients over every band, some unclassified, some green, with links', () => {
    const bands = new Set(catalogue.ingredients.map((i) => band(i.score)));
    expect([...bands].sort()).toEqual(['amarelo', 'cinza', 'laranja', 'verde', 'vermelho']);
    expect(catalogue.ingredients.some((i) => i.verde)).toBe(true);
    for (const ingredient of catalogue.ingredients) {
      if (ingredient.score !== null) expect(ingredient.score).toBeGreaterThanOrEqual(0);
      expect(ingredient.score ?? 0).toBeLessThanOrEqual(10);
      expect(ingredient.referencias).toMatch(/https:\/\/\S+/);
      for (const field of [
        ingredient.nome,
        ingredient.descricao,
        ingredient.funcao,
        ingredient.impacto,
        ingredient.sinonimos,
      ]) {
        expect(field.length).toBeGreaterThan(0);
      }
    }
    expect(new Set(catalogue.ingredients.map((i) => i.nome)).size).toBe(catalogue.ingredients.length);
    const hyaluronic = catalogue.ingredients.find((i) => i.nome === 'Ácido Hialurônico');
    expect(hyaluronic?.sinonimos).toContain('Sodium Hyaluronate');
  });

  it('rates products over the bands too, including unrated ones', () => {
    const bands = new Set(catalogue.products.map((p) => band(p.score)));
    expect([...bands].sort()).toEqual(['amarelo', 'cinza', 'laranja', 'verde', 'vermelho']);
  });

  it('uses only made-up brands', () => {
    for (const brand of DEMO_BRANDS) {
      const name = ` ${fold(brand.nome)} `;
      for (const real of REAL_BRANDS) expect(name, brand.nome).not.toContain(` ${real} `);
    }
    expect(new Set(catalogue.products.map((p) => p.marca)).size).toBeGreaterThan(20);
  });

  it('gives demo activity only to distinct people, one review and one rating per person and product', () => {
    const reviews = catalogue.reviews.map((r) => `${r.person}:${r.product}`);
    expect(new Set(reviews).size).toBe(reviews.length);
    const ratings = new Map(catalogue.ratings.map((r) => [`${r.person}:${r.product}`, r.nota]));
    expect(ratings.size).toBe(catalogue.ratings.length);
    for (const review of catalogue.reviews)
      expect(ratings.get(`${review.person}:${review.product}`)).toBe(review.nota);
    const likes = catalogue.likes.map((l) => `${l.person}:${l.product}`);
    expect(new Set(likes).size).toBe(likes.length);
    for (const vote of catalogue.reviewVotes)
      expect(vote.person).not.toBe(catalogue.reviews[vote.review]!.person);
  });

  it('ships a picture for every picture it refers to', () => {
    const drawers = demoPictureDrawers();
    const referenced = [
      ...catalogue.products.map((p) => p.imagePath),
      ...catalogue.categories.map((c) => c.imagePath),
      ...catalogue.seals.map((s) => s.imagePath),
      ...catalogue.trending.map((t) => t.imagePath),
    ];
    for (const path of referenced) {
      expect(drawers.has(path), path).toBe(true);
      expect(fs.existsSync(picturePathOnDisk(path)), `${path} (run npm run -w server demo:pictures)`).toBe(
        true,
      );
    }
  });
});
