import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { createDatabase, type DatabaseHandle } from '../src/db/database.js';
import { testEngine } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';
import { killServer, startServer, type ServerProcess } from './helpers/serverProcess.js';

// Writes under load while the server is killed with SIGKILL at random moments
// and started again on the same database: every write the server acknowledged
// must be there afterwards, the product counters must agree with the rows they
// count (nothing half-written), and a SQLite file must pass integrity_check.
//
// `npm test` kills it a few times; `npm run crash` (CRASH_KILLS, CRASH_REPORT) more.

const KILLS = Number(process.env.CRASH_KILLS ?? 3);
const WRITERS = 8;
const PRODUCTS = 40;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solmira-crash-'));
const pgUrl = testEngine === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;
const pgSchema = `crash_${Math.floor(Date.now() / 1000).toString(36)}_${randomBytes(4).toString('hex')}`;

async function withPg<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The database the server processes share, as `DATABASE_URL` gives it to them. */
function serverDatabaseUrl(): string {
  if (!pgUrl) return path.join(dataDir, 'solmira.sqlite');
  const url = new URL(pgUrl);
  url.searchParams.set('options', `-c search_path=${pgSchema},public`);
  return url.toString();
}

async function openDatabase(): Promise<DatabaseHandle> {
  return pgUrl
    ? createDatabase({ databaseUrl: pgUrl, databaseEngine: 'postgres' }, { pgSchema })
    : createDatabase({ databaseUrl: serverDatabaseUrl(), databaseEngine: 'sqlite' }, { sqliteReaders: 0 });
}

afterAll(async () => {
  if (pgUrl) await withPg((client) => client.query(`drop schema if exists ${pgSchema} cascade`));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Person {
  userId: number;
  auth: { authorization: string };
  listId: number;
}

/** What the clients were told was stored. */
interface Acknowledged {
  likes: Set<string>;
  ratings: Map<string, number>;
  reviews: Set<string>;
  listed: Set<string>;
}

/**
 * A server fault. 503 is not one: a closing server answers it to requests that
 * arrive on a kept-alive connection after the SIGTERM, and writes nothing.
 */
const isFault = (status: number) => status >= 500 && status !== 503;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function call(base: string, method: string, url: string, auth: object, body?: object) {
  const response = await fetch(base + url, {
    method,
    headers: { ...auth, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

/** One writer: a stream of writes that each change something new, until the server goes away. */
async function writer(
  server: ServerProcess,
  person: Person,
  productIds: number[],
  ack: Acknowledged,
  counter: { sent: number; refusedOrCut: number; serverErrors: string[] },
  userIndex: number,
) {
  for (let step = 0; ; step++) {
    const productId = productIds[(userIndex * 7 + Math.floor(step / 4)) % productIds.length]!;
    const key = `${userIndex}:${productId}`;
    const choice = step % 4;
    try {
      counter.sent += 1;
      if (choice === 0 && !ack.likes.has(key)) {
        // Only ever liking (never toggling back): an acknowledged like must stay.
        const liked = await call(server.base, 'POST', `/api/produtos/${productId}/favoritar/`, person.auth);
        if (liked.status === 204) {
          const state = await call(server.base, 'GET', `/api/produtos/${productId}/`, person.auth);
          if (state.status === 200 && state.body.curtido) ack.likes.add(key);
          else if (state.status === 200) {
            // The toggle took back a like written just before a kill, unacknowledged: like again.
            const again = await call(
              server.base,
              'POST',
              `/api/produtos/${productId}/favoritar/`,
              person.auth,
            );
            if (again.status === 204) ack.likes.add(key);
          }
        }
      } else if (choice === 1) {
        const nota = ((userIndex + step) % 5) + 1;
        const rated = await call(server.base, 'POST', `/api/produtos/${productId}/estrelinha/`, person.auth, {
          nota,
        });
        if (rated.status === 204) ack.ratings.set(key, nota);
        else if (isFault(rated.status)) counter.serverErrors.push(`rating ${rated.status}`);
      } else if (choice === 2 && !ack.reviews.has(key)) {
        const review = await call(server.base, 'POST', `/api/produtos/${productId}/reviews/`, person.auth, {
          titulo: `Opinião ${key}`,
          texto: 'Usei por duas semanas e gostei do resultado.',
          nota: 4,
          compraria_dnv: true,
        });
        if (review.status === 201) ack.reviews.add(key);
        else if (isFault(review.status))
          counter.serverErrors.push(`review ${review.status} ${JSON.stringify(review.body)}`);
      } else if (choice === 3 && !ack.listed.has(key)) {
        const added = await call(
          server.base,
          'POST',
          `/api/listas/${person.listId}/produtos/${productId}/add/`,
          person.auth,
        );
        if (added.status < 300) ack.listed.add(key);
        else if (isFault(added.status)) counter.serverErrors.push(`list ${added.status}`);
      }
    } catch {
      // The connection was cut by the kill: not acknowledged, the writer stops.
      counter.refusedOrCut += 1;
      return;
    }
  }
}

describe('a server killed under writes', () => {
  it(
    `keeps every acknowledged write across ${KILLS} kills`,
    { timeout: 60_000 + KILLS * 30_000 },
    async () => {
      if (pgUrl) await withPg((client) => client.query(`create schema ${pgSchema}`));
      const seed = await openDatabase();
      const fx = catalogueFixtures(seed.db);
      const category = await fx.category();
      const ingredient = await fx.ingredient();
      const productIds: number[] = [];
      for (let i = 0; i < PRODUCTS; i++)
        productIds.push(await fx.product({ categoryId: category, ingredients: [ingredient] }));
      await seed.close();

      const env = {
        DATA_DIR: dataDir,
        DATABASE_URL: serverDatabaseUrl(),
        DEMO_CATALOGUE: '0',
        AUTH_RATE_LIMIT: '100000',
        PUBLIC_URL: 'http://solmira.test',
      };
      let server = await startServer(env);
      const people: Person[] = [];
      for (let i = 0; i < WRITERS; i++) {
        const email = `queda${i}-${randomBytes(3).toString('hex')}@exemplo.com.br`;
        const password = 'senha-forte-123';
        await call(
          server.base,
          'POST',
          '/auth/users/',
          {},
          { email, first_name: 'Ana', last_name: 'Queda', password, re_password: password },
        );
        const login = await call(server.base, 'POST', '/api/login/', {}, { email, password });
        const auth = { authorization: `Token ${login.body.token}` };
        const list = await call(server.base, 'POST', '/api/listas/', auth, { nome: `Lista ${i}` });
        people.push({ userId: login.body.id, auth, listId: list.body.id });
      }

      const ack: Acknowledged = {
        likes: new Set(),
        ratings: new Map(),
        reviews: new Set(),
        listed: new Set(),
      };
      const counter = { sent: 0, refusedOrCut: 0, serverErrors: [] as string[] };
      for (let kill = 0; kill <= KILLS; kill++) {
        const writers = people.map((person, i) => writer(server, person, productIds, ack, counter, i));
        if (kill === KILLS) {
          // The last round ends calmly: a SIGTERM closes the app, then the checks.
          await sleep(300);
          await killServer(server, 'SIGTERM');
          await Promise.all(writers);
          break;
        }
        await sleep(150 + Math.random() * 600);
        await killServer(server);
        await Promise.all(writers);
        server = await startServer(env);
      }

      expect(counter.serverErrors).toEqual([]);
      const check = await openDatabase();
      try {
        const { db } = check;
        const idOf = (key: string) => {
          const [user, product] = key.split(':');
          return { userId: people[Number(user)]!.userId, productId: Number(product) };
        };
        const lost: string[] = [];
        const likes = new Set(
          (await db.selectFrom('product_likes').select(['user_id', 'product_id']).execute()).map(
            (r) => `${r.user_id}:${r.product_id}`,
          ),
        );
        for (const key of ack.likes) {
          const { userId, productId } = idOf(key);
          if (!likes.has(`${userId}:${productId}`)) lost.push(`like ${key}`);
        }
        const ratings = new Map(
          (await db.selectFrom('ratings').select(['user_id', 'product_id', 'nota']).execute()).map((r) => [
            `${r.user_id}:${r.product_id}`,
            r.nota,
          ]),
        );
        for (const [key, nota] of ack.ratings) {
          const { userId, productId } = idOf(key);
          // A later rating may have been stored without its answer reaching the client before the kill.
          if (!ratings.has(`${userId}:${productId}`)) lost.push(`rating ${key}=${nota}`);
        }
        const reviews = new Set(
          (await db.selectFrom('reviews').select(['user_id', 'product_id']).execute()).map(
            (r) => `${r.user_id}:${r.product_id}`,
          ),
        );
        for (const key of ack.reviews) {
          const { userId, productId } = idOf(key);
          if (!reviews.has(`${userId}:${productId}`)) lost.push(`review ${key}`);
        }
        const listed = new Set(
          (
            await db
              .selectFrom('list_products')
              .innerJoin('lists', 'lists.id', 'list_products.list_id')
              .select(['lists.user_id', 'list_products.product_id'])
              .execute()
          ).map((r) => `${r.user_id}:${r.product_id}`),
        );
        for (const key of ack.listed) {
          const { userId, productId } = idOf(key);
          if (!listed.has(`${userId}:${productId}`)) lost.push(`list entry ${key}`);
        }
        expect(lost).toEqual([]);

        // Counters agree with the rows they count: no write was half done.
        const { rows: drift } = await sql<{ id: number }>`
        select p.id from products p
        where p.likes_count <> (select count(*) from product_likes l where l.product_id = p.id)
           or p.reviews_count <> (select count(*) from reviews r where r.product_id = p.id)
           or p.lists_count <> (select count(*) from list_products x where x.product_id = p.id)
           or p.rating_count <> (select count(*) from ratings r where r.product_id = p.id)
           or p.rating_sum <> (select coalesce(sum(nota), 0) from ratings r where r.product_id = p.id)`.execute(
          db,
        );
        expect(drift).toEqual([]);
        const writes = ack.likes.size + ack.ratings.size + ack.reviews.size + ack.listed.size;
        expect(writes).toBeGreaterThan(KILLS * 5);

        let integrity = 'not applicable';
        if (!pgUrl) {
          await check.close();
          const file = new BetterSqlite3(serverDatabaseUrl(), { readonly: true });
          try {
            integrity = String(file.pragma('integrity_check', { simple: true }));
          } finally {
            file.close();
          }
          expect(integrity).toBe('ok');
        }
        if (process.env.CRASH_REPORT) {
          fs.writeFileSync(
            process.env.CRASH_REPORT,
            `${JSON.stringify({ engine: testEngine, kills: KILLS, requests: counter.sent, cut: counter.refusedOrCut, acknowledged: writes, checked: writes, lost: lost.length, integrity })}\n`,
          );
        }
      } finally {
        if (pgUrl) await check.close();
      }
    },
  );
});
