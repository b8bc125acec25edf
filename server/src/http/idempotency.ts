// Sends that a client may repeat after losing the answer (a suggestion, a
// review) carry an Idempotency-Key header: one key names one submission of a
// form. The first send with a key runs and its answer is kept; a repeat gets
// that same answer (marked Idempotent-Replayed) and acts no second time. A
// repeat that arrives while the first still runs is refused with 409; a first
// send that failed keeps nothing, so the same key may try again. Keys belong
// to the user and the route, and are forgotten after a day.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { nowIso } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { HttpError, refusal } from './errors.js';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';

const KEY_PATTERN = /^[A-Za-z0-9_-]{8,100}$/;
const KEPT_FOR_MS = 24 * 60 * 60 * 1000;

export const IDEMPOTENCY_MESSAGES = {
  badKey: 'Chave de idempotência inválida: use de 8 a 100 letras, números, "-" ou "_".',
  running: 'Este envio ainda está sendo processado. Tente novamente em instantes.',
} as const;

export interface Answer {
  status: number;
  body: unknown;
}

/** The key the request carries, or null; a malformed key is refused with 400. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const value = request.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY_PATTERN.test(value)) {
    throw refusal({ detail: IDEMPOTENCY_MESSAGES.badKey });
  }
  return value;
}

function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown } | null;
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

/**
 * Runs `send` once per key and sends its answer; a repeat of the key gets the
 * kept answer. Without a key, `send` simply runs. Refusals (HttpError) and
 * failures are not kept.
 */
export async function answerOnce(
  db: Kysely<Database>,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  send: () => Promise<Answer>,
): Promise<FastifyReply> {
  const key = idempotencyKeyOf(request);
  if (key === null) {
    const answer = await send();
    return reply.code(answer.status).send(answer.body);
  }
  const route = `${request.method} ${request.url.split('?')[0]}`;
  const row = { user_id: userId, route, idempotency_key: key };

  await db
    .deleteFrom('idempotent_sends')
    .where('created_at', '<', nowIso(new Date(Date.now() - KEPT_FOR_MS)))
    .execute();
  try {
    await db
      .insertInto('idempotent_sends')
      .values({ ...row, status: null, body: null, created_at: nowIso() })
      .execute();
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const kept = await db
      .selectFrom('idempotent_sends')
      .select(['status', 'body'])
      .where('user_id', '=', userId)
      .where('route', '=', route)
      .where('idempotency_key', '=', key)
      .executeTakeFirst();
    if (!kept || kept.status === null) throw new HttpError(409, { detail: IDEMPOTENCY_MESSAGES.running });
    return reply
      .code(kept.status)
      .header(REPLAYED_HEADER, 'true')
      .send(kept.body === null ? undefined : JSON.parse(kept.body));
  }

  const forget = () =>
    db
      .deleteFrom('idempotent_sends')
      .where('user_id', '=', userId)
      .where('route', '=', route)
      .where('idempotency_key', '=', key)
      .execute();
  let answer: Answer;
  try {
    answer = await send();
  } catch (error) {
    await forget();
    throw error;
  }
  await db
    .updateTable('idempotent_sends')
    .set({ status: answer.status, body: JSON.stringify(answer.body) })
    .where('user_id', '=', userId)
    .where('route', '=', route)
    .where('idempotency_key', '=', key)
    .execute();
  return reply.code(answer.status).send(answer.body);
}
