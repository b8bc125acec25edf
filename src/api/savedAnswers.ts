// Answers kept on the device so that the last products and lists seen still
// open without a connection. Each answer is written when it arrives and read
// back only when a request got no answer at all: an answer the server gave
// (a refusal, an error) is passed on as it is. A copy read back is marked, so
// that a screen can say it shows the last saved version.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiError } from './client';
import type { ProductRecord } from './records';

const PREFIX = '@solmira:saved:';
const PRODUCT_INDEX_KEY = `${PREFIX}products`;
const productKey = (id: number) => `${PREFIX}product:${id}`;

/** How many products are kept; the one seen longest ago goes first. */
export const SAVED_PRODUCTS = 30;

/** A kept product and the barcodes it was looked up by. */
export interface SavedProductEntry {
  id: number;
  codes: string[];
}

/**
 * The product index once `id` was seen (by `code`, if looked up by barcode):
 * it moves to the front, keeping the codes it had, and whatever falls past
 * `limit` is handed back to be removed.
 */
export function withProductSeen(
  index: SavedProductEntry[],
  id: number,
  code: string | undefined,
  limit = SAVED_PRODUCTS,
): { index: SavedProductEntry[]; dropped: number[] } {
  const before = index.find((entry) => entry.id === id);
  const codes = before?.codes ?? [];
  const entry = { id, codes: code && !codes.includes(code) ? [...codes, code] : codes };
  // A barcode names one product: an older entry loses a code now found elsewhere.
  const others = index
    .filter((other) => other.id !== id)
    .map((other) => (code ? { ...other, codes: other.codes.filter((c) => c !== code) } : other));
  const next = [entry, ...others];
  return { index: next.slice(0, limit), dropped: next.slice(limit).map((other) => other.id) };
}

const savedCopies = new WeakSet<object>();

/** True for an answer read back from the device instead of the server. */
export function isSavedCopy(value: unknown): boolean {
  return typeof value === 'object' && value !== null && savedCopies.has(value);
}

function markedCopy<T extends object>(value: T): T {
  savedCopies.add(value);
  return value;
}

const withoutAnswer = (error: unknown) => error instanceof ApiError && !error.answered;

async function readJson<T>(key: string): Promise<T | undefined> {
  try {
    const text = await AsyncStorage.getItem(key);
    return text ? (JSON.parse(text) as T) : undefined;
  } catch {
    return undefined;
  }
}

// Writes go one after another, so that two answers arriving together never
// write the index over each other; a failed write only loses the copy.
let writes: Promise<void> = Promise.resolve();
function queued(write: () => Promise<void>): Promise<void> {
  writes = writes.then(write).catch(() => undefined);
  return writes;
}

async function productIndex(): Promise<SavedProductEntry[]> {
  const index = await readJson<SavedProductEntry[]>(PRODUCT_INDEX_KEY);
  return Array.isArray(index) ? index : [];
}

function keepProduct(record: ProductRecord, code: string | undefined): Promise<void> {
  return queued(async () => {
    const { index, dropped } = withProductSeen(await productIndex(), record.id, code);
    await AsyncStorage.multiSet([
      [productKey(record.id), JSON.stringify(record)],
      [PRODUCT_INDEX_KEY, JSON.stringify(index)],
    ]);
    if (dropped.length > 0) await AsyncStorage.multiRemove(dropped.map(productKey));
  });
}

/** A product answer, by id or by barcode, kept on arrival and read back when there is no answer. */
export async function savedProduct(
  lookup: { id: number } | { code: string },
  fetch: () => Promise<ProductRecord>,
): Promise<ProductRecord> {
  const code = 'code' in lookup ? lookup.code : undefined;
  try {
    const record = await fetch();
    void keepProduct(record, code);
    return record;
  } catch (error) {
    if (!withoutAnswer(error)) throw error;
    await writes;
    const id =
      'id' in lookup ? lookup.id : (await productIndex()).find((e) => e.codes.includes(lookup.code))?.id;
    const saved = id === undefined ? undefined : await readJson<ProductRecord>(productKey(id));
    if (!saved) throw error;
    return markedCopy(saved);
  }
}

/** One of the user's list answers (the overview, the first page of a list), kept and read back the same way. */
export async function savedListAnswer<T extends object>(name: string, fetch: () => Promise<T>): Promise<T> {
  const key = `${PREFIX}lists:${name}`;
  try {
    const answer = await fetch();
    void queued(() => AsyncStorage.setItem(key, JSON.stringify(answer)));
    return answer;
  } catch (error) {
    if (!withoutAnswer(error)) throw error;
    await writes;
    const saved = await readJson<T>(key);
    if (!saved) throw error;
    return markedCopy(saved);
  }
}

/** Forgets every kept answer: on signing out, nothing of the user's stays on the device. */
export function forgetSavedAnswers(): Promise<void> {
  return queued(async () => {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  });
}
