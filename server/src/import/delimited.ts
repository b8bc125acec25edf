import type { Line } from './lineReader.js';

// Splits delimited text (the tab-separated export, our ";" files) into
// records. A field that starts with a double quote runs to the next quote
// that ends it ("" is a quote inside); in files whose quoted fields may hold
// line breaks, a record may span lines. A quote that is never closed rejects
// the line it opened on, and the lines after it are read again as records of
// their own, so one broken row costs one row.

export type RawRecord =
  { line: number; fields: string[]; error?: undefined } | { line: number; error: string; fields?: undefined };

/** A quoted field spanning more lines than this is a quote left open. */
const MAX_RECORD_LINES = 50;
const MAX_RECORD_CHARS = 1024 * 1024;

export const BROKEN_QUOTE = 'aspas não fechadas';
export const LINE_TOO_LONG = 'linha longa demais (mais de 1 MB)';
export const NOT_UTF8 = 'texto não está em UTF-8 (use --encoding latin1 se o arquivo for Latin-1)';

/** The fields of one record's text; `open` when it ends inside a quoted field. */
export function splitFields(text: string, delimiter: string): { fields: string[]; open: boolean } {
  const fields: string[] = [];
  let i = 0;
  for (;;) {
    if (text.charCodeAt(i) === 34 /* " */) {
      let value = '';
      let j = i + 1;
      for (;;) {
        const quote = text.indexOf('"', j);
        if (quote < 0) return { fields, open: true };
        value += text.slice(j, quote);
        if (text[quote + 1] === '"') {
          value += '"';
          j = quote + 2;
          continue;
        }
        j = quote + 1;
        break;
      }
      // Text after the closing quote belongs to the field ("a"b → ab).
      const end = text.indexOf(delimiter, j);
      value += text.slice(j, end < 0 ? text.length : end);
      fields.push(value);
      if (end < 0) return { fields, open: false };
      i = end + delimiter.length;
    } else {
      const end = text.indexOf(delimiter, i);
      fields.push(text.slice(i, end < 0 ? text.length : end));
      if (end < 0) return { fields, open: false };
      i = end + delimiter.length;
    }
  }
}

export class DelimitedParser {
  /** Number of columns of the header; a record with more is malformed. */
  columns: number | null = null;
  readonly #queue: Line[] = [];
  #pending: Line[] = [];
  #pendingText = '';

  constructor(
    readonly delimiter: string,
    /** Whether quoted fields may hold line breaks. */
    readonly multiline: boolean,
  ) {}

  *push(line: Line): Generator<RawRecord> {
    this.#queue.push(line);
    yield* this.#drain();
  }

  *end(): Generator<RawRecord> {
    yield* this.#drain();
    while (this.#pending.length > 0) {
      yield* this.#rejectPending();
      yield* this.#drain();
    }
  }

  *#drain(): Generator<RawRecord> {
    while (this.#queue.length > 0) {
      const line = this.#queue[0]!;
      if (this.#pending.length === 0) {
        this.#queue.shift();
        if (line.tooLong) yield { line: line.number, error: LINE_TOO_LONG };
        else if (line.notUtf8) yield { line: line.number, error: NOT_UTF8 };
        else if (line.text.trim() === '') continue;
        else {
          const { fields, open } = splitFields(line.text, this.delimiter);
          if (!open) yield this.#record(line.number, fields);
          else if (!this.multiline) yield { line: line.number, error: BROKEN_QUOTE };
          else {
            this.#pending = [line];
            this.#pendingText = line.text;
          }
        }
        continue;
      }
      if (
        line.tooLong ||
        line.notUtf8 ||
        this.#pending.length >= MAX_RECORD_LINES ||
        this.#pendingText.length + line.text.length > MAX_RECORD_CHARS
      ) {
        yield* this.#rejectPending();
        continue;
      }
      this.#queue.shift();
      this.#pending.push(line);
      this.#pendingText += '\n' + line.text;
      const { fields, open } = splitFields(this.#pendingText, this.delimiter);
      if (open) continue;
      if (this.columns !== null && fields.length > this.columns) {
        // The quote closed on a later row's quote: the first line was the broken one.
        yield* this.#rejectPending();
        continue;
      }
      const first = this.#pending[0]!.number;
      this.#pending = [];
      yield this.#record(first, fields);
    }
  }

  *#rejectPending(): Generator<RawRecord> {
    const [first, ...rest] = this.#pending;
    this.#pending = [];
    this.#pendingText = '';
    this.#queue.unshift(...rest);
    if (first) yield { line: first.number, error: BROKEN_QUOTE };
  }

  #record(line: number, fields: string[]): RawRecord {
    if (this.columns !== null && fields.length > this.columns) {
      return { line, error: `${fields.length} colunas, o cabeçalho tem ${this.columns}` };
    }
    return { line, fields };
  }
}
