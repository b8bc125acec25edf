/*
 * Adds the app's shared services to Fastify's instance type at compile time only; the values
 * themselves must be set on the instance before anything reads them.
 */
import type { Kysely } from 'kysely';
import type { Config, DatabaseEngine } from '../config.js';
import type { Database } from '../db/schema.js';
import type { Mailer } from '../mail/mailer.js';
import type { Lifecycle } from '../ops/lifecycle.js';
import type { Metrics } from '../ops/metrics.js';
import type { Storage } from '../storage/storage.js';

// What every route reaches through `app` (or `request.server`).
declare module 'fastify' {
  // Merges with the library's interface because this file is a module; in a plain script the block
  // would declare 'fastify' anew.
  interface FastifyInstance {
    config: Config;
    db: Kysely<Database>;
    engine: DatabaseEngine;
    storage: Storage;
    mailer: Mailer;
    metrics: Metrics;
    /**
     * The direct answers pair each started() with one finished(), on failure too.
     */
    lifecycle: Lifecycle;
  }
}

export {};
