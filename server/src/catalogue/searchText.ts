// Turning what a user typed into a full-text query. The text never reaches the
// query language itself: it is cut into words made only of letters and digits,
// and each word becomes a quoted prefix term (SQLite FTS5) or a prefix lexeme
// (PostgreSQL tsquery). Operators ("AND", "-", "+", quotes), LIKE wildcards
// ("%", "_") and any other punctuation therefore only separate words.
// A text without any word matches everything, like an empty search.

const MAX_WORDS = 8;
const MAX_WORD_LENGTH = 64;

/** Lower-case, accent-free words of a search text, in typing order, without repeats. */
export function searchWords(text: string | undefined | null): string[] {
  if (!text) return [];
  const folded = text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
  const words = folded.match(/[\p{L}\p{N}]+/gu) ?? [];
  const unique = [...new Set(words.map((w) => w.slice(0, MAX_WORD_LENGTH)))];
  return unique.slice(0, MAX_WORDS);
}

/** FTS5 MATCH expression: every word must start a token of the row ("w1"* "w2"*). */
export function fts5Query(words: readonly string[]): string {
  // Words hold only letters and digits, so no quote needs escaping; doubling
  // quotes keeps this safe should the word rule ever change.
  return words.map((w) => `"${w.replace(/"/g, '""')}"*`).join(' ');
}

/** to_tsquery text: every word as a prefix lexeme, all required (w1:* & w2:*). */
export function tsQuery(words: readonly string[]): string {
  return words.map((w) => `${w.replace(/[^\p{L}\p{N}]/gu, '')}:*`).join(' & ');
}

/** Accent-free lower-case copy of a text, as stored for simple comparisons. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}
