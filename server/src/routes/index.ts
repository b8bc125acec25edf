/*
 * Registers the server's routes on one Fastify instance, group by group. Each step is awaited, so
 * a failing group rejects registerRoutes before the next starts. The console and the web build are
 * called with the app itself instead of through register, so neither gets a plugin scope from this
 * function.
 */
import type { FastifyInstance } from 'fastify';
import accounts from './accounts.js';
import suggestions from './suggestions.js';
import uploads from './uploads.js';
import catalogue from './catalogue.js';
import demoPictures from './demoPictures.js';
import documents from './documents.js';
import lists from './lists.js';
import products from './products.js';
import reviews from './reviews.js';
import web from './web.js';
import { registerConsole } from '../console/index.js';

/** Every route module; each is a Fastify plugin. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(accounts);
  await app.register(uploads);
  await app.register(suggestions);
  await app.register(catalogue);
  await app.register(products);
  await app.register(reviews);
  await app.register(lists);
  await app.register(documents);
  await app.register(demoPictures);
  await registerConsole(app);
  // Last: the web build answers whatever no route above claimed.
  await web(app);
}
