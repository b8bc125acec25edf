import type { Db } from './productRepository.js';
import type { IngredientRecord, ProductCard, RecommendedCard, SealRecord } from './productRecords.js';
import type { SharedReview } from './reviewRecords.js';

// What every caller sees of a product, kept in memory so that a barcode lookup
// needs only the caller's own marks from the database.
//
// Entries are dropped by every write through this server that changes what
// they show: the product's counters, its reviews and votes, and the counters of
// the products it recommends. A product's recommendations are ranked by
// `pontos` and likes among the products of its category, so a change to any
// product also drops the cached products of its category: the changed one may
// now enter (or leave) their top ten. When the changed product's category is
// not known here, everything is dropped. Writes made elsewhere (an operator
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
const MAX_CATEGORIES_KNOWN = 1_000_000;

export class ProductCache {
  readonly #entries = new Map<number, Entry>();
  readonly #idByUpc = new Map<string, number>();
  /** Recommended product id → cached products whose record lists it. */
  readonly #listedIn = new Map<number, Set<number>>();
  /** Category → cached products of it. */
  readonly #inCategory = new Map<number, Set<number>>();
  /** Category of every product seen, cached or not (products do not change category). */
  readonly #categoryOf = new Map<number, number | null>();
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
    this.#entries.set(id, { product, upc, storedAt: Date.now(), size });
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
   * Forgets the products, every cached product that recommends one of them and
   * every cached product of their categories; everything when a category is unknown.
   */
  invalidate(...productIds: number[]): void {
    this.#generation += 1;
    for (const id of productIds) {
      const categoryId = this.#categoryOf.get(id);
      if (categoryId === undefined) {
        this.clear();
        return;
      }
      if (categoryId !== null)
        for (const member of [...(this.#inCategory.get(categoryId) ?? [])]) this.#drop(member);
      const holders = this.#listedIn.get(id);
      if (holders) for (const holder of [...holders]) this.#drop(holder);
      this.#drop(id);
    }
  }

  clear(): void {
    this.#generation += 1;
    this.#entries.clear();
    this.#size = 0;
    this.#idByUpc.clear();
    this.#listedIn.clear();
    this.#inCategory.clear();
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
      if (members?.size === 0) this.#inCategory.delete(entry.product.categoryId);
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
