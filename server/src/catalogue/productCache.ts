import { MAX_RECOMMENDED, type Db } from './productRepository.js';
import type { IngredientRecord, ProductCard, RecommendedCard, SealRecord } from './productRecords.js';
import type { SharedReview } from './reviewRecords.js';

// What every caller sees of a product, kept in memory so that a barcode lookup
// needs only the caller's own marks from the database.
//
// Entries are dropped by every write through this server that changes what
// they show: the product's counters, its reviews and votes, and the counters of
// the products it recommends. A product's recommendations are ranked by
// `pontos` and likes among the products of its category, so a changed product
// may also enter the top ten of another of its category. Those are not dropped
// at once (a busy shop likes products all the time): the change is noted, and
// before such a product is answered again the changed products' current rows
// (one indexed read) tell whether one of them now belongs in its list. When
// the changed product's category is not known here, everything is dropped. Writes made elsewhere (an operator
// editing rows, another process) are picked up within MAX_AGE_MS at the latest.

export interface SharedProduct {
  categoryId: number | null;
  card: ProductCard;
  pontos: number;
  ingredientes: IngredientRecord[];
  selos: SealRecord[];
  recomendados: RecommendedCard[];
  reviews: SharedReview[];
}

interface Entry {
  product: SharedProduct;
  upc: string;
  storedAt: number;
  size: number;
  /** Changes to the category up to this generation are known not to alter the record. */
  checkedAt: number;
}

/** What decides whether a product enters another's recommendations: its current row. */
export interface RankingRow {
  id: number;
  category_id: number | null;
  score: number | null;
  pontos: number;
  likes_count: number;
}

const MAX_AGE_MS = 60_000;
const MAX_ENTRIES = 20_000;
/**
 * Bound on the records' text kept (their JSON length). With what is made from
 * a record (productService.ts: its serialised parts, compressed and not, and
 * the guest answer) a cached product holds about six times its JSON, and a
 * heavy record is 20-30 kB: 16 MB of text keeps the server's memory within
 * about 100 MB of cache, 600 heavy products or several thousand plain ones.
 */
const MAX_TEXT = 16 * 1024 * 1024;
/** Products whose category is remembered: 28 MB of heap at the bound, 3 MB for a catalogue of 100,000. */
const MAX_CATEGORIES_KNOWN = 1_000_000;
/** Changed products kept per category before its cached products are simply dropped. */
const MAX_CHANGES_KEPT = 256;

/** Whether product `x`, as it is now, belongs in `p`'s recommendations (and is not there). */
function entersRecommendations(p: SharedProduct, x: RankingRow): boolean {
  if (x.category_id !== p.categoryId || x.score === null || x.pontos > p.pontos) return false;
  const list = p.recomendados;
  if (list.length < MAX_RECOMMENDED) return true;
  const last = list[list.length - 1]!;
  if (x.pontos !== last.pontos) return x.pontos < last.pontos;
  if (x.likes_count !== last.likes) return x.likes_count > last.likes;
  return x.id < last.id;
}

export class ProductCache {
  readonly #entries = new Map<number, Entry>();
  readonly #idByUpc = new Map<string, number>();
  /** Recommended product id → cached products whose record lists it. */
  readonly #listedIn = new Map<number, Set<number>>();
  /** Category → cached products of it. */
  readonly #inCategory = new Map<number, Set<number>>();
  /** Category of every product seen, cached or not (products do not change category). */
  readonly #categoryOf = new Map<number, number | null>();
  /** Category → products changed in it → the generation of their latest change. */
  readonly #changedIn = new Map<number, Map<number, number>>();
  #generation = 0;
  #size = 0;
  /** Lookups answered from memory and lookups that had to read the database (for the metrics). */
  hits = 0;
  misses = 0;
  readonly #maxEntries: number;
  readonly #maxText: number;

  constructor(limits: { maxEntries?: number; maxText?: number } = {}) {
    this.#maxEntries = limits.maxEntries ?? MAX_ENTRIES;
    this.#maxText = limits.maxText ?? MAX_TEXT;
  }

  /**
   * Marks the start of a database read; `store` keeps its result only if no
   * entry was invalidated meanwhile, so a read that raced a write is not kept.
   */
  generation(): number {
    return this.#generation;
  }

  get(id: number, now = Date.now()): SharedProduct | undefined {
    const entry = this.#entries.get(id);
    if (!entry) return undefined;
    if (now - entry.storedAt > MAX_AGE_MS) {
      this.#drop(id);
      return undefined;
    }
    return entry.product;
  }

  idOfUpc(upc: string): number | undefined {
    return this.#idByUpc.get(upc);
  }

  /** Remembers a product's category, so that a change to it drops only its category's entries. */
  noteCategory(id: number, categoryId: number | null): void {
    if (this.#categoryOf.size >= MAX_CATEGORIES_KNOWN) this.#categoryOf.clear();
    this.#categoryOf.set(id, categoryId);
  }

  store(id: number, upc: string, product: SharedProduct, readSince: number): void {
    if (readSince !== this.#generation) return;
    this.#drop(id);
    const size = JSON.stringify(product).length;
    // The oldest entries make room first.
    for (const oldest of this.#entries.keys()) {
      if (this.#entries.size < this.#maxEntries && this.#size + size <= this.#maxText) break;
      this.#drop(oldest);
    }
    this.#size += size;
    this.#entries.set(id, { product, upc, storedAt: Date.now(), size, checkedAt: this.#generation });
    this.#idByUpc.set(upc, id);
    this.noteCategory(id, product.categoryId);
    if (product.categoryId !== null) {
      let members = this.#inCategory.get(product.categoryId);
      if (!members) this.#inCategory.set(product.categoryId, (members = new Set()));
      members.add(id);
    }
    for (const recommended of product.recomendados) {
      // Recommendations come from the product's own category.
      this.noteCategory(recommended.id, product.categoryId);
      let holders = this.#listedIn.get(recommended.id);
      if (!holders) this.#listedIn.set(recommended.id, (holders = new Set()));
      holders.add(id);
    }
  }

  /**
   * Forgets the products and every cached product that recommends one of
   * them; everything when a category is unknown. The other cached products of
   * their categories are kept, with the change noted: before one of them is
   * answered again, `changesToCheck` and `settle` decide from the changed
   * products' current rows whether one now enters its recommendations.
   */
  invalidate(...productIds: number[]): void {
    this.#generation += 1;
    for (const id of productIds) {
      const categoryId = this.#categoryOf.get(id);
      if (categoryId === undefined) {
        this.clear();
        return;
      }
      const holders = this.#listedIn.get(id);
      if (holders) for (const holder of [...holders]) this.#drop(holder);
      this.#drop(id);
      if (categoryId !== null && this.#inCategory.has(categoryId)) this.#noteChange(categoryId, id);
    }
  }

  /** Products changed in the cached product's category since it was last checked. */
  changesToCheck(id: number): number[] {
    const entry = this.#entries.get(id);
    const categoryId = entry?.product.categoryId;
    if (!entry || categoryId === null || categoryId === undefined) return [];
    const changes = this.#changedIn.get(categoryId);
    if (!changes) return [];
    const pending: number[] = [];
    for (const [changed, generation] of changes) if (generation > entry.checkedAt) pending.push(changed);
    return pending;
  }

  /**
   * Given the current rows of the changes `changesToCheck` named (read after
   * generation `readSince`), drops the cached product if one of them now
   * enters its recommendations; true when it stays cached.
   */
  settle(id: number, product: SharedProduct, rows: readonly RankingRow[], readSince: number): boolean {
    const entry = this.#entries.get(id);
    if (!entry || entry.product !== product) return false;
    if (rows.some((row) => entersRecommendations(product, row))) {
      this.#drop(id);
      return false;
    }
    entry.checkedAt = Math.max(entry.checkedAt, readSince);
    return true;
  }

  #noteChange(categoryId: number, productId: number): void {
    let changes = this.#changedIn.get(categoryId);
    if (!changes) this.#changedIn.set(categoryId, (changes = new Map()));
    changes.delete(productId);
    changes.set(productId, this.#generation);
    if (changes.size <= MAX_CHANGES_KEPT) return;
    // Forget the changes every member has been checked against; too many left: drop the members.
    const members = [...(this.#inCategory.get(categoryId) ?? [])];
    let oldestCheck = Number.POSITIVE_INFINITY;
    for (const member of members) oldestCheck = Math.min(oldestCheck, this.#entries.get(member)!.checkedAt);
    for (const [changed, generation] of changes) if (generation <= oldestCheck) changes.delete(changed);
    if (changes.size > MAX_CHANGES_KEPT) {
      for (const member of members) this.#drop(member);
      this.#changedIn.delete(categoryId);
    }
  }

  clear(): void {
    this.#generation += 1;
    this.#entries.clear();
    this.#size = 0;
    this.#idByUpc.clear();
    this.#listedIn.clear();
    this.#inCategory.clear();
    this.#changedIn.clear();
  }

  #drop(id: number): void {
    const entry = this.#entries.get(id);
    if (!entry) return;
    this.#entries.delete(id);
    this.#size -= entry.size;
    if (this.#idByUpc.get(entry.upc) === id) this.#idByUpc.delete(entry.upc);
    if (entry.product.categoryId !== null) {
      const members = this.#inCategory.get(entry.product.categoryId);
      members?.delete(id);
      if (members?.size === 0) {
        this.#inCategory.delete(entry.product.categoryId);
        this.#changedIn.delete(entry.product.categoryId);
      }
    }
    for (const recommended of entry.product.recomendados) {
      const holders = this.#listedIn.get(recommended.id);
      holders?.delete(id);
      if (holders?.size === 0) this.#listedIn.delete(recommended.id);
    }
  }
}

const caches = new WeakMap<Db, ProductCache>();

/** The product cache of one database (each test app has its own). */
export function productCacheFor(db: Db): ProductCache {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new ProductCache()));
  return cache;
}
