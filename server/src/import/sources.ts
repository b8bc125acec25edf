import path from 'node:path';
import { BROKEN_QUOTE, DelimitedParser, LINE_TOO_LONG, NOT_UTF8, type RawRecord } from './delimited.js';
import { readLines, type Encoding, type Line } from './lineReader.js';

// Opens a product file in one of the formats the importer reads, told apart
// by their content (a .gz is opened as what it holds):
// - the open database's CSV export: tab-separated, a header row with `code`;
// - the same database's JSONL export: one product object per line;
// - our own CSV: ";"-separated, a header row with `upc` (see the README).
// Every row comes out with its line number, as fields by column name, or as
// the reason it cannot be read.

export type FileFormat = 'obf-csv' | 'obf-jsonl' | 'own-csv';

export const FORMAT_NAMES: Record<FileFormat, string> = {
  'obf-csv': 'CSV do Open Beauty Facts',
  'obf-jsonl': 'JSONL do Open Beauty Facts',
  'own-csv': 'CSV próprio',
};

/** Columns a file of each format cannot do without (any one of a group). */
const REQUIRED: Record<'obf-csv' | 'own-csv', string[][]> = {
  'obf-csv': [['code'], ['product_name', 'product_name_pt'], ['ingredients_text', 'ingredients_text_pt']],
  'own-csv': [['upc'], ['nome'], ['ingredientes']],
};

/** JSONL objects carry far more than a CSV row (every field of the product). */
const MAX_JSON_LINE_BYTES = 8 * 1024 * 1024;

export type FieldValue = string | number | boolean | null | undefined | unknown[] | object;

export interface SourceRow {
  line: number;
  get(column: string): FieldValue;
}

export type SourceItem =
  { line: number; row: SourceRow; error?: undefined } | { line: number; error: string };

export interface OpenedSource {
  format: FileFormat;
  items: AsyncGenerator<SourceItem>;
  progress(): { read: number; size: number };
}

/** The file cannot be read at all (no header, a required column missing…). */
export class SourceFileError extends Error {}

export async function openSource(file: string, encoding: Encoding): Promise<OpenedSource> {
  const probe = readLines(file, encoding, MAX_JSON_LINE_BYTES);
  let first: Line | undefined;
  try {
    for await (const line of probe.lines) {
      if (line.tooLong || line.text.trim() !== '') {
        first = line;
        break;
      }
    }
  } finally {
    await probe.lines.return(undefined);
  }
  if (!first) throw new SourceFileError('arquivo vazio');
  if (first.notUtf8) throw new SourceFileError(`linha ${first.number}: ${NOT_UTF8}`);
  if (!first.tooLong && first.text.trimStart().startsWith('{')) return openJsonl(file, encoding);
  if (first.tooLong) throw new SourceFileError(`linha ${first.number}: ${LINE_TOO_LONG}`);
  return openDelimited(file, encoding, first.text);
}

function openJsonl(file: string, encoding: Encoding): OpenedSource {
  const source = readLines(file, encoding, MAX_JSON_LINE_BYTES);
  async function* items(): AsyncGenerator<SourceItem> {
    for await (const line of source.lines) {
      if (line.tooLong) yield { line: line.number, error: 'linha longa demais (mais de 8 MB)' };
      else if (line.notUtf8) yield { line: line.number, error: NOT_UTF8 };
      else if (line.text.trim() === '') continue;
      else {
        let value: unknown;
        try {
          value = JSON.parse(line.text);
        } catch {
          yield { line: line.number, error: 'JSON inválido' };
          continue;
        }
        if (value === null || typeof value !== 'object' || Array.isArray(value)) {
          yield { line: line.number, error: 'a linha não é um objeto JSON' };
          continue;
        }
        yield { line: line.number, row: new JsonRow(line.number, value as Record<string, FieldValue>) };
      }
    }
  }
  return { format: 'obf-jsonl', items: items(), progress: source.progress };
}

function openDelimited(file: string, encoding: Encoding, headerLine: string): OpenedSource {
  const delimiter = headerLine.includes('\t') ? '\t' : headerLine.includes(';') ? ';' : ',';
  const header = new DelimitedParser(delimiter, false);
  const [first] = [...header.push({ number: 1, text: headerLine, tooLong: false, notUtf8: false })];
  if (!first || first.error !== undefined)
    throw new SourceFileError(`cabeçalho ilegível: ${first?.error ?? BROKEN_QUOTE}`);
  const columns = first.fields.map((name) => name.trim().toLowerCase());
  const format: FileFormat | null = columns.includes('code')
    ? 'obf-csv'
    : columns.includes('upc')
      ? 'own-csv'
      : null;
  if (!format) {
    throw new SourceFileError(
      `cabeçalho não reconhecido: esperada a coluna "code" (exportação do Open Beauty Facts) ou "upc" (formato próprio: ${path.basename(file)})`,
    );
  }
  for (const group of REQUIRED[format]) {
    if (!group.some((name) => columns.includes(name))) {
      throw new SourceFileError(`falta a coluna obrigatória "${group.join('" ou "')}"`);
    }
  }
  const indexOf = columnIndex(columns);

  const source = readLines(file, encoding);
  // Exported files keep fields on one line; files saved by spreadsheets may break lines inside quotes.
  const parser = new DelimitedParser(delimiter, format === 'own-csv');
  parser.columns = columns.length;
  const toItem = (record: RawRecord): SourceItem => {
    if (record.error !== undefined) return { line: record.line, error: record.error };
    return { line: record.line, row: new DelimitedRow(record.line, record.fields, indexOf) };
  };
  async function* items(): AsyncGenerator<SourceItem> {
    let skippedHeader = false;
    for await (const line of source.lines) {
      if (!skippedHeader) {
        if (line.text.trim() === '' && !line.tooLong) continue;
        skippedHeader = true;
        continue;
      }
      for (const record of parser.push(line)) yield toItem(record);
    }
    for (const record of parser.end()) yield toItem(record);
  }
  return { format, items: items(), progress: source.progress };
}

/** Column name → its first place in the header. */
type ColumnIndex = Record<string, number | undefined>;

function columnIndex(columns: readonly string[]): ColumnIndex {
  // An object without prototype: rows look their columns up by names written in
  // the code, which it finds faster than a Map finds names cut from the header.
  const index: ColumnIndex = Object.create(null) as ColumnIndex;
  columns.forEach((name, i) => {
    if (index[name] === undefined) index[name] = i;
  });
  return index;
}

class DelimitedRow implements SourceRow {
  constructor(
    readonly line: number,
    readonly fields: readonly string[],
    readonly columns: ColumnIndex,
  ) {}

  get(column: string): FieldValue {
    const at = this.columns[column];
    return at === undefined ? undefined : this.fields[at];
  }
}

class JsonRow implements SourceRow {
  constructor(
    readonly line: number,
    readonly object: Record<string, FieldValue>,
  ) {}

  get(column: string): FieldValue {
    return Object.hasOwn(this.object, column) ? this.object[column] : undefined;
  }
}
