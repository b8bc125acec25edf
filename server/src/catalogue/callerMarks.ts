import { CompiledQuery, sql } from 'kysely';
import { readPrepared } from '../db/database.js';
import { preparedQuery } from '../db/preparedQuery.js';
import { TickBatch } from '../db/tickBatch.js';
import type { Db, ViewerState } from './productRepository.js';
import { isPostgres } from '../db/engine.js';

// A signed-in barcode lookup needs the token's owner and that owner's marks on
// the product: one row, so one round trip on PostgreSQL instead of two in
// sequence, and on SQLite the token's row is found once rather than once per
// kind of mark. Every subquery is an indexed read. Votes on the product's
// reviews are rare: the row counts them, and only a caller who has some reads
// them in a second statement.
const callerRows = preparedQuery(
  (db: Db, tokenHash: string, productId: number) =>
    sql<CallerRow>`
    select t.user_id, t.expires_at, t.last_used_at,
      (select count(*) from product_likes l
        where l.user_id = t.user_id and l.product_id = ${productId}) as liked,
      (select r.nota from ratings r where r.user_id = t.user_id and r.product_id = ${productId}) as nota,
      (select count(*) from review_votes v
        inner join reviews rv on rv.id = v.review_id and rv.product_id = ${productId}
        where v.user_id = t.user_id) as votes
      from auth_tokens t inner join users u on u.id = t.user_id
      where t.token_hash = ${tokenHash}`,
);

const voteRows = preparedQuery(
  (db: Db, userId: number, productId: number) =>
    sql<{ review_id: number; value: number }>`
    select v.review_id, v.value from review_votes v
      inner join reviews rv on rv.id = v.review_id and rv.product_id = ${productId}
      where v.user_id = ${userId}`,
);

interface CallerRow {
  user_id: number;
  expires_at: string;
  last_used_at: string;
  /** Counts (0 or 1 for the like); PostgreSQL's count(*) arrives as a number too (database.ts). */
  liked: number;
  nota: number | null;
  votes: number;
}

export interface CallerMarks {
  userId: number;
  /** The token's expiry and last use, as stored (see `tokenStanding`). */
  expiresAt: string;
  lastUsedAt: string;
  marks: ViewerState;
}

type VoteRow = Awaited<ReturnType<typeof voteRows>>[number];

function callerOf(row: CallerRow, votes: readonly VoteRow[]): CallerMarks {
  return {
    userId: Number(row.user_id),
    expiresAt: row.expires_at,
    lastUsedAt: row.last_used_at,
    marks: {
      liked: Number(row.liked) > 0,
      nota: row.nota === null ? null : Number(row.nota),
      votes: new Map(votes.map((v) => [Number(v.review_id), Number(v.value)])),
    },
  };
}

async function withVotes(db: Db, row: CallerRow | undefined, productId: number): Promise<CallerMarks | null> {
  if (!row) return null;
  const votes = Number(row.votes) > 0 ? await voteRows(db, Number(row.user_id), productId) : [];
  return callerOf(row, votes);
}

/**
 * The same rows for many (token, product) pairs at once, each row tagged with
 * its pair's place (from 1) in the arrays: PostgreSQL only. The client's work
 * per statement (about 0.1 ms of this server's CPU) is then shared by every
 * signed-in lookup of the same moment.
 */
const MANY_CALLERS = CompiledQuery.raw(
  `select a.n, t.user_id, t.expires_at, t.last_used_at,
     (select count(*) from product_likes l
       where l.user_id = t.user_id and l.product_id = a.product_id) as liked,
     (select r.nota from ratings r where r.user_id = t.user_id and r.product_id = a.product_id) as nota,
     (select count(*) from review_votes v
       inner join reviews rv on rv.id = v.review_id and rv.product_id = a.product_id
       where v.user_id = t.user_id) as votes
     from unnest($1::text[], $2::integer[]) with ordinality as a(token_hash, product_id, n)
     inner join auth_tokens t on t.token_hash = a.token_hash
     inner join users u on u.id = t.user_id`,
  [],
) as CompiledQuery<CallerRow & { n: number }>;

interface Asked {
  tokenHash: string;
  productId: number;
}

async function manyCallerMarks(db: Db, asked: Asked[]): Promise<(CallerMarks | null)[]> {
  const query = {
    ...MANY_CALLERS,
    parameters: [asked.map((a) => a.tokenHash), asked.map((a) => a.productId)],
  };
  // Named: planned once per connection (planning it costs more than running it).
  const rows = readPrepared<CallerRow & { n: number }>(db, 'solmira_many_callers', query);
  if (rows === undefined) {
    // Not a PostgreSQL pool: one statement each.
    return Promise.all(
      asked.map(async (a) => withVotes(db, (await callerRows(db, a.tokenHash, a.productId))[0], a.productId)),
    );
  }
  const byPlace: (CallerRow | undefined)[] = asked.map(() => undefined);
  for (const row of await rows) byPlace[Number(row.n) - 1] = row;
  return Promise.all(byPlace.map((row, i) => withVotes(db, row, asked[i]!.productId)));
}

const batches = new WeakMap<Db, TickBatch<Asked, CallerMarks | null>>();

/**
 * The owner of a token and their marks on a product; null when no user holds
 * the token. On PostgreSQL the lookups of the same moment share one statement.
 */
export function callerMarks(db: Db, tokenHash: string, productId: number): Promise<CallerMarks | null> {
  if (!isPostgres(db)) {
    return callerRows(db, tokenHash, productId).then((rows) => withVotes(db, rows[0], productId));
  }
  let batch = batches.get(db);
  if (!batch) batches.set(db, (batch = new TickBatch((asked) => manyCallerMarks(db, asked))));
  return batch.ask({ tokenHash, productId });
}

/** As `callerMarks`, at once where the database can answer at once (SQLite), else undefined. */
export function callerMarksNow(db: Db, tokenHash: string, productId: number): CallerMarks | null | undefined {
  const rows = callerRows.now(db, tokenHash, productId);
  if (rows === undefined) return undefined;
  const row = rows[0];
  if (!row) return null;
  if (Number(row.votes) === 0) return callerOf(row, []);
  // Read in the same turn as the row: no write of this server comes in between.
  const votes = voteRows.now(db, Number(row.user_id), productId);
  return votes === undefined ? undefined : callerOf(row, votes);
}
