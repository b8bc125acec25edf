/*
 * Takes a PostgreSQL schema through a full round trip with the real tools: one app fills it, then
 * it is dumped, dropped and restored, and a second app starts on the result. The first app stays
 * open, so a write through its connection shows whether the second still hears of changes. The
 * suite is skipped unless the tests run on PostgreSQL and both tools are installed.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp, createUser, testEngine } from './helpers/app.js';
import { withSchemaLock } from './helpers/schemaLock.js';

// The PostgreSQL backup of the deployment guide: pg_dump in the custom format,
// pg_restore into an emptied database, and the server starting on it.

function run(command: string, args: string[]) {
  // spawnSync does not throw when a command fails. If the command could not be started, status is
  // null and stderr is empty, and result.error holds the cause.
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.error}`);
  return result.stdout;
}

const hasTools = ['pg_dump', 'pg_restore'].every(
  (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0,
);

describe.runIf(testEngine === 'postgres' && hasTools)('pg_dump and pg_restore', () => {
  it('restore a dump into a database the server starts on, with every row', async () => {
    const url = process.env.TEST_DATABASE_URL!;
    const first = await buildTestApp({ demo: true });
    const schema = first.pgSchema!;
    const user = await createUser(first);
    await first.inject({
      method: 'POST',
      url: '/api/listas/',
      headers: user.auth,
      payload: { nome: 'Favoritos' },
    });
    // Read before the drop and in id order, so it can be compared row by row with the restored
    // table.
    const products = await first.db.selectFrom('products').select('upc').orderBy('id').execute();

    const dump = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'solmira-dump-')), 'solmira.dump');
    try {
      run('pg_dump', ['--format=custom', '--no-owner', `--schema=${schema}`, `--file=${dump}`, url]);
      // Alone under the schema lock, as every schema drop: migrators elsewhere list every schema's tables.
      await withSchemaLock(url, 'alone', (client) => client.query(`drop schema ${schema} cascade`));
      // Without --exit-on-error pg_restore carries on after a failed statement.
      run('pg_restore', ['--no-owner', '--exit-on-error', `--dbname=${url}`, dump]);
    } finally {
      fs.rmSync(path.dirname(dump), { recursive: true, force: true });
    }

    const restored = await buildTestApp({ demo: true, shareDatabaseOf: first });
    expect(await restored.db.selectFrom('products').select('upc').orderBy('id').execute()).toEqual(products);
    const lists = await restored.inject({ method: 'GET', url: '/api/listas/', headers: user.auth });
    expect(lists.statusCode).toBe(200);
    expect(JSON.stringify(lists.json())).toContain('Favoritos');
    expect((await restored.inject('/readyz')).statusCode).toBe(200);
    // Cache notifications come back with the restored triggers.
    const id = (await restored.db.selectFrom('products').select('id').executeTakeFirstOrThrow()).id;
    const before = (await restored.inject(`/api/produtos/${id}/`)).json().nome;
    // Written straight to the table through the first app's connection, so none of the second
    // app's own routes sees the change.
    await first.db.updateTable('products').set({ nome: 'Nome restaurado' }).where('id', '=', id).execute();
    // Notifications arrive asynchronously: the loop asks every 25 ms for up to a second, and the
    // last name seen decides.
    const until = Date.now() + 1000;
    let seen = before;
    while (seen !== 'Nome restaurado' && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      seen = (await restored.inject(`/api/produtos/${id}/`)).json().nome;
    }
    expect(seen).toBe('Nome restaurado');
  }, 60_000);
});
