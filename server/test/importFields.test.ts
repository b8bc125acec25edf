import { describe, expect, it } from 'vitest';
import { readProductRow } from '../src/import/fields.js';
import type { SourceRow } from '../src/import/sources.js';

// What the importer takes from one row of the export, given as columns.
function exportRow(columns: Record<string, string>): SourceRow {
  const values: Record<string, string> = {
    code: '7891000000014',
    product_name: 'Xampu Teste',
    ingredients_text: 'Aqua, Glycerin',
    ...columns,
  };
  return { line: 2, get: (column) => values[column] };
}

function product(columns: Record<string, string>) {
  const read = readProductRow('obf-csv', exportRow(columns));
  if (!read.ok) throw new Error(read.reason);
  return read.product;
}

function urlParserVerdict(address: string): string | null {
  return URL.canParse(address) ? new URL(address).toString() : null;
}

describe('picture addresses', () => {
  // Kept as the URL parser writes them: most are already in that form, others are rewritten or dropped.
  it.each<[string, string | null]>([
    ['https://imagens.example/789/front.jpg', 'https://imagens.example/789/front.jpg'],
    ['https://imagens.example/789/', 'https://imagens.example/789/'],
    ['https://imagens.example', 'https://imagens.example/'],
    ['HTTPS://Imagens.Example/a.jpg', 'https://imagens.example/a.jpg'],
    ['https://imagens.example/a/./b/../c.jpg', 'https://imagens.example/a/c.jpg'],
    ['https://imagens.example/.fotos/x.jpg', 'https://imagens.example/.fotos/x.jpg'],
    ['http://0x7f.1/x.jpg', 'http://127.0.0.1/x.jpg'],
    ['https://imagens.example:443/x', 'https://imagens.example/x'],
    ['https://imagens.example/fotoç.jpg', 'https://imagens.example/foto%C3%A7.jpg'],
    ['https://xn--bcher-kva.example/x', 'https://xn--bcher-kva.example/x'],
    // A punycode label is left to the URL parser, whose verdict on this one differs between Node versions.
    ['https://xn--a.example/x', urlParserVerdict('https://xn--a.example/x')],
    ['https://imagens.example/foto 1.jpg', null],
    ['ftp://imagens.example/x.jpg', null],
    ['imagens.example/x.jpg', null],
  ])('%s', (address, expected) => {
    expect(product({ image_url: address }).imageUrl).toBe(expected);
  });
});

describe('tags', () => {
  it.each<[string, string[]]>([
    ['en:shampoos', ['en:shampoos']],
    ['en:hair-care,en:shampoos', ['en:hair-care', 'en:shampoos']],
    [' en:vegan , ,en:organic,', ['en:vegan', 'en:organic']],
    ['', []],
  ])('%j', (text, expected) => {
    expect(product({ categories_tags: text }).categoryTags).toEqual(expected);
  });
});
