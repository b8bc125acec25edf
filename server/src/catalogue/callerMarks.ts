import { sql } from 'kysely';
import { preparedQuery } from '../db/preparedQuery.js';
import type { Db, ViewerState } from './productRepository.js';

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

/** The owner of a token and their marks on a product; null when no user holds the token. */
export async function callerMarks(db: Db, tokenHash: string, productId: number): Promise<CallerMarks | null> {
  return ownerOf(await callerMarkRows(db, tokenHash, productId));
}

/** As `callerMarks`, at once where the database can answer at once (SQLite), else undefined. */
export function callerMarksNow(db: Db, tokenHash: string, productId: number): CallerMarks | null | undefined {
  const rows = callerMarkRows.now(db, tokenHash, productId);
  return rows === undefined ? undefined : ownerOf(rows);
}
