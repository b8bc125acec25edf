import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The demo catalogue's data lives in server/assets/demo/ as JSON: the
// ingredient base (ingredientes.json, the same file format that
// `catalogue import ingredients` reads) and the categories with the kinds of
// product in each (categorias.json). Code here only reads them.

export const DEMO_DATA_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'assets',
  'demo',
);

export function readDemoData<T>(file: string): T {
  return JSON.parse(fs.readFileSync(path.join(DEMO_DATA_DIR, file), 'utf8')) as T;
}
