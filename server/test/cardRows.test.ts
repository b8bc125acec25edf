import { describe, expect, it } from 'vitest';
import { cardRowsText, parseCardRows } from '../src/catalogue/cardRows.js';
import { CARD_COLUMNS } from '../src/catalogue/productRepository.js';
import { readerFor } from '../src/db/readPool.js';
import { buildTestApp } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';

// Card rows handed over as one JSON text must be exactly the rows a plain
// select gives: the same numbers to the last digit, nulls, and any text.

describe('card rows as one text', async () => {
  const app = await buildTestApp();
  const fixtures = catalogueFixtures(app.db);
  const awkward = [
    { nome: 'Óleo "Pitanga" \\ Nº 1', score: 1 / 3, pontos: 0.1 + 0.2, image_path: null },
    { nome: 'Sérum 🌿 Ação\tnoturna', score: null, pontos: 1e-7, image_path: 'demo/a b/ç.png' },
    { nome: "Creme d'Água", score: 7, pontos: 123456789.12345679, image_path: 'demo/x.png' },
  ];
  const ids: number[] = [];
  for (const [n, fields] of awkward.entries()) {
    const id = await fixtures.product({
      nome: fields.nome,
      marca: `Marca ${n}`,
      image_path: fields.image_path,
    });
    await app.db
      .updateTable('products')
      .set({
        score: fields.score,
        pontos: fields.pontos,
        likes_count: 2_000_000_000 + n,
        rating_count: 3,
        rating_sum: 11,
      })
      .where('id', '=', id)
      .execute();
    ids.push(id);
  }
  const plain = (wanted: number[]) =>
    app.db
      .selectFrom('products')
      .select(CARD_COLUMNS)
      .where('products.id', 'in', wanted)
      .orderBy('products.id')
      .execute();

  it.each([
    { reads: 'the main connection', db: () => app.db },
    { reads: 'the readers', db: () => readerFor(app.db) },
  ])('equal a plain select, in id order, read on $reads', async ({ db }) => {
    const wanted = [ids[2]!, 999_999, ids[0]!, ids[1]!];
    const rows = parseCardRows(await cardRowsText(db(), wanted));
    expect(rows).toEqual(await plain(wanted));
    expect(rows.map((r) => r.id)).toEqual([...ids].sort((a, b) => a - b));
  });

  it('give the same text for the same rows and another once a counter moves', async () => {
    const before = await cardRowsText(app.db, ids);
    expect(await cardRowsText(app.db, [...ids].reverse())).toBe(before);
    await app.db.updateTable('products').set({ lists_count: 1 }).where('id', '=', ids[1]!).execute();
    expect(await cardRowsText(app.db, ids)).not.toBe(before);
  });

  it('are none for no id or unknown ids', async () => {
    expect(parseCardRows(await cardRowsText(app.db, []))).toEqual([]);
    expect(parseCardRows(await cardRowsText(app.db, [999_998]))).toEqual([]);
  });
});
