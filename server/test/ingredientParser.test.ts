import { describe, expect, it } from 'vitest';
import {
  buildIngredientIndex,
  ingredientKey,
  matchIngredients,
  splitSynonyms,
} from '../src/ingredients/match.js';
import { parseIngredientList, type ParsedIngredient } from '../src/ingredients/parse.js';

// Label texts written for these tests in the shapes real labels take.

type Expected = [name: string, synonyms?: string[], percent?: number | null, possible?: boolean];

function shape(items: ParsedIngredient[]): Expected[] {
  return items.map((i) => {
    const row: Expected = [i.name];
    if (i.synonyms.length || i.percent !== null || i.possible) row.push(i.synonyms);
    if (i.percent !== null || i.possible) row.push(i.percent);
    if (i.possible) row.push(true);
    return row;
  });
}

describe('parseIngredientList', () => {
  it.each<[string, string, Expected[]]>([
    [
      'commas and a final full stop',
      'Aqua, Glycerin, Sodium Chloride.',
      [['Aqua'], ['Glycerin'], ['Sodium Chloride']],
    ],
    [
      'semicolons, bullets and line breaks',
      'Aqua; Glycerin • Mica\nTalc · Silica',
      [['Aqua'], ['Glycerin'], ['Mica'], ['Talc'], ['Silica']],
    ],
    ['a bulleted list, one per line', '- Aqua\n- Glycerin\n\n- Parfum', [['Aqua'], ['Glycerin'], ['Parfum']]],
    ['Portuguese prefix', 'Ingredientes: Aqua, Glycerin', [['Aqua'], ['Glycerin']]],
    ['bilingual prefix in capitals', 'INGREDIENTS/INGREDIENTES: AQUA, GLYCERIN', [['AQUA'], ['GLYCERIN']]],
    ['Composição prefix', 'Composição: água, glicerina', [['água'], ['glicerina']]],
    ['INCI prefix', 'INCI: Aqua, Glycerin', [['Aqua'], ['Glycerin']]],
    ['several names with slashes', 'Aqua/Water/Eau, Glycerin', [['Aqua', ['Water', 'Eau']], ['Glycerin']]],
    [
      'spaced slashes',
      'Aqua / Water, Parfum / Fragrance',
      [
        ['Aqua', ['Water']],
        ['Parfum', ['Fragrance']],
      ],
    ],
    ['a name in parentheses', 'Parfum (Fragrance), Aqua', [['Parfum', ['Fragrance']], ['Aqua']]],
    ['a qualifying parenthesis', 'Tocopherol (Vitamin E)', [['Tocopherol', ['Vitamin E']]]],
    [
      'a parenthesis inside a name',
      'Butyrospermum Parkii (Shea) Butter, Aqua',
      [['Butyrospermum Parkii (Shea) Butter'], ['Aqua']],
    ],
    [
      'one INCI name with a slash',
      'Caprylic/Capric Triglyceride, Caprylyl/Capryl Glucoside',
      [['Caprylic/Capric Triglyceride'], ['Caprylyl/Capryl Glucoside']],
    ],
    [
      'polymers with slashes',
      'Acrylates/C10-30 Alkyl Acrylate Crosspolymer, VP/VA Copolymer',
      [['Acrylates/C10-30 Alkyl Acrylate Crosspolymer'], ['VP/VA Copolymer']],
    ],
    ['commas between digits', '1,2-Hexanediol, Aqua', [['1,2-Hexanediol'], ['Aqua']]],
    ['a percentage after the name', 'Niacinamide 5%, Aqua', [['Niacinamide', [], 5], ['Aqua']]],
    ['a decimal-comma percentage in parentheses', 'Salicylic Acid (0,5%)', [['Salicylic Acid', [], 0.5]]],
    ['a percentage before the name', '10% Niacinamide', [['Niacinamide', [], 10]]],
    ['a colour index', 'Mica, CI 77491, C.I. 77891', [['Mica'], ['CI 77491'], ['CI 77891']]],
    [
      'slash-joined colour indexes are several colourants',
      'CI 77491/CI 77492/CI 77499',
      [['CI 77491'], ['CI 77492'], ['CI 77499']],
    ],
    [
      'a pigment named with its colour index',
      'Titanium Dioxide (CI 77891)',
      [['Titanium Dioxide', ['CI 77891']]],
    ],
    ['a mica with its colour index after a slash', 'Mica/CI 77019', [['Mica', ['CI 77019']]]],
    [
      'a "+/-" bracket',
      'Talc, Mica [+/- CI 77491, CI 77492]',
      [['Talc'], ['Mica'], ['CI 77491', [], null, true], ['CI 77492', [], null, true]],
    ],
    [
      'a bare "(+/-)" marks the rest',
      'Talc, (+/-) CI 77891, CI 77491.',
      [['Talc'], ['CI 77891', [], null, true], ['CI 77491', [], null, true]],
    ],
    [
      '"may contain" after a full stop',
      'Aqua, Glycerin. May contain: CI 77491, CI 77492.',
      [['Aqua'], ['Glycerin'], ['CI 77491', [], null, true], ['CI 77492', [], null, true]],
    ],
    [
      '"pode conter" on its own line',
      'Aqua, Mica\nPode conter: CI 77891',
      [['Aqua'], ['Mica'], ['CI 77891', [], null, true]],
    ],
    [
      'footnote marks and their footnote',
      'Aqua, Glycerin*, Aloe Barbadensis Leaf Juice**. *Ingrediente de origem orgânica. **Orgânico certificado',
      [['Aqua'], ['Glycerin'], ['Aloe Barbadensis Leaf Juice']],
    ],
    [
      'a footnote on its own line',
      'Aqua, Limonene*, Linalool*\n* componente natural do óleo essencial',
      [['Aqua'], ['Limonene'], ['Linalool']],
    ],
    [
      'stray spaces, tabs and no-break spaces',
      '  Aqua ,\tGlycerin\u00a0 ,  Sodium   Chloride  ',
      [['Aqua'], ['Glycerin'], ['Sodium Chloride']],
    ],
    [
      'an abbreviation ending in a stop',
      'Aqua, Alcohol Denat., Parfum',
      [['Aqua'], ['Alcohol Denat'], ['Parfum']],
    ],
    [
      'hyphenated names stay whole',
      'Coco-Glucoside, PEG-40 Hydrogenated Castor Oil',
      [['Coco-Glucoside'], ['PEG-40 Hydrogenated Castor Oil']],
    ],
  ])('%s', (_label, text, expected) => {
    expect(shape(parseIngredientList(text))).toEqual(expected);
  });

  it('numbers positions from 0 in label order, after splitting colourants', () => {
    const parsed = parseIngredientList('Aqua, CI 77491/CI 77492, Glycerin [+/- CI 77891]');
    expect(parsed.map((p) => [p.position, p.name])).toEqual([
      [0, 'Aqua'],
      [1, 'CI 77491'],
      [2, 'CI 77492'],
      [3, 'Glycerin'],
      [4, 'CI 77891'],
    ]);
  });

  it.each([[''], ['   '], ['Ingredientes:'], ['.'], ['*, **, ;']])('finds no ingredient in %j', (text) => {
    expect(parseIngredientList(text)).toEqual([]);
  });

  it('does not take prose or an absurdly long run for a name', () => {
    const long = 'x'.repeat(5000);
    expect(parseIngredientList(`Aqua, ${long}, Glycerin`).map((p) => p.name)).toEqual(['Aqua', 'Glycerin']);
  });

  it('keeps unbalanced brackets from swallowing the rest of the list into nothing', () => {
    const names = parseIngredientList('Aqua, Parfum (Fragrance, Glycerin').map((p) => p.name);
    expect(names[0]).toBe('Aqua');
    expect(names.join(' ')).toContain('Glycerin');
  });
});

describe('labels that repeat the same items', () => {
  // The parser keeps what it read of each distinct item; nothing of one label may leak into another.
  it.each<[string, string[], Expected[][]]>([
    [
      'an item marked possible in one label is not possible in the next',
      ['Talc, Mica [+/- CI 77491]', 'CI 77491, Mica'],
      [
        [['Talc'], ['Mica'], ['CI 77491', [], null, true]],
        [['CI 77491'], ['Mica']],
      ],
    ],
    [
      'the same item text after "may contain" and alone',
      ['Aqua. May contain: Mica', 'Mica, Aqua'],
      [
        [['Aqua'], ['Mica', [], null, true]],
        [['Mica'], ['Aqua']],
      ],
    ],
    [
      // These two item texts share the hash the parser finds its earlier readings by.
      'items whose texts share a hash',
      ['Aqua, Extrato de Planta 77059, Extrato de Planta 210302', 'Aqua, Extrato de Planta 210302'],
      [
        [['Aqua'], ['Extrato de Planta 77059'], ['Extrato de Planta 210302']],
        [['Aqua'], ['Extrato de Planta 210302']],
      ],
    ],
  ])('%s', (_label, texts, expected) => {
    expect(texts.map((text) => shape(parseIngredientList(text)))).toEqual(expected);
  });

  it('gives every label lists of its own', () => {
    const first = parseIngredientList('Parfum (Fragrance), Aqua/Water');
    first[0]!.synonyms.push('changed');
    first[1]!.synonyms.length = 0;
    expect(shape(parseIngredientList('Parfum (Fragrance), Aqua/Water'))).toEqual([
      ['Parfum', ['Fragrance']],
      ['Aqua', ['Water']],
    ]);
  });
});

describe('matching parsed items to the ingredient base', () => {
  const base = [
    { id: 1, nome: 'Água', sinonimos: 'Aqua, Water, Eau' },
    { id: 2, nome: 'Glicerina', sinonimos: 'Glycerin, Glycerol' },
    { id: 3, nome: 'Perfume', sinonimos: 'Parfum, Fragrance' },
    { id: 4, nome: 'Óxido de ferro vermelho', sinonimos: 'CI 77491, Iron Oxides' },
    { id: 5, nome: 'Hexanodiol', sinonimos: '1,2-Hexanediol' },
    { id: 6, nome: 'Manteiga de karité', sinonimos: 'Butyrospermum Parkii Butter' },
    { id: 7, nome: 'Cocamidopropil betaína', sinonimos: 'Cocamidopropyl Betaine' },
    // A synonym that another ingredient has as its own name: the name wins.
    { id: 8, nome: 'Glycerin', sinonimos: null },
  ];
  const index = buildIngredientIndex(base);

  it.each<[string, Array<number | null>]>([
    ['AQUA, GLYCERIN, PARFUM', [1, 8, 3]],
    ['água, Glicerina', [1, 2]],
    ['Eau/Aqua', [1]],
    ['Fragrance (Parfum)', [3]],
    ['C.I. 77491, ci77491', [4, 4]],
    ['1,2-HEXANEDIOL', [5]],
    ['Butyrospermum Parkii (Shea) Butter', [6]],
    ['Cocamidopropylbetaine, cocamidopropyl-betaine', [7, 7]],
    ['Unobtainium Extract, Aqua', [null, 1]],
  ])('%s', (text, ids) => {
    expect(matchIngredients(parseIngredientList(text), index).map((m) => m.ingredientId)).toEqual(ids);
  });

  it('splits stored synonyms at ", " but not inside "1,2-…"', () => {
    expect(splitSynonyms('Propylene Glycol, 1,2-Propanodiol; PG\nPropano')).toEqual([
      'Propylene Glycol',
      '1,2-Propanodiol',
      'PG',
      'Propano',
    ]);
  });

  it('compares names without accents, case, spaces or punctuation', () => {
    expect(ingredientKey('  Álcool Cetílico ')).toBe(ingredientKey('ALCOOL-CETILICO'));
    expect(ingredientKey('CI 77491')).not.toBe(ingredientKey('CI 77492'));
  });
});
