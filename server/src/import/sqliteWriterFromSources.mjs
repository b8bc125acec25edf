// Starts the import's writer thread from the TypeScript sources (under tsx or
// the tests): the thread registers the loader before loading its module. The
// build starts the compiled module directly.
//
// The libraries are loaded first, without the loader: each of their hundreds
// of files would otherwise go through its hooks (about half a second for
// Kysely alone); the thread's modules then find them already loaded.
import 'kysely';
import 'better-sqlite3';
import 'pg';
import { register } from 'tsx/esm/api';

register();
await import('./sqliteWriterWorker.ts');
