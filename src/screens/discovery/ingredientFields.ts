// Text rules of the ingredient screen: how a field is laid out and which
// parts of the free-text references become links.

/** Longest value that still stands beside its key on one line. */
export const SHORT_FIELD_LIMIT = 20;

export type FieldLayout = 'short' | 'long';

/**
 * A field is short (key and value side by side) when its value is null, empty
 * or at most 20 characters long; longer values go under the key.
 */
export function checkLenght(value: string | null | undefined): FieldLayout {
  if (!value) return 'short';
  // Count characters, not UTF-16 units, so that one accented letter or symbol is one.
  return Array.from(value).length > SHORT_FIELD_LIMIT ? 'long' : 'short';
}

/**
 * "http" or "https", "://", one character that is not white space or one of
 * / $ . ? #, any one character but a line break, then everything up to the
 * next white space (so punctuation glued to a link stays part of it).
 */
const LINK_PATTERN = /https?:\/\/[^\s/$.?#].[^\s]*/g;

/** The links found in `text`, exactly as written, left to right. */
export function separateLinks(text: string | null | undefined): string[] {
  if (!text) return [];
  return text.match(LINK_PATTERN) ?? [];
}
