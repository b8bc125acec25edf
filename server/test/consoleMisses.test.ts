/*
 * Checks that barcode lookups finding no product are counted, stored and shown in the console. One
 * test closes an app of its own and reads its SQLite file from outside; the other sends lookups
 * and a suggestion to the shared app, then compares the list page, the stored rows and the
 * overview totals. Those totals cover the whole shared app, so another lookup sent to it would
 * change them.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildTestApp, createUser, testEngine } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';
import { consoleAgent } from './helpers/console.js';

// Every barcode lookup that finds nothing is counted per code and day, with
// no user kept; the console lists them, most missed first, with their suggestion.

const app = await buildTestApp();
const fx = catalogueFixtures(app.db);
const operator = await consoleAgent(app, 'operador');

describe('codes not found', () => {
  it.skipIf(testEngine !== 'sqlite')(
    'counted just before the server stops are written before its database closes',
    async () => {
      // Closing is part of this test, so it cannot use the shared app that the next one needs.
      const other = await buildTestApp();
      await other.inject({ method: 'GET', url: '/api/produtos/upc/7893333333333/' });
      // The file is opened only after close resolves, so a count still held in memory at that
      // point would be missing below.
      await other.close();
      const file = new Database(path.join(other.dataDir, 'solmira.sqlite'), { readonly: true });
      try {
        expect(file.prepare('select upc, count from barcode_misses').all()).toEqual([
          { upc: '7893333333333', count: 1 },
        ]);
      } finally {
        file.close();
      }
    },
  );

  it('are counted per code, most missed first, with whether a suggestion names them', async () => {
    await fx.product({ upc: '7890000000017' });
    const user = await createUser(app);
    // 7890000000017 exists and must not count as a miss. The code missed three times is neither
    // the first asked nor the lowest, so neither of those orders could pass for most missed first.
    const lookups = ['7891111111111', '7892222222222', '7892222222222', '7890000000017', '7892222222222'];
    for (const code of lookups)
      await app.inject({ method: 'GET', url: `/api/produtos/upc/${code}/`, headers: user.auth });
    await app.inject({
      method: 'POST',
      url: '/api/sugestoes/',
      headers: user.auth,
      payload: {
        upc: '7891111111111',
        nome: 'A',
        marca: 'B',
        descricao: null,
        image1_url: null,
        image_url: null,
        ingredientes_texto: null,
      },
    });

    const page = await operator.get('/admin/nao-encontrados');
    expect(page.statusCode).toBe(200);
    const rows = [
      ...page.body.matchAll(/<td>(\d{13})<\/td>\s*<td>(\d+)<\/td>[\s\S]*?<td>(Não|<a[^>]*>Sim)/g),
    ].map((m) => [m[1], m[2], m[3]!.startsWith('Não') ? 'não' : 'sim']);
    expect(rows).toEqual([
      ['7892222222222', '3', 'não'],
      ['7891111111111', '1', 'sim'],
    ]);
    const stored = await app.db.selectFrom('barcode_misses').selectAll().orderBy('upc').execute();
    // Only the code, the day and the count: nobody's id.
    expect(Object.keys(stored[0]!).sort()).toEqual(['count', 'day', 'upc']);
    const overview = await operator.get('/admin');
    // Five is the number of lookups including the hit; four is the misses, 3 + 1, not the two
    // distinct codes.
    expect(overview.body).toMatch(/<strong>5<\/strong> consultas de código/);
    expect(overview.body).toMatch(/<strong>4<\/strong> códigos não encontrados/);
  });
});
