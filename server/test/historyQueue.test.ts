/*
 * Checks when queued product openings reach the history table, in which order, and what happens to
 * them on deletion, overlapping flushes and shutdown. One app and its database serve the whole
 * file, and most tests create their own user, which keeps their histories apart. They also build
 * their own queues, usually with a delay of a minute so that the timer cannot write during the
 * test. The last test goes through the app's routes and the queue tied to its database instead.
 */
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { beforeAll, describe, expect, it } from 'vitest';
import { HistoryQueue, historyQueueFor } from '../src/catalogue/historyQueue.js';
import { buildTestApp, createUser, type TestApp, type TestUser } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';

let app: TestApp;
let fx: ReturnType<typeof catalogueFixtures>;
let ana: TestUser;

beforeAll(async () => {
  app = await buildTestApp();
  fx = catalogueFixtures(app.db);
  ana = await createUser(app);
});

/**
 * Product ids with the latest opening first, so the expected arrays below check viewed_at order as
 * well as content.
 */
const historyOf = async (userId: number) =>
  (
    await app.db
      .selectFrom('history')
      .select(['product_id', 'viewed_at'])
      .where('user_id', '=', userId)
      .orderBy('viewed_at', 'desc')
      .execute()
  ).map((r) => r.product_id);

/** A closed app's history rows, read straight from its database. */
async function storedHistory(closed: TestApp, userId: number): Promise<number[]> {
  // The rows come back in no set order. The placeholder is in PostgreSQL form and is swapped for a
  // question mark on SQLite.
  const sql = 'select product_id from history where user_id = $1';
  if (closed.pgSchema) {
    const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await client.connect();
    try {
      // The query names its table without a schema, so the new connection must be pointed at the
      // schema of that app.
      await client.query(`set search_path to ${closed.pgSchema}`);
      // The driver returns bigint columns as strings; converting gives plain numbers on either
      // database.
      return (await client.query(sql, [userId])).rows.map((r) => Number(r.product_id));
    } finally {
      await client.end();
    }
  }
  const file = new BetterSqlite3(path.join(closed.dataDir, 'solmira.sqlite'), { readonly: true });
  try {
    return file
      .prepare(sql.replace('$1', '?'))
      .all(userId)
      .map((r) => (r as { product_id: number }).product_id);
  } finally {
    file.close();
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('history queue', () => {
  it('writes nothing until its delay or a flush, then each product once at its latest opening', async () => {
    const user = await createUser(app);
    const [a, b, c] = await fx.products(3);
    const queue = new HistoryQueue(app.db, { delayMs: 60_000 });
    queue.add(user.user.id, a);
    queue.add(user.user.id, b);
    queue.add(user.user.id, c);
    // Opening a again adds no fourth row but moves its time past c, hence three pending and the
    // final order a, c, b.
    queue.add(user.user.id, a);
    expect(await historyOf(user.user.id)).toEqual([]);
    expect(queue.pending).toBe(3);
    await queue.flush();
    expect(queue.pending).toBe(0);
    expect(await historyOf(user.user.id)).toEqual([a, c, b]);
  });

  it('writes on its own after the delay, and at once when it holds its row limit', async () => {
    const user = await createUser(app);
    const ids = await fx.products(3);
    const timed = new HistoryQueue(app.db, { delayMs: 30 });
    timed.add(user.user.id, ids[0]);
    // The timer's write cannot be awaited from here, so the table is polled up to 50 times with 20
    // ms pauses, about a second in all.
    for (let i = 0; i < 50 && (await historyOf(user.user.id)).length === 0; i++) await sleep(20);
    expect(await historyOf(user.user.id)).toEqual([ids[0]]);

    // The second add reaches the limit of two rows; with a one-minute delay, only that can cause
    // the write within the polling time.
    const full = new HistoryQueue(app.db, { delayMs: 60_000, maxRows: 2 });
    full.add(user.user.id, ids[1]);
    full.add(user.user.id, ids[2]);
    for (let i = 0; i < 50 && (await historyOf(user.user.id)).length < 3; i++) await sleep(20);
    expect(await historyOf(user.user.id)).toEqual([ids[2], ids[1], ids[0]]);
  });

  it('drops the openings of a product deleted before the write and keeps the others', async () => {
    const user = await createUser(app);
    const [kept, deleted, alsoKept] = await fx.products(3);
    const queue = new HistoryQueue(app.db, { delayMs: 60_000 });
    queue.add(user.user.id, kept);
    queue.add(user.user.id, deleted);
    queue.add(user.user.id, alsoKept);
    await app.db.deleteFrom('product_ingredients').where('product_id', '=', deleted).execute();
    await app.db.deleteFrom('products').where('id', '=', deleted).execute();
    // The flush must resolve although one queued product no longer exists, and its opening must
    // not stay pending.
    await queue.flush();
    expect(await historyOf(user.user.id)).toEqual([alsoKept, kept]);
    expect(queue.pending).toBe(0);
  });

  it('lets a flush wait for what was added before it, not for what is added while it waits', async () => {
    const user = await createUser(app);
    const [a, b, c] = await fx.products(3);
    const queue = new HistoryQueue(app.db, { delayMs: 60_000 });
    queue.add(user.user.id, a);
    // Deliberately not awaited, so that b is added while this flush is under way. The second flush
    // has to cover a and b, whereas c, added after it, remains the one pending row.
    const first = queue.flush();
    queue.add(user.user.id, b);
    const second = queue.flush();
    queue.add(user.user.id, c);
    await second;
    expect(await historyOf(user.user.id)).toEqual([b, a]);
    expect(queue.pending).toBe(1);
    await first;
    await queue.flush();
    expect(await historyOf(user.user.id)).toEqual([c, b, a]);
  });

  it("lets a reader of one history wait for that user's openings only", async () => {
    const [ana, bia] = [await createUser(app), await createUser(app)];
    const [a, b, c] = await fx.products(3);
    const queue = new HistoryQueue(app.db, { delayMs: 60_000 });
    queue.add(ana.user.id, a);
    queue.add(bia.user.id, b);
    // Starts writing a for one user and b for the other. Both then open c, but flushUser must
    // write it only for the user it is given, leaving the other's c as the single pending row.
    const biasWrite = queue.flush();
    queue.add(ana.user.id, c);
    queue.add(bia.user.id, c);
    await queue.flushUser(ana.user.id);
    expect(await historyOf(ana.user.id)).toEqual([c, a]);
    expect(queue.pending).toBe(1);
    await biasWrite;
    // Her first write has finished, yet c is still absent because no flush has been asked for it.
    expect(await historyOf(bia.user.id)).toEqual([b]);
  });

  it('never stores an earlier opening over a later one written first', async () => {
    const user = await createUser(app);
    const [a] = await fx.products(1);
    // Two queues are needed, since a single one would merge both openings into one row before
    // writing.
    const earlier = new HistoryQueue(app.db, { delayMs: 60_000 });
    const later = new HistoryQueue(app.db, { delayMs: 60_000 });
    earlier.add(user.user.id, a);
    // Gives the two openings different millisecond timestamps, so that there is a later one to
    // keep.
    await sleep(5);
    later.add(user.user.id, a);
    await later.flush();
    const stored = () =>
      app.db
        .selectFrom('history')
        .select('viewed_at')
        .where('user_id', '=', user.user.id)
        .executeTakeFirstOrThrow();
    const latest = (await stored()).viewed_at;
    // The older opening is written second and must leave the stored time as it was.
    await earlier.flush();
    expect((await stored()).viewed_at).toBe(latest);
  });

  it('shows a signed-in scan in the history at once and writes what is queued when the app closes', async () => {
    const id = await fx.product({ upc: '7899990012344' });
    expect(
      (await app.inject({ url: '/api/produtos/upc/7899990012344/', headers: ana.auth })).statusCode,
    ).toBe(200);
    // Nothing is flushed by the test, so the route itself must make the scan visible even if it
    // was still queued.
    const listed = await app.inject({ url: '/api/produtos/historico/', headers: ana.auth });
    expect(listed.json().results.map((p: { id: number }) => p.id)).toEqual([id]);

    // A second app is used because this one gets closed, while the shared app must stay open.
    const other = await buildTestApp();
    const [otherId] = await catalogueFixtures(other.db).products(1);
    const bia = await createUser(other);
    expect((await other.inject({ url: `/api/produtos/${otherId}/`, headers: bia.auth })).statusCode).toBe(
      200,
    );
    // Shows that the opening is still only queued, so the row found after closing must have been
    // written by the close.
    expect(historyQueueFor(other.db).pending).toBe(1);
    await other.close();
    expect(await storedHistory(other, bia.user.id)).toEqual([otherId]);
  });
});
