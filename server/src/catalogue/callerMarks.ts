import { CompiledQuery, sql } from 'kysely';
import { readPrepared } from '../db/database.js';
import { preparedQuery } from '../db/preparedQuery.js';
import { TickBatch } from '../db/tickBatch.js';
import type { Db, ViewerState } from './productRepository.js';
import { isPostgres } from '../db/engine.js';

const OWNER = 0;
const LIKE = 1;
const RATING = 2;
const VOTE = 3;

// A signed-in barcode lookup needs the token's owner and that owner's marks on
// the product: one statement, so one round trip on PostgreSQL instead of two
// in sequence. Every branch is an indexed read.
const callerMarkRows = preparedQuery(
  (db: Db, tokenHash: string, productId: number) =>
    sql<{
      kind: number;
      user_id: number;
      expires_at: string;
      last_used_at: string;
      review_id: number;
      value: number;
    }>`
    select ${sql.lit(OWNER)} as kind, t.user_id, t.expires_at, t.last_used_at, 0 as review_id, 0 as value
      from auth_tokens t inner join users u on u.id = t.user_id
      where t.token_hash = ${tokenHash}
    union all
    select ${sql.lit(LIKE)}, 0, '', '', 0, 0 from auth_tokens t
      inner join product_likes l on l.user_id = t.user_id and l.product_id = ${productId}
      where t.token_hash = ${tokenHash}
    union all
    select ${sql.lit(RATING)}, 0, '', '', 0, r.nota from auth_tokens t
      inner join ratings r on r.user_id = t.user_id and r.product_id = ${productId}
      where t.token_hash = ${tokenHash}
    union all
    select ${sql.lit(VOTE)}, 0, '', '', v.review_id, v.value from auth_tokens t
      inner join review_votes v on v.user_id = t.user_id
      inner join reviews rv on rv.id = v.review_id and rv.product_id = ${productId}
      where t.token_hash = ${tokenHash}`,
);

export interface CallerMarks {
  userId: number;
  /** The token's expiry and last use, as stored (see `tokenStanding`). */
  expiresAt: string;
  lastUsedAt: string;
  marks: ViewerState;
}

type CallerMarkRow = Awaited<ReturnType<typeof callerMarkRows>>[number];

function ownerOf(rows: readonly CallerMarkRow[]): CallerMarks | null {
  let owner: CallerMarks | null = null;
  const marks: ViewerState = { liked: false, nota: null, votes: new Map() };
  for (const row of rows) {
    const kind = Number(row.kind);
    if (kind === OWNER) {
      owner = { userId: Number(row.user_id), expiresAt: row.expires_at, lastUsedAt: row.last_used_at, marks };
    } else if (kind === LIKE) marks.liked = true;
    else if (kind === RATING) marks.nota = Number(row.value);
    else marks.votes.set(Number(row.review_id), Number(row.value));
  }
  return owner;
}

/**
 * The same rows for many (token, product) pairs at once, each row tagged with
 * its pair's place (from 1) in the arrays: PostgreSQL only. The client's work
 * per statement (about 0.1 ms of this server's CPU) is then shared by every
 * signed-in lookup of the same moment.
 */
const MANY_CALLERS = CompiledQuery.raw(
  `with asked as (
     select a.n, a.token_hash, a.product_id
       from unnest($1::text[], $2::integer[]) with ordinality as a(token_hash, product_id, n)
   ), owner as (
     select asked.n, asked.product_id, t.user_id, t.expires_at, t.last_used_at
       from asked
       inner join auth_tokens t on t.token_hash = asked.token_hash
       inner join users u on u.id = t.user_id
   )
   select n, ${OWNER} as kind, user_id, expires_at, last_used_at, 0 as review_id, 0 as value from owner
   union all
   select o.n, ${LIKE}, 0, '', '', 0, 0 from owner o
     inner join product_likes l on l.user_id = o.user_id and l.product_id = o.product_id
   union all
   select o.n, ${RATING}, 0, '', '', 0, r.nota from owner o
     inner join ratings r on r.user_id = o.user_id and r.product_id = o.product_id
   union all
   select o.n, ${VOTE}, 0, '', '', v.review_id, v.value from owner o
     inner join review_votes v on v.user_id = o.user_id
     inner join reviews rv on rv.id = v.review_id and rv.product_id = o.product_id`,
  [],
) as CompiledQuery<CallerMarkRow & { n: number }>;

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
  const rows = readPrepared<CallerMarkRow & { n: number }>(db, 'solmira_many_caller_marks', query);
  if (rows === undefined) {
    // Not a PostgreSQL pool: one statement each.
    return Promise.all(asked.map(async (a) => ownerOf(await callerMarkRows(db, a.tokenHash, a.productId))));
  }
  const byPlace: CallerMarkRow[][] = asked.map(() => []);
  for (const row of await rows) byPlace[Number(row.n) - 1]!.push(row);
  return byPlace.map(ownerOf);
}

const batches = new WeakMap<Db, TickBatch<Asked, CallerMarks | null>>();

/**
 * The owner of a token and their marks on a product; null when no user holds
 * the token. On PostgreSQL the lookups of the same moment share one statement.
 */
export function callerMarks(db: Db, tokenHash: string, productId: number): Promise<CallerMarks | null> {
  if (!isPostgres(db)) return callerMarkRows(db, tokenHash, productId).then(ownerOf);
  let batch = batches.get(db);
  if (!batch) batches.set(db, (batch = new TickBatch((asked) => manyCallerMarks(db, asked))));
  return batch.ask({ tokenHash, productId });
}

/** As `callerMarks`, at once where the database can answer at once (SQLite), else undefined. */
export function callerMarksNow(db: Db, tokenHash: string, productId: number): CallerMarks | null | undefined {
  const rows = callerMarkRows.now(db, tokenHash, productId);
  return rows === undefined ? undefined : ownerOf(rows);
}
