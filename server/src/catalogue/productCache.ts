import type { Db } from './productRepository.js';
import type { IngredientRecord, ProductCard, RecommendedCard, SealRecord } from './productRecords.js';
import type { SharedReview } from './reviewRecords.js';

// What every caller sees of a product, kept in memory so that a barcode lookup
// needs only the caller's own marks from the database.
//
// Entries are dropped by every write through this server that changes what
// they show: the product's counters, its reviews and votes, and the counters of
// the products it recommends. Writes made elsewhere (an operator editing rows,
// another process) are picked up within MAX_AGE_MS at the latest.

export interface SharedProduct {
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
}

const MAX_AGE_MS = 60_000;
const MAX_ENTRIES = 20_000;

export class ProductCache {
  readonly #entries = new Map<number, Entry>();
  readonly #idByUpc = new Map<string, number>();
  /** Recommended product id → cached products whose record lists it. */
  readonly #listedIn = new Map<number, Set<number>>();
  #generation = 0;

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

  store(id: number, upc: string, product: SharedProduct, readSince: number): void {
    if (readSince !== this.#generation) return;
    if (this.#entries.size >= MAX_ENTRIES) this.clear();
    this.#drop(id);
    this.#entries.set(id, { product, upc, storedAt: Date.now() });
    this.#idByUpc.set(upc, id);
    for (const recommended of product.recomendados) {
      let holders = this.#listedIn.get(recommended.id);
      if (!holders) this.#listedIn.set(recommended.id, (holders = new Set()));
      holders.add(id);
    }
  }

  /** Forgets the products and every cached product that recommends one of them. */
  invalidate(...productIds: number[]): void {
    this.#generation += 1;
    for (const id of productIds) {
      const holders = this.#listedIn.get(id);
      if (holders) for (const holder of [...holders]) this.#drop(holder);
      this.#drop(id);
    }
  }

  clear(): void {
    this.#generation += 1;
    this.#entries.clear();
    this.#idByUpc.clear();
    this.#listedIn.clear();
  }

  #drop(id: number): void {
    const entry = this.#entries.get(id);
    if (!entry) return;
    this.#entries.delete(id);
    if (this.#idByUpc.get(entry.upc) === id) this.#idByUpc.delete(entry.upc);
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
