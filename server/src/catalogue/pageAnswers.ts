import { paginate, parsePage, type Page } from '../http/paging.js';
import { keptText } from '../http/keptBuffers.js';
import type { TextListing } from './listings.js';

// Pages of a listing (a search, a category, the ingredients) answered as the
// bytes sent, kept two ways:
// - by the page's count and the exact text of the rows it was made from
//   (rowsById.ts). The rows are read afresh; while they stay the same, the
//   answer is not built and serialised again. Any change to them
//   (a like, a rename, an operator's edit in the database) gives another text
//   and so a fresh answer.
// - by the request itself, under the listing's commit stamp read before the
//   answer was made, and answered again while the stamp stays the same:
//   nothing at all has been committed to the database since. Then the rows are
//   not read (SQLite: no reader is asked; PostgreSQL: the one query of the
//   version and stamp is all).

/** Bound on the texts and answers kept by one instance: a page of cards is about 8 kB of both. */
const MAX_KEPT_BYTES = 8 * 1024 * 1024;
/** Bound on the answers kept by request (mostly the same buffers as above). */
const MAX_REQUEST_BYTES = 4 * 1024 * 1024;

interface Kept<T> {
  value: T;
  size: number;
}

/** Values by key, the oldest dropped first once their bytes (keys included) pass the bound. */
class KeptBytes<T> {
  readonly #kept = new Map<string, Kept<T>>();
  #bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): T | undefined {
    return this.#kept.get(key)?.value;
  }

  /** Keeps `value` (of about `bytes` bytes) under `key`, in place of what was there. */
  set(key: string, value: T, bytes: number): void {
    this.delete(key);
    const size = key.length + bytes;
    if (size > this.maxBytes) return;
    for (const [oldKey, old] of this.#kept) {
      if (this.#bytes + size <= this.maxBytes) break;
      this.#kept.delete(oldKey);
      this.#bytes -= old.size;
    }
    this.#kept.set(key, { value, size });
    this.#bytes += size;
  }

  delete(key: string): void {
    const old = this.#kept.get(key);
    if (!old) return;
    this.#kept.delete(key);
    this.#bytes -= old.size;
  }
}

/** A commit stamp (listings.ts, `TextListing.stamp`). */
type Stamp = number | string;

/**
 * Answers kept by request (the listing's key and the page number), each under
 * the commit stamp read before it was made. One store per database and kind of
 * listing, shared by the routes and the answers sent before the framework
 * (http/keptSearchAnswers.ts).
 */
export class RequestAnswers {
  readonly #kept = new KeptBytes<{ stamp: Stamp; answer: Buffer }>(MAX_REQUEST_BYTES);

  /** The answer of page `page` of `listingKey`, when one was kept under `stamp`. */
  current(listingKey: string, page: number, stamp: Stamp): Buffer | undefined {
    const known = this.#kept.get(`${listingKey}|${page}`);
    return known?.stamp === stamp ? known.answer : undefined;
  }

  keep(listingKey: string, page: number, stamp: Stamp, answer: Buffer): void {
    this.#kept.set(`${listingKey}|${page}`, { stamp, answer }, answer.length);
  }
}

const requestAnswers = new WeakMap<object, Map<string, RequestAnswers>>();

/** The answers kept by request for `db`'s listings of one kind ("products", "ingredients"). */
export function requestAnswersOf(db: object, kind: string): RequestAnswers {
  let kinds = requestAnswers.get(db);
  if (!kinds) requestAnswers.set(db, (kinds = new Map()));
  let answers = kinds.get(kind);
  if (!answers) kinds.set(kind, (answers = new RequestAnswers()));
  return answers;
}

export class PageAnswers<Row, Item> {
  readonly #byRows = new KeptBytes<Buffer>(MAX_KEPT_BYTES);

  constructor(
    private readonly toItem: (row: Row) => Item,
    private readonly byRequest: RequestAnswers = new RequestAnswers(),
  ) {}

  /** The JSON answer of the page `rawPage` of `listing`, serialised with `serialize` when new. */
  async answer(
    listing: TextListing<Row>,
    rawPage: string | undefined,
    serialize: (page: Page<Item>) => string,
  ): Promise<Buffer> {
    const page = parsePage(rawPage).page;
    // Read before the answer is made: an answer kept under it may be older than any later commit,
    // and a later commit moves the stamp for good.
    const stamp = await listing.stamp();
    if (stamp === undefined) return this.#fromRows(listing, rawPage, serialize);
    const known = this.byRequest.current(listing.key, page, stamp);
    if (known) return known;
    const answer = await this.#fromRows(listing, rawPage, serialize);
    this.byRequest.keep(listing.key, page, stamp, answer);
    return answer;
  }
  async #fromRows(
    listing: TextListing<Row>,
    rawPage: string | undefined,
    serialize: (page: Page<Item>) => string,
  ): Promise<Buffer> {
    // The page's rows come as one text, the only "result" of the page.
    const page = await paginate(rawPage, listing.count, async (window) => [await listing.pageText(window)]);
    const text = page.results[0] ?? '[]';
    const key = `${page.count}|${text}`;
    const known = this.#byRows.get(key);
    if (known) return known;
    const answer = keptText(serialize({ count: page.count, results: listing.parse(text).map(this.toItem) }));
    this.#byRows.set(key, answer, answer.length);
    return answer;
  }
}
