/*
 * Runs the catalogue command and the server as child processes on one temporary data folder, and
 * checks backup and restore from the outside by exit codes, messages and database content. The
 * main test keeps writing over HTTP during a backup, stops the server, restores the copy and
 * starts a server on it again. The second test covers input that the commands must refuse.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { testEngine } from './helpers/app.js';

// Backup and restore of the SQLite database as an operator runs them, next to
// a real server process that keeps writing.

const serverDir = path.resolve(import.meta.dirname, '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solmira-backup-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));
/**
 * This replaces the environment of the child processes instead of adding to it, so settings of the
 * machine running the tests, such as a `DATABASE_URL`, do not reach them.
 */
const env = { PATH: process.env.PATH ?? '', DATA_DIR: dataDir, DEMO_CATALOGUE: '1' };

/**
 * Resolves with the exit code and both outputs even when the command fails, so tests can check
 * refusals. It must not block: the writer in this process has to go on sending requests while a
 * backup runs.
 */
function catalogue(args: string[]) {
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/catalogue.ts', ...args], {
      cwd: serverDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

async function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', WEB_DIR: path.join(dataDir, 'web') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listened for from the start, so an exit during startup is noticed and a later `await` still
  // gets the code.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    // The server picks a free port because `PORT` is 0, so the number is read from its output. The
    // text is collected because the line may arrive in several chunks.
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /listening on http:\/\/localhost:(\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    });
    // Fails at once when the server ends before it announces a port. After the port is known, this
    // rejection has no effect.
    void exited.then((code) => reject(new Error(`server exited ${code}`)));
  });
  return { child, port, exited };
}

describe.runIf(testEngine === 'sqlite')('backup and restore', () => {
  it('copies the database under writes; restore refuses while the server runs, then brings every acknowledged write back', async () => {
    const server = await startServer();
    const base = `http://127.0.0.1:${server.port}`;
    const post = (url: string, body: object, token?: string) =>
      fetch(base + url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Token ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    const account = { email: 'copia@exemplo.com.br', password: 'senha-da-copia-1' };
    await post('/auth/users/', {
      ...account,
      re_password: account.password,
      first_name: 'C',
      last_name: 'B',
    });
    const { token } = (await (await post('/api/login/', account)).json()) as { token: string };

    // Lists are written one after another for as long as the backup runs.
    const acknowledged: string[] = [];
    let writing = true;
    // Runs beside the test until `writing` turns false. Only lists answered with 201 are recorded,
    // since only those has the server promised to keep.
    const writer = (async () => {
      for (let i = 0; writing; i++) {
        const nome = `Lista ${i}`;
        if ((await post('/api/listas/', { nome }, token)).status === 201) acknowledged.push(nome);
      }
    })();
    while (acknowledged.length < 30) await new Promise((resolve) => setTimeout(resolve, 10));
    // A copy, because `acknowledged` goes on growing. These names were confirmed before the backup
    // began, so the backup must contain them all.
    const beforeBackup = [...acknowledged];
    const backupFile = path.join(dataDir, 'copia.sqlite');
    const backup = await catalogue(['backup', backupFile]);
    // Read before the writer is stopped, so growth since the copy was made happened while the
    // backup ran.
    const duringBackup = acknowledged.length;
    writing = false;
    await writer;
    expect(backup).toMatchObject({ code: 0 });
    expect(backup.out).toMatch(/Cópia salva em .*copia\.sqlite \(\d+ produtos\)/);
    expect(duringBackup).toBeGreaterThan(beforeBackup.length); // the server went on writing meanwhile

    expect(await catalogue(['backup', backupFile])).toMatchObject({ code: 2 }); // never overwrites

    const refused = await catalogue(['restore', backupFile]);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain(`processo ${server.child.pid}`);

    // The restore may only follow once the process has really ended, so the test waits for its
    // exit and expects a clean code 0.
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    const restored = await catalogue(['restore', backupFile]);
    expect(restored).toMatchObject({ code: 0 });
    expect(restored.out).toContain('O banco anterior ficou em');

    const db = new BetterSqlite3(path.join(dataDir, 'solmira.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const names = new Set(
        (db.prepare('select nome from lists').all() as Array<{ nome: string }>).map((row) => row.nome),
      );
      // Lists written during the backup may or may not be in it, so only the earlier ones are
      // required. Comparing the missing names with an empty array prints them on failure.
      expect(beforeBackup.filter((nome) => !names.has(nome))).toEqual([]);
    } finally {
      db.close();
    }
    // And a server starts on the restored database.
    const again = await startServer();
    expect((await fetch(`http://127.0.0.1:${again.port}/readyz`)).status).toBe(200);
    again.child.kill('SIGTERM');
    expect(await again.exited).toBe(0);
  }, 90_000);

  it('refuses a file that is not a database of this server, and PostgreSQL', async () => {
    const junk = path.join(dataDir, 'lixo.sqlite');
    fs.writeFileSync(junk, 'isto não é um banco');
    const notDatabase = await catalogue(['restore', junk]);
    expect(notDatabase.code).toBe(1);
    expect(notDatabase.err).toMatch(/não é um banco SQLite legível/);
    const empty = path.join(dataDir, 'vazio.sqlite');
    // Opening and closing without writing leaves a database with no tables. SQLite can read it, so
    // the refusal must come from the missing `products` table and not from the file format.
    new BetterSqlite3(empty).close();
    expect((await catalogue(['restore', empty])).err).toMatch(/sem a tabela products/);
    // Blocking is fine here, as nothing else has to run meanwhile. The command is expected to
    // refuse with code 2 and point to `pg_dump` instead.
    const onPostgres = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/cli/catalogue.ts', 'backup', path.join(dataDir, 'x')],
      {
        cwd: serverDir,
        env: { ...env, DATABASE_URL: 'postgres://ninguem@127.0.0.1:1/nada' },
        encoding: 'utf8',
      },
    );
    expect(onPostgres.status).toBe(2);
    expect(onPostgres.stderr).toContain('pg_dump');
  });
});
