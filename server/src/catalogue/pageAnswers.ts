import type { CommitStamp } from '../db/commitStamp.js';
import { paginate, parsePage, type Page } from '../http/paging.js';
import type { TextListing } from './listings.js';

// Pages of a listing (a search, a category, the ingredients) answered as the
// bytes sent, kept two ways:
// - by the page's count and the exact text of the rows it was made from
//   (rowsById.ts). The rows are read afresh for every request; while they stay
//   the same, the answer is not built and serialised again. Any change to them
//   (a like, a rename, an operator's edit in the database) gives another text
//   and so a fresh answer.
// - where the database has a commit stamp (commitStamp.ts: SQLite files), by
//   the request itself, while nothing at all has been committed to the
//   database since the answer was made: then not even the rows are read.

/** Bound on the texts and answers kept by one instance: a page of cards is about 8 kB of both. */
const MAX_KEPT_BYTES = 8 * 1024 * 1024;
/** Bound on the answers kept by request (mostly the same buffers as above). */
const MAX_REQUEST_BYTES = 4 * 1024 * 1024;

/** Buffers by key, the oldest dropped first once their bytes (keys included) pass the bound. */
class KeptBytes {
  readonly #kept = new Map<string, Buffer>();
  #bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): Buffer | undefined {
    return this.#kept.get(key);
  }

  set(key: string, value: Buffer): void {
    const size = key.length + value.length;
    if (size > this.maxBytes || this.#kept.has(key)) return;
    for (const [oldKey, oldValue] of this.#kept) {
      if (this.#bytes + size <= this.maxBytes) break;
      this.#kept.delete(oldKey);
      this.#bytes -= oldKey.length + oldValue.length;
    }
    this.#kept.set(key, value);
    this.#bytes += size;
  }

  clear(): void {
    this.#kept.clear();
    this.#bytes = 0;
  }
}

export class PageAnswers<Row, Item> {
  readonly #byRows = new KeptBytes(MAX_KEPT_BYTES);
  readonly #byRequest = new KeptBytes(MAX_REQUEST_BYTES);
  /** The commit stamp the answers in #byRequest were made under. */
  #stamp: number | undefined;

  constructor(
    private readonly toItem: (row: Row) => Item,
    private readonly commitStamp?: CommitStamp,
  ) {}

  /** The JSON answer of the page `rawPage` of `listing`, serialised with `serialize` when new. */
  async answer(
    listing: TextListing<Row>,
    rawPage: string | undefined,
    serialize: (page: Page<Item>) => string,
  ): Promise<Buffer> {
    const requestKey = `${listing.key}|${parsePage(rawPage).page}`;
    const stamp = this.#currentStamp();
    if (stamp !== undefined) {
      const known = this.#byRequest.get(requestKey);
      if (known) return known;
    }
    const answer = await this.#fromRows(listing, rawPage, serialize);
    // Kept only if nothing was committed while it was made: it may come from a snapshot before that.
    if (stamp !== undefined && this.#currentStamp() === stamp) this.#byRequest.set(requestKey, answer);
    return answer;
  }

  /** Reads the stamp; answers kept under an older one are dropped. */
  #currentStamp(): number | undefined {
    const stamp = this.commitStamp?.();
    if (stamp !== this.#stamp) {
      this.#byRequest.clear();
      this.#stamp = stamp;
    }
    return stamp;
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
    const answer = Buffer.from(
      serialize({ count: page.count, results: listing.parse(text).map(this.toItem) }),
    );
    this.#byRows.set(key, answer);
    return answer;
  }
}
