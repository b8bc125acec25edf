import { sql } from 'kysely';
import type { Db } from './productRepository.js';

// Barcode lookups counted per day, and the codes that found no product counted
// per code and day: the operators' list of what to add next. Nothing about who
// scanned is kept. The counts wait in memory and are written in one batch every
// few seconds, so a lookup costs a map update, not a write.

const FLUSH_EVERY_MS = 5_000;
// Distinct codes held between two writes; beyond it new codes wait for the next batch.
const MAX_PENDING_CODES = 10_000;
const BARCODE = /^\d{6,20}$/;

export function dayOf(date: Date = new Date()): string {
  return date.toISOString().slice(0, 10);
}

export class BarcodeLookupCounter {
  #misses = new Map<string, number>();
  #found = 0;
  #missed = 0;
  #timer: NodeJS.Timeout | null = null;
  #flushing: Promise<void> = Promise.resolve();

  constructor(private readonly db: Db) {}

  note(code: string, found: boolean): void {
    if (found) this.#found += 1;
    else {
      this.#missed += 1;
      // Only what a scanner can report is worth a row.
      if (BARCODE.test(code) && (this.#misses.has(code) || this.#misses.size < MAX_PENDING_CODES)) {
        this.#misses.set(code, (this.#misses.get(code) ?? 0) + 1);
      }
    }
    this.#timer ??= setTimeout(() => void this.flush().catch(() => undefined), FLUSH_EVERY_MS).unref();
  }

  /** Writes what is pending (readers of the counts call it first). */
  flush(): Promise<void> {
    this.#flushing = this.#flushing.then(() => this.#write());
    return this.#flushing;
  }

  async #write(): Promise<void> {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    const misses = this.#misses;
    const found = this.#found;
    const missed = this.#missed;
    if (!misses.size && !found && !missed) return;
    this.#misses = new Map();
    this.#found = 0;
    this.#missed = 0;
    const day = dayOf();
    try {
      await this.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('barcode_lookups')
          .values({ day, found, missed })
          .onConflict((oc) =>
            oc.column('day').doUpdateSet({
              found: sql`barcode_lookups.found + excluded.found`,
              missed: sql`barcode_lookups.missed + excluded.missed`,
            }),
          )
          .execute();
        const rows = [...misses].map(([upc, count]) => ({ upc, day, count }));
        for (let i = 0; i < rows.length; i += 500) {
          await trx
            .insertInto('barcode_misses')
            .values(rows.slice(i, i + 500))
            .onConflict((oc) =>
              oc.columns(['upc', 'day']).doUpdateSet({ count: sql`barcode_misses.count + excluded.count` }),
            )
            .execute();
        }
      });
    } catch {
      // Counts are a hint for operators; a failed batch is dropped, never retried forever.
    }
  }
}

const counters = new WeakMap<Db, BarcodeLookupCounter>();

export function barcodeLookupsFor(db: Db): BarcodeLookupCounter {
  let counter = counters.get(db);
  if (!counter) counters.set(db, (counter = new BarcodeLookupCounter(db)));
  return counter;
}

/** Codes not found since `sinceDay`, most missed first, with whether a suggestion names them. */
export async function missedBarcodes(db: Db, sinceDay: string, limit: number, offset: number) {
  await barcodeLookupsFor(db).flush();
  const rows = await db
    .selectFrom('barcode_misses')
    .select((eb) => [
      'barcode_misses.upc',
      eb.fn.sum<number>('barcode_misses.count').as('total'),
      eb.fn.count<number>('barcode_misses.day').as('days'),
      eb.fn.max('barcode_misses.day').as('last_day'),
    ])
    .where('barcode_misses.day', '>=', sinceDay)
    // A code that has become a product since is no longer missing.
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('products').select('products.id').whereRef('products.upc', '=', 'barcode_misses.upc'),
        ),
      ),
    )
    .groupBy('barcode_misses.upc')
    .orderBy('total', 'desc')
    .orderBy('barcode_misses.upc')
    .limit(limit)
    .offset(offset)
    .execute();
  const codes = rows.map((r) => r.upc);
  const suggested = codes.length
    ? await db.selectFrom('suggestions').select(['id', 'upc', 'status']).where('upc', 'in', codes).execute()
    : [];
  const byCode = new Map(suggested.map((s) => [s.upc, s]));
  return rows.map((r) => ({
    upc: r.upc,
    total: Number(r.total),
    days: Number(r.days),
    lastDay: String(r.last_day),
    suggestion: byCode.get(r.upc) ?? null,
  }));
}

export async function countMissedBarcodes(db: Db, sinceDay: string): Promise<number> {
  await barcodeLookupsFor(db).flush();
  const row = await db
    .selectFrom('barcode_misses')
    .select((eb) => eb.fn.count<number>('barcode_misses.upc').distinct().as('n'))
    .where('day', '>=', sinceDay)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('products').select('products.id').whereRef('products.upc', '=', 'barcode_misses.upc'),
        ),
      ),
    )
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function lookupTotals(db: Db, sinceDay: string): Promise<{ found: number; missed: number }> {
  await barcodeLookupsFor(db).flush();
  const row = await db
    .selectFrom('barcode_lookups')
    .select((eb) => [eb.fn.sum<number>('found').as('found'), eb.fn.sum<number>('missed').as('missed')])
    .where('day', '>=', sinceDay)
    .executeTakeFirstOrThrow();
  return { found: Number(row.found ?? 0), missed: Number(row.missed ?? 0) };
}
