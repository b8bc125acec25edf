import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { afterAll } from 'vitest';
import { withSchemaLock } from './schemaLock.js';
import { buildApp } from '../../src/app.js';
import { loadConfig, type Config } from '../../src/config.js';
import type { MailMessage, Mailer } from '../../src/mail/mailer.js';

export interface TestApp extends FastifyInstance {
  /** Messages the app sent, newest last. */
  sentMail: MailMessage[];
  dataDir: string;
  /** PostgreSQL only: the schema the app works in. */
  pgSchema?: string;
}

export interface TestAppOptions {
  /** Load the demo catalogue (off by default: most tests want an empty catalogue). */
  demo?: boolean;
  /** Environment overrides, as the server would read them. */
  env?: Record<string, string>;
  /** Keep the configured mailer (the outbox folder) instead of recording messages in memory. */
  outbox?: boolean;
  /** Collect log lines here (sets LOG_LEVEL=info unless env says otherwise). */
  logLines?: string[];
  /** A second instance on the database of this app: its SQLite file, or its PostgreSQL schema (dropped with that app). */
  shareDatabaseOf?: TestApp;
  /** false: cached product answers go through the framework too (see src/app.ts). */
  cachedProductAnswers?: boolean;
  /** false: kept search pages go through the framework too (see src/app.ts). */
  keptSearchAnswers?: boolean;
  /** false: plain likes and star ratings go through the framework too (see src/app.ts). */
  directWrites?: boolean;
}

export const testEngine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

class RecordingMailer implements Mailer {
  constructor(readonly sent: MailMessage[]) {}
  async send(message: MailMessage) {
    this.sent.push(message);
  }
}

async function createSchema(url: string): Promise<string> {
  // The creation time in the name lets a later run tell leftovers of killed runs from live schemas.
  const schema = `test_${Math.floor(Date.now() / 1000).toString(36)}_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`create schema ${schema}`);
  } finally {
    await client.end();
  }
  return schema;
}

async function dropSchema(url: string, schema: string) {
  await withSchemaLock(url, 'alone', (client) => client.query(`drop schema if exists ${schema} cascade`));
}

// One hook at the end of each test file closes every app the file built. A hook registered by
// buildTestApp itself would be lost when it is called from inside beforeAll or a test (vitest
// collects no hooks there), leaking the app, its data folder and its PostgreSQL schema.
const cleanups: Array<() => Promise<void>> = [];
afterAll(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The real app on a fresh migrated database (SQLite in a temp dir; PostgreSQL in
 * a fresh schema when TEST_ENGINE=postgres). Closed and removed at the end of the test file.
 */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solmira-test-'));
  const pgUrl = testEngine === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;
  if (testEngine === 'postgres' && !pgUrl) throw new Error('TEST_DATABASE_URL is not set');
  const shared = options.shareDatabaseOf?.pgSchema;
  const pgSchema = pgUrl ? (shared ?? (await createSchema(pgUrl))) : undefined;
  const config: Config = loadConfig({
    DATA_DIR: dataDir,
    PORT: '4444',
    PUBLIC_URL: 'http://solmira.test',
    LOG_LEVEL: options.logLines ? 'info' : 'silent',
    AUTH_RATE_LIMIT: '1000',
    // Test files run side by side on one PostgreSQL: small pools keep them under its connection limit.
    DATABASE_POOL_SIZE: '3',
    DEMO_CATALOGUE: options.demo ? '1' : '0',
    WEB_DIR: path.join(dataDir, 'web'),
    ...(pgUrl ? { DATABASE_URL: pgUrl } : {}),
    ...(!pgUrl && options.shareDatabaseOf
      ? { DATABASE_URL: options.shareDatabaseOf.config.databaseUrl }
      : {}),
    ...options.env,
  });
  const sentMail: MailMessage[] = [];
  const logStream = options.logLines
    ? new Writable({
        write(chunk, _encoding, done) {
          options.logLines!.push(String(chunk));
          done();
        },
      })
    : undefined;
  const build = () =>
    buildApp(config, {
      database: pgSchema ? { pgSchema } : {},
      ...(options.outbox ? {} : { mailer: new RecordingMailer(sentMail) }),
      ...(logStream ? { logStream } : {}),
      ...(options.cachedProductAnswers === undefined
        ? {}
        : { cachedProductAnswers: options.cachedProductAnswers }),
      ...(options.keptSearchAnswers === undefined ? {} : { keptSearchAnswers: options.keptSearchAnswers }),
      ...(options.directWrites === undefined ? {} : { directWrites: options.directWrites }),
    });
  const app = (pgUrl ? await withSchemaLock(pgUrl, 'shared', build) : await build()) as TestApp;
  app.sentMail = sentMail;
  app.dataDir = dataDir;
  app.pgSchema = pgSchema;
  await app.ready();
  cleanups.push(async () => {
    await app.close();
    if (pgUrl && pgSchema && !shared) await dropSchema(pgUrl, pgSchema);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return app;
}

export interface TestUser {
  token: string;
  user: { id: number; email: string; first_name: string; last_name: string; profile_url: string | null };
  auth: { authorization: string };
  password: string;
}

let userCounter = 0;

/** Registers and signs in a user through the real endpoints. */
export async function createUser(
  app: FastifyInstance,
  fields: Partial<{ email: string; first_name: string; last_name: string; password: string }> = {},
): Promise<TestUser> {
  userCounter += 1;
  const password = fields.password ?? 'senha-forte-123';
  const email = fields.email ?? `pessoa${userCounter}-${randomBytes(3).toString('hex')}@exemplo.com.br`;
  const registered = await app.inject({
    method: 'POST',
    url: '/auth/users/',
    payload: {
      email,
      first_name: fields.first_name ?? 'Ana',
      last_name: fields.last_name ?? `Teste ${userCounter}`,
      re_password: password,
      password,
    },
  });
  if (registered.statusCode !== 201) throw new Error(`registration failed: ${registered.body}`);
  const login = await app.inject({ method: 'POST', url: '/api/login/', payload: { email, password } });
  if (login.statusCode !== 200) throw new Error(`login failed: ${login.body}`);
  const record = login.json() as TestUser['user'] & { token: string };
  const { token, ...user } = record;
  return { token, user, auth: { authorization: `Token ${token}` }, password };
}

/** Marks the user's tokens as last used ten minutes ago, so the next request renews them; gives that time. */
export async function ageTokensOf(app: TestApp, userId: number): Promise<string> {
  const long = new Date(Date.now() - 10 * 60_000).toISOString();
  await app.db.updateTable('auth_tokens').set({ last_used_at: long }).where('user_id', '=', userId).execute();
  return long;
}

/** When the user's token was last used, as stored. */
export async function tokenLastUsedAt(app: TestApp, userId: number): Promise<string> {
  const token = await app.db
    .selectFrom('auth_tokens')
    .select('last_used_at')
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return token.last_used_at;
}
