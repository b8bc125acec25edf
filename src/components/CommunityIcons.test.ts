/** @jest-environment node */
// The icon font the app ships is a cut of the full set: every icon the app
// names must have its glyph in it, or it draws as nothing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { communityGlyphs } from './CommunityIcons';

/** The character codes that a TrueType font maps to glyphs (its format 12 cmap). */
function mappedCodes(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const codes = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const subtable = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(subtable) !== 12) continue;
    const groups = font.readUInt32BE(subtable + 12);
    for (let g = 0; g < groups; g++) {
      const group = subtable + 16 + g * 12;
      const [first, last] = [font.readUInt32BE(group), font.readUInt32BE(group + 4)];
      for (let code = first; code <= last; code++) codes.add(code);
    }
  }
  return codes;
}

describe('shipped community icon font', () => {
  const font = readFileSync(join(__dirname, '../assets/fonts/CommunityIcons.ttf'));
  const codes = mappedCodes(font);

  it.each(Object.entries(communityGlyphs))('has the glyph of "%s"', (_name, code) => {
    expect(codes.has(code)).toBe(true);
  });

  it('is read correctly: a code the cut left out is not there', () => {
    expect(codes.size).toBeGreaterThan(0);
    expect(codes.has(0xf0001)).toBe(false);
  });
});
