// Starts the documents' drawing thread from the TypeScript sources (under tsx
// or the tests): the thread registers the loader before loading its module.
// The build starts the compiled module directly.
//
// pdfkit and its fonts are loaded first, without the loader: each of their
// files would otherwise go through its hooks.
import 'pdfkit';
import { register } from 'tsx/esm/api';

register();
await import('./drawingWorker.ts');
