// Starts the import's writer thread from the TypeScript sources (under tsx or
// the tests): the thread registers the loader before loading its module. The
// build starts the compiled module directly.
import { register } from 'tsx/esm/api';

register();
await import('./sqliteWriterWorker.ts');
