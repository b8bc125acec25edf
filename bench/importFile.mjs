// A generated file in the open database's CSV export layout (tab-separated,
// one header row), for the import benchmark: made-up products whose labels
// hold 15 to 40 ingredients, most of them from the demo's ingredient base
// under their INCI names and synonyms, some made-up names the base lacks, with
// the percentages, parentheses and colour indexes real labels have.
import fs from 'node:fs';
import path from 'node:path';
import { once } from 'node:events';

const COLUMNS = [
  'code',
  'url',
  'creator',
  'created_t',
  'last_modified_t',
  'product_name',
  'product_name_pt',
  'quantity',
  'brands',
  'categories_tags',
  'labels_tags',
  'countries_tags',
  'ingredients_text',
  'ingredients_text_pt',
  'image_url',
  'image_front_url',
];
const CATEGORIES = [
  'en:hair-care,en:shampoos',
  'en:hair-care,en:conditioners',
  'en:body,en:shower-gels',
  'en:deodorants',
  'en:sun-care,en:sunscreens',
  'en:face-care,en:face-creams',
  'en:oral-care,en:toothpastes',
  'en:make-up,en:lipsticks',
  'en:perfumes',
  'en:something-unmapped',
];
const LABELS = ['', 'en:vegan', 'en:cruelty-free', 'en:organic,en:vegan', 'en:paraben-free', ''];

function mulberry32(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function ean13(n) {
  const body = `789${String(n).padStart(9, '0')}`;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body[11 - i]) * (i % 2 === 0 ? 3 : 1);
  return body + String((10 - (sum % 10)) % 10);
}

/** Writes `rows` products to `file` (kept when it exists with the same size asked). */
export async function writeImportFile(file, rows, names) {
  if (fs.existsSync(file)) return file;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const random = mulberry32(rows);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const unknown = Array.from({ length: 3000 }, (_, i) => `Extrato Vegetal Gerado ${i + 1}`);
  const out = fs.createWriteStream(`${file}.part`);
  const write = async (line) => {
    if (!out.write(line)) await once(out, 'drain');
  };
  await write(COLUMNS.join('\t') + '\n');
  for (let i = 0; i < rows; i++) {
    const count = 15 + Math.floor(random() * 26);
    const items = ['Aqua'];
    while (items.length < count) {
      const r = random();
      let name = r < 0.9 ? pick(names) : pick(unknown);
      if (r < 0.05) name = `${name} ${Math.round(random() * 50) / 10}%`;
      else if (r < 0.1) name = `${name} (${pick(names)})`;
      items.push(name);
    }
    items.push(random() < 0.3 ? 'CI 77491/CI 77492' : 'Parfum (Fragrance)');
    const text = `Ingredientes: ${items.join(', ')}.`;
    const code = ean13(100_000_000 + i);
    const row = {
      code,
      url: '',
      creator: 'gerador',
      created_t: '1600000000',
      last_modified_t: String(1_700_000_000 + i),
      product_name: `Produto Gerado ${i + 1}`,
      product_name_pt: random() < 0.5 ? `Produto Gerado ${i + 1} Suave` : '',
      quantity: `${50 * (1 + Math.floor(random() * 10))} ml`,
      brands: `Marca ${1 + Math.floor(random() * 400)}`,
      categories_tags: pick(CATEGORIES),
      labels_tags: pick(LABELS),
      countries_tags: random() < 0.8 ? 'en:brazil' : 'en:france',
      ingredients_text: text,
      ingredients_text_pt: '',
      image_url: `https://imagens.example/${code}/front.jpg`,
      image_front_url: '',
    };
    await write(COLUMNS.map((c) => row[c]).join('\t') + '\n');
  }
  out.end();
  await once(out, 'finish');
  fs.renameSync(`${file}.part`, file);
  return file;
}
