/*
 * Adds two commands to the program, one that copies the live database out and one that puts a copy
 * back. Both find the database through the configuration and share the same copy and check steps,
 * in opposite order: backup copies first and then checks the result, while restore checks the
 * given file before it touches the current database. Wrong usage ends in UsageError, a failed
 * check or a running server in CommandFailed.
 */
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Command } from 'commander';
import { loadConfig } from '../config.js';
import { runningServer } from '../ops/serverMarker.js';
import { CommandFailed, UsageError } from './program.js';

// `catalogue backup FILE` and `catalogue restore FILE` for the SQLite database.
// A backup is SQLite's online backup: a consistent copy taken page by page while
// the server goes on writing. PostgreSQL has its own tools (docs/deploy.md).

const POSTGRES_HINT =
  'o banco é PostgreSQL: use pg_dump / pg_restore (veja docs/deploy.md, "Cópias de segurança")';

/**
 * Both actions call this first, so with another engine they stop before touching any file. A
 * relative path is resolved against the working directory.
 */
function sqliteFile(): string {
  const config = loadConfig(process.env);
  if (config.databaseEngine !== 'sqlite') throw new UsageError(POSTGRES_HINT);
  return path.resolve(config.databaseUrl);
}

/** Checks that `file` is a whole SQLite database of this server; returns its product count. */
function checkDatabase(file: string): number {
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new CommandFailed(`erro: ${file} não é um banco SQLite legível (${(error as Error).message})`);
  }
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok')
      throw new CommandFailed(`erro: ${file} está corrompido (integrity_check: ${result})`);
    // An empty file or another program's database can pass the integrity check, so the products
    // table is what tells them apart.
    const table = db.prepare("select 1 from sqlite_master where type = 'table' and name = 'products'").get();
    if (!table) throw new CommandFailed(`erro: ${file} não é um banco do Solmira (sem a tabela products)`);
    return Number((db.prepare('select count(*) as n from products').get() as { n: number }).n);
  } catch (error) {
    if (error instanceof CommandFailed) throw error;
    throw new CommandFailed(`erro: ${file} não é um banco SQLite legível (${(error as Error).message})`);
  } finally {
    db.close();
  }
}

/** Copies the database at `from` to the new file `to` with SQLite's online backup, through a partial file. */
async function onlineCopy(from: string, to: string, fromOptions: BetterSqlite3.Options = {}): Promise<void> {
  // The final name appears only once the copy is complete: copy.db is written as copy.db.part and
  // then renamed. Callers must make sure `to` is free, since a rename can replace an existing
  // file.
  const partial = `${to}.part`;
  fs.rmSync(partial, { force: true });
  const source = new BetterSqlite3(from, { fileMustExist: true, ...fromOptions });
  try {
    source.pragma('busy_timeout = 5000');
    // The await keeps the source open until the copy ends; without it, `finally` would close the
    // connection during the backup.
    await source.backup(partial);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
  fs.renameSync(partial, to);
}

export function registerBackupCommands(program: Command): void {
  program
    .command('backup')
    .description('Copia o banco SQLite em uso para FILE (cópia consistente, também com o servidor gravando).')
    .argument('<file>', 'arquivo da cópia (não pode existir)')
    .action(async (file: string) => {
      const database = sqliteFile();
      const target = path.resolve(file);
      if (!fs.existsSync(database)) throw new UsageError(`o banco ${database} não existe`);
      if (fs.existsSync(target)) throw new UsageError(`${target} já existe: escolha outro nome`);
      await onlineCopy(database, target);
      const products = checkDatabase(target);
      console.log(`Cópia salva em ${target} (${products} produtos).`);
    });

  program
    .command('restore')
    .description('Põe de volta uma cópia feita por backup; recusa enquanto o servidor usa o banco.')
    .argument('<file>', 'arquivo da cópia')
    .action(async (file: string) => {
      const database = sqliteFile();
      const source = path.resolve(file);
      if (!fs.existsSync(source)) throw new UsageError(`${source} não existe`);
      const pid = runningServer(database);
      if (pid !== null) {
        throw new CommandFailed(
          `erro: o servidor (processo ${pid}) está usando ${database}: pare-o antes de restaurar`,
        );
      }
      // Checked before the rename below, so a damaged copy leaves the current database where it
      // is.
      const products = checkDatabase(source);
      // The current database is kept aside, with its journal, rather than overwritten.
      let kept: string | null = null;
      if (fs.existsSync(database)) {
        // Colons and dots become dashes, as Windows file names cannot hold colons: 03:04:05.678Z
        // turns into 03-04-05-678Z.
        kept = `${database}.antes-de-restaurar-${new Date().toISOString().replace(/[:.]/g, '-')}`;
        fs.renameSync(database, kept);
        // SQLite finds these files by the database's name plus the suffix. The -wal file may hold
        // committed changes, so it must follow the old database and not lie beside the restored
        // one.
        for (const suffix of ['-wal', '-shm']) {
          if (fs.existsSync(database + suffix)) fs.renameSync(database + suffix, kept + suffix);
        }
      }
      fs.mkdirSync(path.dirname(database), { recursive: true });
      await onlineCopy(source, database, { readonly: true });
      console.log(`Banco restaurado de ${source} (${products} produtos).`);
      if (kept) console.log(`O banco anterior ficou em ${kept}.`);
    });
}
