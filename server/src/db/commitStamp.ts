import BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

// A number that moves whenever anything is committed to a SQLite database
// file, by this process or any other (an import, an operator's sqlite3 shell),
// read on the main thread in a few microseconds: SQLite's `data_version` of a
// connection of its own that never writes. That connection counts every commit
// made by all other connections, the server's own included. It is read with no
// busy wait: when the file is locked for a moment, there is no stamp and the
// caller reads the database as it would without one.
//
// An answer computed after reading stamp S, and kept under S, is therefore
// answered again only while nothing at all has been committed since S.

export type CommitStamp = () => number | undefined;

/** Opens the watching connection on `file` (which must exist). */
export function watchCommits(file: string): { stamp: CommitStamp; close(): void } {
  const watcher = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  watcher.pragma('busy_timeout = 0');
  const dataVersion = watcher.prepare('PRAGMA data_version').pluck();
  let open = true;
  return {
    stamp: () => {
      if (!open) return undefined;
      try {
        return dataVersion.get() as number;
      } catch {
        return undefined;
      }
    },
    close: () => {
      open = false;
      watcher.close();
    },
  };
}

const stamps = new WeakMap<Kysely<Database>, CommitStamp>();

export function registerCommitStamp(db: Kysely<Database>, stamp: CommitStamp): void {
  stamps.set(db, stamp);
}

/** The commit stamp of `db`'s database; undefined on PostgreSQL and on a memory database. */
export function commitStampOf(db: Kysely<Database>): CommitStamp | undefined {
  return stamps.get(db);
}
