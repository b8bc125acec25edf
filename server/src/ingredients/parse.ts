// Turns the ingredient text printed on a label into the ordered list of
// ingredients it names. Pure: no database, no knowledge of our ingredient base
// (see match.ts for that), so the importer, the console's live preview and the
// tests all call the same function on plain text.
//
//   parseIngredientList('Ingredientes: Aqua/Water, Niacinamide 5%, Parfum (Fragrance), CI 77491. [+/- CI 77492]')
//   → [{ position: 0, name: 'Aqua', synonyms: ['Water'], percent: null, possible: false },
//      { position: 1, name: 'Niacinamide', synonyms: [], percent: 5, possible: false },
//      { position: 2, name: 'Parfum', synonyms: ['Fragrance'], percent: null, possible: false },
//      { position: 3, name: 'CI 77491', synonyms: [], percent: null, possible: false },
//      { position: 4, name: 'CI 77492', synonyms: [], percent: null, possible: true }]
//
// What labels do, and what the parser makes of it:
// - items are separated by commas, semicolons, bullets, line breaks and full
//   stops followed by a space; a comma between two digits ("1,2-Hexanediol",
//   "0,5%") separates nothing;
// - a leading "Ingredients:", "Ingredientes:", "Composição:", "INCI:" … is dropped,
//   as are footnote marks ("Glycerin*") and the footnotes themselves
//   ("*ingrediente de origem orgânica");
// - "Aqua/Water/Eau" is one ingredient under three names, but
//   "Caprylic/Capric Triglyceride" and "Acrylates/C10-30 Alkyl Acrylate
//   Crosspolymer" are single names and stay whole;
// - a final parenthesis gives more names ("Parfum (Fragrance)", "Tocopherol
//   (Vitamin E)"); one inside a name is part of it ("Butyrospermum Parkii
//   (Shea) Butter");
// - a percentage anywhere in the item is taken out into `percent`;
// - "CI 77491/CI 77492" names several colourants: one item each;
// - "[+/- …]", "(+/-) …", "may contain", "pode conter" … mark what follows (to
//   the closing bracket, or to the end) as possibly present.

export interface ParsedIngredient {
  /** Order on the label, from 0. */
  position: number;
  /** The main name as printed, spaces tidied (e.g. "Aqua"). */
  name: string;
  /** Other names the label gives for the same ingredient (e.g. ["Water", "Eau"]). */
  synonyms: string[];
  /** Concentration printed on the label, in percent; null when none is given. */
  percent: number | null;
  /** True for "may contain" / "+/-" items, which only some batches hold. */
  possible: boolean;
}

/** Longest label text parsed; a longer one is cut (real lists are far shorter). */
export const MAX_LABEL_LENGTH = 20_000;
/** Longest single item kept as an ingredient name; longer runs are prose, not names. */
export const MAX_NAME_LENGTH = 200;

const PREFIX_WORDS = [
  'ingredients?',
  'ingredientes?',
  'ingr[ée]dients?',
  'ingredienti',
  'composi[çc][ãa]o',
  'composition',
  'inci',
  'f[óo]rmula',
  'lista de ingredientes',
  'list of ingredients',
];
// One or more prefix words ("INGREDIENTS/INGREDIENTES:"), ended by a colon.
const PREFIX = new RegExp(`^\\s*(?:(?:${PREFIX_WORDS.join('|')})\\s*[/|-]?\\s*)+:`, 'iu');

const POSSIBLE_MARKERS = [
  '\\+\\s*/\\s*[-−–]',
  '±',
  'may contain',
  'can contain',
  'pode conter',
  'podem conter',
  'puede contener',
  'peut contenir',
  'kann enthalten',
  'può contenere',
];
const POSSIBLE = new RegExp(`^\\s*(?:${POSSIBLE_MARKERS.join('|')})\\s*[:)\\]]?\\s*:?`, 'iu');
const POSSIBLE_ANYWHERE = new RegExp(`(?:${POSSIBLE_MARKERS.join('|')})`, 'iu');
/** A cheap first look: every marker holds one of these. */
const MAYBE_POSSIBLE = /[+±]|cont|enth/i;

const BULLETS = '•·●◦▪‧∙■□►▸–—';
const LEADING_BULLETS = new RegExp(`^[\\s${BULLETS}\\-]+`, 'u');
const SUPERSCRIPT_MARKS = /[¹²³⁴⁵⁶⁷⁸⁹⁰†‡§]+/gu;
const PERCENT = /(?<![\p{L}\p{N}.,])([<>≤≥~]?\s*\d+(?:[.,]\d+)?\s*%)(?![\p{L}\p{N}])/u;
const COLOUR_INDEX = /^C\.?\s*I\.?\s*(\d{5})$/iu;

interface Piece {
  text: string;
  possible: boolean;
}

/** The ordered ingredients of a label's text; an empty list when it names none. */
export function parseIngredientList(text: string): ParsedIngredient[] {
  if (typeof text !== 'string') return [];
  const cleaned = withoutFootnotes(
    text
      .slice(0, MAX_LABEL_LENGTH)
      .normalize('NFC')
      .replace(/\r\n?/g, '\n')
      .replace(/[\u00a0\u2007\u202f\t]/g, ' ')
      .replace(/[\u200b-\u200d\ufeff]/g, ''),
  );
  const result: ParsedIngredient[] = [];
  for (const piece of splitTopLevel(cleaned, false)) {
    for (const item of readItem(piece)) {
      // Built field by field: a spread here costs more than the rest of the item's reading.
      result.push({
        position: result.length,
        name: item.name,
        synonyms: item.synonyms,
        percent: item.percent,
        possible: item.possible,
      });
    }
  }
  return result;
}

/**
 * Drops footnotes: a line, or the rest of a line after a full stop, that
 * starts with "*" and a word ("*Ingrediente de origem orgânica.").
 */
function withoutFootnotes(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      const prefixed = line.replace(PREFIX, '');
      const at = prefixed.search(/(?:^|[.;,]\s*|\s)\(?\*+\)?\s*\p{L}/u);
      if (at < 0) return line;
      const start = prefixed.slice(at).search(/\*/u) + at;
      // Only a mark that opens prose counts: "*Glycerin" in a list is a mark, a
      // footnote has several words.
      const rest = prefixed.slice(start).replace(/^\(?\*+\)?\s*/u, '');
      const words = rest.split(/[\s,]+/u).filter(Boolean);
      const prose = words.length >= 3 || /^(?:org[âa]nic|origem|origin|natural|certif|bio)/iu.test(rest);
      if (!prose) return line;
      return prefixed.slice(0, start);
    })
    .join('\n');
}

/**
 * Cuts a text into items at separators outside brackets. A bracketed part
 * that opens with a "may contain" marker becomes items of its own, marked
 * possible; any other bracket stays in its item. A marker outside brackets
 * makes every later item possible.
 */
function splitTopLevel(text: string, possibleFromStart: boolean): Piece[] {
  const pieces: Piece[] = [];
  let possible = possibleFromStart;
  /** Where the current item starts in `text`. */
  let start = 0;
  let depth = 0;
  let bracketStart = -1;

  const flush = (end: number) => {
    let piece = text.slice(start, end);
    if (!piece.trim()) return;
    const marker = piece.match(POSSIBLE);
    if (marker) {
      possible = true;
      piece = piece.slice(marker[0].length);
    } else if (!possible && MAYBE_POSSIBLE.test(piece)) {
      // "Glycerin. May contain: CI 77491" once split at the full stop, or
      // "Mica may contain CI 77891" with no separator before the marker.
      const inside = piece.search(POSSIBLE_ANYWHERE);
      if (inside > 0 && !/[([]/u.test(piece.slice(0, inside))) {
        const before = piece.slice(0, inside);
        if (before.trim()) pieces.push({ text: before, possible: false });
        possible = true;
        piece = piece.slice(inside).replace(POSSIBLE, '');
      }
    }
    if (piece.trim()) pieces.push({ text: piece, possible });
  };

  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // Letters, digits and spaces, most of a label, neither open nor end anything.
    if (
      (code >= 97 && code <= 122) ||
      (code >= 65 && code <= 90) ||
      (code >= 48 && code <= 57) ||
      code === 32
    )
      continue;
    const ch = text[i]!;
    if (ch === '(' || ch === '[' || ch === '{') {
      if (depth === 0) bracketStart = i;
      depth++;
      continue;
    }
    if (ch === ')' || ch === ']' || ch === '}') {
      if (depth > 0) depth--;
      if (depth === 0 && bracketStart >= 0) {
        const inner = text.slice(bracketStart + 1, i);
        if (POSSIBLE.test(inner)) {
          // "[+/- CI 77491, CI 77492]": drop the bracket from the current item
          // and read its contents as possible items.
          flush(bracketStart);
          start = i + 1;
          const listed = inner.slice(inner.match(POSSIBLE)![0].length);
          // "(+/-) CI 77891, …": a bare marker applies to what follows it.
          if (!/[\p{L}\p{N}]/u.test(listed)) possible = true;
          else pieces.push(...splitTopLevel(listed, true));
        }
        bracketStart = -1;
      }
      continue;
    }
    if (depth === 0 && isSeparator(text, i)) {
      flush(i);
      start = i + 1;
    }
  }
  flush(text.length);
  return pieces;
}

function isSeparator(text: string, i: number): boolean {
  const ch = text[i]!;
  if (ch === '\n' || ch === ';' || BULLETS.includes(ch)) {
    // A dash joins words ("Coco-Glucoside"); only a spaced one separates.
    if (ch === '–' || ch === '—') return /\s/u.test(text[i - 1] ?? ' ') && /\s/u.test(text[i + 1] ?? ' ');
    return true;
  }
  if (ch === ',') return !(/\d/u.test(text[i - 1] ?? '') && /\d/u.test(text[i + 1] ?? ''));
  if (ch === '.') {
    // "Glycerin. Aqua" and a final stop separate; "Alcohol Denat." keeps its own
    // stop only in the sense that an empty item is dropped; "0.5%" and "C.I." do not.
    const next = text[i + 1];
    if (next !== undefined && !/\s/u.test(next)) return false;
    // "C.I. 77491": a stop after a lone initial is an abbreviation.
    return !/(?:^|[\s.])\p{L}$/u.test(text.slice(Math.max(0, i - 2), i));
  }
  return false;
}

/** One separated piece of text → one ingredient, or several for a list of colourants. */
/** An item that is a plain name: nothing below would change it but its spaces. */
const PLAIN_ITEM = /^ *[A-Za-z](?:[A-Za-z0-9 -]*[A-Za-z0-9])? *$/;

function readItem(piece: Piece): Array<Omit<ParsedIngredient, 'position'>> {
  if (piece.text.length <= MAX_NAME_LENGTH && PLAIN_ITEM.test(piece.text)) {
    const name = colourIndex(piece.text.trim().replace(/ {2,}/g, ' '));
    return [{ name, synonyms: [], percent: null, possible: piece.possible }];
  }
  let text = piece.text
    .replace(SUPERSCRIPT_MARKS, '')
    .replace(/\(\s*\*+\s*\)|\*+/gu, ' ')
    .replace(LEADING_BULLETS, '')
    .replace(PREFIX, '')
    .replace(/\s+/gu, ' ')
    .trim();
  let percent: number | null = null;
  const found = text.match(PERCENT);
  if (found) {
    percent = Number(found[1]!.replace(/[<>≤≥~\s%]/gu, '').replace(',', '.'));
    if (!Number.isFinite(percent)) percent = null;
    text = text
      .replace(found[1]!, ' ')
      .replace(/\(\s*\)|\[\s*\]/gu, ' ')
      .replace(/\s+/gu, ' ')
      .trim();
  }
  text = text.replace(/^[\s.:,-]+|[\s:,-]+$/gu, '').replace(/\.$/u, '');
  if (!text || !/[\p{L}\p{N}]/u.test(text) || text.length > MAX_NAME_LENGTH) return [];

  const { main, extra } = splitFinalParenthesis(text);
  const names = splitSlashNames(main);
  const synonyms = [...names.slice(1), ...extra].filter((s) => s !== names[0]);

  if (names.length > 1 && names.every((n) => COLOUR_INDEX.test(n))) {
    return names.map((n) => ({ name: colourIndex(n), synonyms: [], percent, possible: piece.possible }));
  }
  return [
    {
      name: colourIndex(names[0]!),
      synonyms: [...new Set(synonyms.map(colourIndex))],
      percent,
      possible: piece.possible,
    },
  ];
}

/** "Parfum (Fragrance)" → main "Parfum", extra ["Fragrance"]; a parenthesis inside a name stays. */
function splitFinalParenthesis(text: string): { main: string; extra: string[] } {
  if (!text.endsWith(')') && !text.endsWith(']')) return { main: text, extra: [] };
  let depth = 0;
  for (let i = text.length - 1; i >= 0; i--) {
    const ch = text[i];
    if (ch === ')' || ch === ']') depth++;
    else if (ch === '(' || ch === '[') {
      depth--;
      if (depth === 0) {
        const main = text.slice(0, i).trim();
        const inner = text.slice(i + 1, -1).trim();
        if (!main) return { main: inner, extra: [] };
        const extra = inner
          .split(/\s*(?:[,;]|\/)\s*(?!\d)/u)
          .map((s) => s.trim())
          .filter((s) => /[\p{L}\p{N}]/u.test(s));
        return { main, extra };
      }
    }
  }
  return { main: text.replace(/[)\]]+$/u, '').trim(), extra: [] };
}

/**
 * "Aqua/Water/Eau" → three names of one ingredient. A slash inside a single
 * INCI name is kept: single words sharing the last part's tail
 * ("Caprylic/Capric Triglyceride") and polymers ("Acrylates/C10-30 Alkyl
 * Acrylate Crosspolymer", "VP/VA Copolymer").
 */
function splitSlashNames(text: string): string[] {
  const parts = text
    .split(/\s*\/\s*/u)
    .map((p) => p.trim())
    .filter(Boolean);
  if (parts.length < 2) return [text];
  if (/polymer|copolymer/iu.test(text) && !parts.every((p) => COLOUR_INDEX.test(p))) return [text];
  const last = parts[parts.length - 1]!;
  const headsAreSingleWords = parts.slice(0, -1).every((p) => !/\s/u.test(p));
  if (headsAreSingleWords && /\s/u.test(last) && !COLOUR_INDEX.test(last)) return [parts.join('/')];
  return parts;
}

/** "ci77491", "C.I. 77491" → "CI 77491". */
function colourIndex(name: string): string {
  const match = name.match(COLOUR_INDEX);
  return match ? `CI ${match[1]}` : name;
}
