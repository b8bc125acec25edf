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

import { RecentMap, detached } from '../cache/recentMap.js';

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
/** A cheap first look: every marker holds one of these ("Menthol" does not). */
const MAYBE_POSSIBLE = /[+±]|cont[aei]|enthal/i;

const BULLETS = '•·●◦▪‧∙■□►▸–—';
const LEADING_BULLETS = new RegExp(`^[\\s${BULLETS}\\-]+`, 'u');
const SUPERSCRIPT_MARKS = /[¹²³⁴⁵⁶⁷⁸⁹⁰†‡§]+/gu;
const HAS_SUPERSCRIPT_MARK = /[¹²³⁴⁵⁶⁷⁸⁹⁰†‡§]/u;
const PERCENT = /(?<![\p{L}\p{N}.,])([<>≤≥~]?\s*\d+(?:[.,]\d+)?\s*%)(?![\p{L}\p{N}])/u;
const COLOUR_INDEX = /^C\.?\s*I\.?\s*(\d{5})$/iu;

/** An item as read from its text, before the label gives it a position and a "possible" mark. */
interface ReadItem {
  name: string;
  synonyms: string[];
  percent: number | null;
}

/**
 * Items read per distinct item text. Labels repeat the same few thousand
 * items ("Aqua", " Parfum (Fragrance)"), so an import reads most of them
 * from here. An item is found by a hash of its text, taken while the label
 * is split, without cutting it out; texts sharing a hash are chained (a few
 * at most, checked against the text). An item is kept from its second
 * sighting on: most rare ones ("Mel 3,2%") are seen once and would only take
 * memory. Two generations bound the memory over any number of labels and
 * keep the common items when a run of rare ones fills it.
 */
interface MemoEntry {
  text: string;
  items: readonly ReadItem[];
  next: MemoEntry | undefined;
}
const readMemo = new RecentMap<number, MemoEntry>(8_000);
/** Hashes of the item texts seen once. */
const seenOnce = new RecentMap<number, true>(8_000);
const MAX_CHAIN = 4;
/** The synonyms of the many items that have none. */
const NO_SYNONYMS: string[] = [];

/** Characters the tidying step replaces or drops. */
const UNTIDY = /[\r\t\u00a0\u2007\u202f\u200b-\u200d\ufeff]/;

/** The ordered ingredients of a label's text; an empty list when it names none. */
export function parseIngredientList(text: string): ParsedIngredient[] {
  if (typeof text !== 'string') return [];
  let cleaned = text.length > MAX_LABEL_LENGTH ? text.slice(0, MAX_LABEL_LENGTH) : text;
  cleaned = cleaned.normalize('NFC');
  if (UNTIDY.test(cleaned)) {
    cleaned = cleaned
      .replace(/\r\n?/g, '\n')
      .replace(/[\u00a0\u2007\u202f\t]/g, ' ')
      .replace(/[\u200b-\u200d\ufeff]/g, '');
  }
  // Footnotes start with a mark: a label without one has none.
  if (cleaned.includes('*')) cleaned = withoutFootnotes(cleaned);
  const result: ParsedIngredient[] = [];
  splitTopLevel(cleaned, false, result);
  return result;
}

/**
 * Drops footnotes: a line, or the rest of a line after a full stop, that
 * starts with "*" and a word ("*Ingrediente de origem orgânica.").
 */
function withoutFootnotes(text: string): string {
  return text.split('\n').map(withoutFootnote).join('\n');
}

function withoutFootnote(line: string): string {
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
}

/** Where splitting one text stands: the items so far go straight into the label's result. */
interface Split {
  text: string;
  result: ParsedIngredient[];
  /** Whether the items met now are marked possible. */
  possible: boolean;
  /** Whether the text may hold a "may contain" marker at all. */
  markers: boolean;
}

/**
 * Cuts a text into items at separators outside brackets, reading each item
 * into `result`. A bracketed part that opens with a "may contain" marker
 * becomes items of its own, marked possible; any other bracket stays in its
 * item. A marker outside brackets makes every later item possible.
 */
function splitTopLevel(text: string, possibleFromStart: boolean, result: ParsedIngredient[]): void {
  const split: Split = { text, result, possible: possibleFromStart, markers: MAYBE_POSSIBLE.test(text) };
  /** Where the current item starts in `text`, and the hash of its text so far. */
  let start = 0;
  let hash = HASH_SEED;
  let depth = 0;
  let bracketStart = -1;
  let hashAtBracket = HASH_SEED;

  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // Letters, digits and spaces, most of a label, neither open nor end anything.
    if (
      (code >= 97 && code <= 122) ||
      (code >= 65 && code <= 90) ||
      (code >= 48 && code <= 57) ||
      code === 32
    ) {
      hash = Math.imul(hash ^ code, HASH_PRIME);
      continue;
    }
    if (code === 40 /* ( */ || code === 91 /* [ */ || code === 123 /* { */) {
      if (depth === 0) {
        bracketStart = i;
        hashAtBracket = hash;
      }
      depth++;
    } else if (code === 41 /* ) */ || code === 93 /* ] */ || code === 125 /* } */) {
      if (depth > 0) depth--;
      if (depth === 0 && bracketStart >= 0) {
        const opened = bracketStart;
        bracketStart = -1;
        const inner = split.markers ? text.slice(opened + 1, i) : '';
        const marker = split.markers && MAYBE_POSSIBLE.test(inner) ? inner.match(POSSIBLE) : null;
        if (marker) {
          // "[+/- CI 77491, CI 77492]": drop the bracket from the current item
          // and read its contents as possible items.
          flush(split, start, opened, hashAtBracket);
          start = i + 1;
          hash = HASH_SEED;
          const listed = inner.slice(marker[0].length);
          // "(+/-) CI 77891, …": a bare marker applies to what follows it.
          if (!/[\p{L}\p{N}]/u.test(listed)) split.possible = true;
          else splitTopLevel(listed, true, result);
          continue;
        }
      }
    } else if (depth === 0 && isSeparator(text, i, code)) {
      flush(split, start, i, hash);
      start = i + 1;
      hash = HASH_SEED;
      continue;
    }
    hash = Math.imul(hash ^ code, HASH_PRIME);
  }
  flush(split, start, text.length, hash);
}

/** Reads the item `split.text` holds from `start` to `end`, whose text hashes to `hash`. */
function flush(split: Split, start: number, end: number, hash: number): void {
  // Every marker holds one of a few letters: without them the piece is one plain item.
  if (!split.markers) {
    addItems(split, split.text, start, end, hash);
    return;
  }
  let piece = split.text.slice(start, end);
  if (!MAYBE_POSSIBLE.test(piece)) {
    addItems(split, piece, 0, piece.length, hash);
    return;
  }
  if (!piece.trim()) return;
  const marker = piece.match(POSSIBLE);
  if (marker) {
    split.possible = true;
    piece = piece.slice(marker[0].length);
  } else if (!split.possible) {
    // "Glycerin. May contain: CI 77491" once split at the full stop, or
    // "Mica may contain CI 77891" with no separator before the marker.
    const inside = piece.search(POSSIBLE_ANYWHERE);
    if (inside > 0 && !/[([]/u.test(piece.slice(0, inside))) {
      const before = piece.slice(0, inside);
      if (before.trim()) addItems(split, before, 0, before.length, hashOf(before));
      split.possible = true;
      piece = piece.slice(inside).replace(POSSIBLE, '');
    }
  }
  addItems(split, piece, 0, piece.length, hashOf(piece));
}

// FNV-1a over the UTF-16 code units of an item's text.
const HASH_SEED = 0x811c9dc5 | 0;
const HASH_PRIME = 16777619;

function hashOf(text: string): number {
  let hash = HASH_SEED;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), HASH_PRIME);
  return hash;
}

/** Appends the items the text from `start` to `end` names (none for a blank piece). */
function addItems(split: Split, text: string, start: number, end: number, hash: number): void {
  const items = itemsOf(text, start, end, hash);
  const { result, possible } = split;
  for (const item of items) {
    // Built field by field: a spread here costs more than the rest of the item's reading.
    result.push({
      position: result.length,
      name: item.name,
      // A copy: callers own the lists they get.
      synonyms: item.synonyms.length === 0 ? [] : item.synonyms.slice(),
      percent: item.percent,
      possible,
    });
  }
}

function itemsOf(text: string, start: number, end: number, hash: number): readonly ReadItem[] {
  // 30 bits: small integers make the fastest keys.
  const key = hash & 0x3fffffff;
  const length = end - start;
  const chain = readMemo.get(key);
  let chained = 0;
  for (let entry = chain; entry !== undefined; entry = entry.next) {
    if (entry.text.length === length && text.startsWith(entry.text, start)) return entry.items;
    chained++;
  }
  // The names are cut from a copy, not from the label: names are kept (by the
  // matcher's memo, by the importer for new ingredients), and a label is cut
  // from its whole line.
  const piece = detached(text.slice(start, end));
  const items = readItem(piece);
  if (seenOnce.get(key) === undefined) seenOnce.set(key, true);
  else if (chained < MAX_CHAIN) readMemo.set(key, { text: piece, items, next: chain });
  return items;
}

/** Whether the code is a white space character as `\s` counts them. */
function isSpace(code: number): boolean {
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  if (code < 160) return false;
  return /\s/u.test(String.fromCharCode(code));
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isSeparator(text: string, i: number, code: number): boolean {
  if (code === 44 /* , */) return !(isDigit(text.charCodeAt(i - 1)) && isDigit(text.charCodeAt(i + 1)));
  if (code === 46 /* . */) {
    // "Glycerin. Aqua" and a final stop separate; "Alcohol Denat." keeps its own
    // stop only in the sense that an empty item is dropped; "0.5%" and "C.I." do not.
    if (i + 1 < text.length && !isSpace(text.charCodeAt(i + 1))) return false;
    // "C.I. 77491": a stop after a lone initial is an abbreviation.
    return !/(?:^|[\s.])\p{L}$/u.test(text.slice(Math.max(0, i - 2), i));
  }
  if (code === 10 /* \n */ || code === 59 /* ; */) return true;
  const ch = text[i]!;
  if (BULLETS.includes(ch)) {
    // A dash joins words ("Coco-Glucoside"); only a spaced one separates.
    if (ch === '–' || ch === '—') return isSpaceOrEdge(text, i - 1) && isSpaceOrEdge(text, i + 1);
    return true;
  }
  return false;
}

/** A space, or before the start / past the end of the text. */
function isSpaceOrEdge(text: string, i: number): boolean {
  return i < 0 || i >= text.length || isSpace(text.charCodeAt(i));
}

// The shapes most items take, read without the general steps below (which
// give the same result for them): a plain name of letters, digits, spaces
// and inner dashes, alone, with a second name in parentheses, or with a
// percentage.
const NAME = '[A-Za-zÀ-ÖØ-öø-ÿ](?:[A-Za-z0-9À-ÖØ-öø-ÿ -]*[A-Za-z0-9À-ÖØ-öø-ÿ])?';
/** "Aqua", " Sodium Chloride " */
const PLAIN_ITEM = new RegExp(`^ *${NAME} *$`);
/** "Parfum (Fragrance)" */
const NAME_WITH_ASIDE = new RegExp(`^ *(${NAME}) *\\( *(${NAME}) *\\) *$`);
/** "Niacinamide 5%", "Ureia 0,5%" */
const NAME_WITH_PERCENT = new RegExp(`^ *(${NAME}) +(\\d+(?:[.,]\\d+)?)% *$`);

/** One separated piece of text → one ingredient, or several for a list of colourants. */
function readItem(pieceText: string): ReadItem[] {
  if (!pieceText.trim()) return [];
  if (pieceText.length <= MAX_NAME_LENGTH) {
    if (PLAIN_ITEM.test(pieceText))
      return [{ name: plainName(pieceText), synonyms: NO_SYNONYMS, percent: null }];
    const aside = pieceText.endsWith(')') ? NAME_WITH_ASIDE.exec(pieceText) : null;
    if (aside) {
      const name = aside[1]!.replace(/ {2,}/g, ' ');
      const other = aside[2]!.replace(/ {2,}/g, ' ');
      return [
        {
          name: colourIndex(name),
          synonyms: other === name ? NO_SYNONYMS : [colourIndex(other)],
          percent: null,
        },
      ];
    }
    const percent = pieceText.includes('%') ? NAME_WITH_PERCENT.exec(pieceText) : null;
    if (percent) {
      const value = Number(percent[2]!.replace(',', '.'));
      return [
        {
          name: plainName(percent[1]!),
          synonyms: NO_SYNONYMS,
          percent: Number.isFinite(value) ? value : null,
        },
      ];
    }
  }
  // Each step runs only when the item holds what it looks for: most hold none of it.
  let text = pieceText;
  if (HAS_SUPERSCRIPT_MARK.test(text)) text = text.replace(SUPERSCRIPT_MARKS, '');
  if (text.includes('*')) text = text.replace(/\(\s*\*+\s*\)|\*+/gu, ' ');
  text = text.replace(LEADING_BULLETS, '');
  if (text.includes(':')) text = text.replace(PREFIX, '');
  text = tidySpaces(text);
  let percent: number | null = null;
  const found = text.includes('%') ? text.match(PERCENT) : null;
  if (found) {
    percent = Number(found[1]!.replace(/[<>≤≥~\s%]/gu, '').replace(',', '.'));
    if (!Number.isFinite(percent)) percent = null;
    text = tidySpaces(text.replace(found[1]!, ' ').replace(/\(\s*\)|\[\s*\]/gu, ' '));
  }
  text = text.replace(/^[\s.:,-]+|[\s:,-]+$/gu, '').replace(/\.$/u, '');
  if (!text || !/[\p{L}\p{N}]/u.test(text) || text.length > MAX_NAME_LENGTH) return [];

  const { main, extra } = splitFinalParenthesis(text);
  const names = main.includes('/') ? splitSlashNames(main) : [main];
  if (names.length === 1 && extra.length === 0)
    return [{ name: colourIndex(names[0]!), synonyms: NO_SYNONYMS, percent }];
  const synonyms = [...names.slice(1), ...extra].filter((s) => s !== names[0]);

  if (names.length > 1 && names.every((n) => COLOUR_INDEX.test(n))) {
    return names.map((n) => ({ name: colourIndex(n), synonyms: NO_SYNONYMS, percent }));
  }
  return [
    {
      name: colourIndex(names[0]!),
      synonyms: [...new Set(synonyms.map(colourIndex))],
      percent,
    },
  ];
}

/** Runs of white space as one space, none at the ends. */
function tidySpaces(text: string): string {
  return text.replace(/\s+/gu, ' ').trim();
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

/** A name of the plain shape, its spaces tidied. */
function plainName(text: string): string {
  return colourIndex(text.trim().replace(/ {2,}/g, ' '));
}

/** "ci77491", "C.I. 77491" → "CI 77491". */
function colourIndex(name: string): string {
  const match = name.match(COLOUR_INDEX);
  return match ? `CI ${match[1]}` : name;
}
