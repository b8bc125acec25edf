import { paginate, type Page } from '../http/paging.js';
import type { TextListing } from './listings.js';

// Pages of a listing (a search, a category, the ingredients) answered as the
// bytes sent, kept by the page's count and the exact text of the rows it was
// made from (rowsById.ts). The rows are read afresh for every request; while
// they stay the same, the answer is not built and serialised again. Any change
// to them (a like, a rename, an operator's edit in the database) gives another
// text and so a fresh answer.

/** Bound on the texts and answers kept by one instance: a page of cards is about 8 kB of both. */
const MAX_KEPT_BYTES = 8 * 1024 * 1024;

export class PageAnswers<Row, Item> {
  readonly #kept = new Map<string, Buffer>();
  #bytes = 0;

  constructor(private readonly toItem: (row: Row) => Item) {}

  /** The JSON answer of the page `rawPage` of `listing`, serialised with `serialize` when new. */
  async answer(
    listing: TextListing<Row>,
    rawPage: string | undefined,
    serialize: (page: Page<Item>) => string,
  ): Promise<Buffer> {
    // The page's rows come as one text, the only "result" of the page.
    const page = await paginate(rawPage, listing.count, async (window) => [await listing.pageText(window)]);
    const text = page.results[0] ?? '[]';
    const key = `${page.count}|${text}`;
    const known = this.#kept.get(key);
    if (known) return known;
    const answer = Buffer.from(
      serialize({ count: page.count, results: listing.parse(text).map(this.toItem) }),
    );
    this.#keep(key, answer);
    return answer;
  }

  #keep(key: string, answer: Buffer): void {
    const size = key.length + answer.length;
    if (size > MAX_KEPT_BYTES) return;
    // The oldest go first.
    for (const [oldKey, oldAnswer] of this.#kept) {
      if (this.#bytes + size <= MAX_KEPT_BYTES) break;
      this.#kept.delete(oldKey);
      this.#bytes -= oldKey.length + oldAnswer.length;
    }
    this.#kept.set(key, answer);
    this.#bytes += size;
  }
}
