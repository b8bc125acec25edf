import type { Kysely } from 'kysely';
import { announceProductsChanged } from '../catalogue/catalogueChanges.js';
import type { DatabaseEngine } from '../config.js';
import type { Database } from '../db/database.js';
import {
  addToIndex,
  buildIngredientIndex,
  findIngredient,
  ingredientKey,
  type IngredientIndex,
} from '../ingredients/match.js';
import { MAX_LABEL_LENGTH, parseIngredientList, type ParsedIngredient } from '../ingredients/parse.js';
import { insertIngredients, storeProducts } from './productStore.js';
import type { SqliteWriterThread } from './sqliteWriterThread.js';

// Creates or updates products from their label fields: one product per
// barcode, its ingredient list read from the label text and tied to our
// ingredient base (names the base lacks become unclassified ingredients), its
// seals and category, and its score recomputed. A batch is written in one
// transaction, so a product is never half-written; likes, ratings, reviews,
// lists and history hang on the product's id and are never touched.
//
//   const writer = await ProductWriter.open(db, engine);
//   await writer.write([{ upc: '7891234567895', nome: 'Shampoo X', ingredientText: 'Aqua, Glycerin' }]);
//
// `saveProduct` does the same for one product (the operator's console).

export interface ProductFields {
  /** Normalised barcode (see normaliseBarcode). */
  upc: string;
  nome: string;
  marca?: string;
  volume?: string;
  /** The label's ingredient text, as printed. */
  ingredientText: string;
  /** `parseIngredientList(ingredientText)`, when the caller read it already. */
  parsed?: readonly ParsedIngredient[];
  /** Undefined keeps what a stored product has; null removes it. */
  categoryId?: number | null;
  sealIds?: readonly number[];
  /** A picture address (http…) or a stored file's path. */
  imagePath?: string | null;
  sourceId?: number | null;
  /**
   * The source's modification time of this row (seconds). A stored product
   * with the same or a later time is left as it is.
   */
  modifiedT?: number | null;
}

export type WriteOutcome = 'created' | 'updated' | 'unchanged' | 'older';

export interface WrittenProduct {
  upc: string;
  id: number | null;
  outcome: WriteOutcome;
}

export interface NewIngredient {
  id: number;
  nome: string;
  /** Barcode of the first product of the batch whose label names it. */
  upc: string;
}

export interface BatchResult {
  products: WrittenProduct[];
  /** Ingredient mentions on the labels written, and how many named an ingredient the base had. */
  mentions: number;
  matched: number;
  newIngredients: NewIngredient[];
}

type Db = Kysely<Database>;

/** A batch read and matched, not yet written (see ProductWriter.prepare). */
export interface PreparedBatch {
  result: BatchResult;
  toCreate: Array<{ fields: ProductFields; ingredients: number[] }>;
  toUpdate: Array<{ fields: ProductFields; id: number; ingredients: number[] | null }>;
  /** Names the base lacks, by their key, with the stand-in id (negative) the labels use for now. */
  pendingNames: Map<string, { nome: string; sinonimos: string | null; placeholder: number; upc: string }>;
  /** Stand-in id → the created ingredient's id. */
  realId: Map<number, number>;
}

interface StoredProduct {
  id: number;
  upc: string;
  nome: string;
  marca: string;
  volume: string;
  image_path: string | null;
  category_id: number | null;
  source_id: number | null;
  source_modified_t: number | string | null;
  ingredientes_texto: string | null;
}

export class ProductWriter {
  /** Ingredients this writer created: mentions of them do not count as matched. */
  readonly #createdIds = new Set<number>();
  /** Stand-in ids (negative) of names met but not yet written. */
  #nextPlaceholder = -1;

  private constructor(
    readonly db: Db,
    readonly engine: DatabaseEngine,
    readonly index: IngredientIndex,
    private readonly thread: SqliteWriterThread | null,
  ) {}

  /**
   * A writer with the current ingredient base loaded (one query). Given a
   * writer thread (SQLite), prepared batches are stored there.
   */
  static async open(
    db: Db,
    engine: DatabaseEngine,
    options: { writerThread?: SqliteWriterThread } = {},
  ): Promise<ProductWriter> {
    const rows = await db.selectFrom('ingredients').select(['id', 'nome', 'sinonimos']).execute();
    return new ProductWriter(db, engine, buildIngredientIndex(rows), options.writerThread ?? null);
  }

  /** Writes one batch in one transaction; with `dryRun` reads and matches but writes nothing. */
  async write(batch: readonly ProductFields[], options: { dryRun?: boolean } = {}): Promise<BatchResult> {
    if (options.dryRun) {
      const plan = await this.#decide(this.db, batch);
      // Nothing is created; the stand-ins stay in the index, so a name is new only once per run.
      plan.result.newIngredients = [...plan.pendingNames.values()].map((p) => ({
        id: p.placeholder,
        nome: p.nome,
        upc: p.upc,
      }));
      return plan.result;
    }
    const plan = await this.db.transaction().execute(async (trx) => {
      const decided = await this.#decide(trx, batch);
      await this.#createIngredients(trx, decided);
      await this.#store(trx, decided);
      return decided;
    });
    return this.#written(plan);
  }

  /**
   * The first half of `write`, for writing batches while the next ones are
   * read: reads the stored products and matches the labels. Batches are
   * prepared one at a time, in order, and a batch is prepared only after
   * every earlier batch holding one of its barcodes was stored.
   *
   * Batches written at once on separate connections (PostgreSQL) must all see
   * the ingredients the base lacks, so they are created and committed here; a
   * prepared batch that is never stored leaves at most those behind. With a
   * writer thread they are created when the batch is stored, in its
   * transaction, and later batches name them by their stand-in ids meanwhile.
   */
  async prepare(batch: readonly ProductFields[]): Promise<PreparedBatch> {
    const plan = await this.#decide(this.db, batch);
    if (plan.pendingNames.size > 0 && !this.thread) {
      await this.db.transaction().execute((trx) => this.#createIngredients(trx, plan));
    }
    return plan;
  }

  /** The second half of `write`: the prepared batch's products, in one transaction. */
  async store(plan: PreparedBatch): Promise<BatchResult> {
    if (this.thread) {
      const pending = [...plan.pendingNames.values()];
      const reply = await this.thread.store({
        plan: { products: plan.result.products, toCreate: plan.toCreate, toUpdate: plan.toUpdate },
        pending: pending.map(({ placeholder, nome, sinonimos }) => ({ placeholder, nome, sinonimos })),
      });
      plan.result.products.forEach((product, i) => (product.id = reply.productIds[i]!));
      this.#recordCreated(
        plan,
        pending.map((p, i) => [p.placeholder, reply.ingredientIds[i]!]),
      );
    } else {
      await this.db.transaction().execute((trx) => this.#store(trx, plan));
    }
    return this.#written(plan);
  }

  async #written(plan: PreparedBatch): Promise<BatchResult> {
    const changed = plan.result.products.filter((p) => p.outcome === 'updated').map((p) => p.id!);
    // Running servers drop what they keep of the changed products.
    await announceProductsChanged(this.db, changed);
    return plan.result;
  }

  /** What the batch does to each product, and the label names the base lacks. */
  async #decide(db: Db, input: readonly ProductFields[]): Promise<PreparedBatch> {
    // The last row of a barcode in the batch wins, as it would in separate batches.
    const byUpc = new Map<string, ProductFields>();
    for (const fields of input) {
      const previous = byUpc.get(fields.upc);
      if (previous && newer(previous.modifiedT, fields.modifiedT)) continue;
      byUpc.delete(fields.upc);
      byUpc.set(fields.upc, fields);
    }
    const rows = [...byUpc.values()];
    const stored = new Map<string, StoredProduct>();
    if (rows.length > 0) {
      const found = await db
        .selectFrom('products')
        .select([
          'id',
          'upc',
          'nome',
          'marca',
          'volume',
          'image_path',
          'category_id',
          'source_id',
          'source_modified_t',
          'ingredientes_texto',
        ])
        .where(
          'upc',
          'in',
          rows.map((r) => r.upc),
        )
        .execute();
      for (const row of found) stored.set(row.upc, row);
    }
    const storedSeals = await this.#sealsOf(
      db,
      [...stored.values()].map((p) => p.id),
    );

    const result: BatchResult = { products: [], mentions: 0, matched: 0, newIngredients: [] };
    const toCreate: PreparedBatch['toCreate'] = [];
    const toUpdate: PreparedBatch['toUpdate'] = [];
    const pendingNames: PreparedBatch['pendingNames'] = new Map();

    const ingredientsOf = (fields: ProductFields, text: string): number[] => {
      const ids: number[] = [];
      for (const item of fields.parsed ?? parseIngredientList(text)) {
        result.mentions += 1;
        let id = findIngredient(item, this.index);
        if (id !== null && id > 0 && !this.#createdIds.has(id)) result.matched += 1;
        if (id === null) {
          const key = ingredientKey(item.name);
          let pending = pendingNames.get(key);
          if (!pending) {
            pending = {
              nome: item.name,
              sinonimos: item.synonyms.length ? item.synonyms.join(', ') : null,
              placeholder: this.#nextPlaceholder--,
              upc: fields.upc,
            };
            pendingNames.set(key, pending);
            // Later mentions in this batch find it under the same names.
            addToIndex(this.index, {
              id: pending.placeholder,
              nome: pending.nome,
              sinonimos: pending.sinonimos,
            });
          }
          id = pending.placeholder;
        }
        ids.push(id);
      }
      return ids;
    };

    for (const fields of rows) {
      const text = fields.ingredientText.slice(0, MAX_LABEL_LENGTH);
      const current = stored.get(fields.upc);
      if (!current) {
        toCreate.push({ fields: withoutParsed(fields), ingredients: ingredientsOf(fields, text) });
        result.products.push({ upc: fields.upc, id: null, outcome: 'created' });
        continue;
      }
      const storedT = current.source_modified_t === null ? null : Number(current.source_modified_t);
      if (fields.modifiedT != null && storedT !== null && fields.modifiedT <= storedT) {
        result.products.push({ upc: fields.upc, id: current.id, outcome: 'older' });
        continue;
      }
      const labelChanged = (current.ingredientes_texto ?? '') !== text;
      const sealsChanged =
        fields.sealIds !== undefined && !sameSet(fields.sealIds, storedSeals.get(current.id) ?? []);
      const changed =
        labelChanged ||
        sealsChanged ||
        current.nome !== fields.nome ||
        current.marca !== (fields.marca ?? current.marca) ||
        current.volume !== (fields.volume ?? current.volume) ||
        (fields.categoryId !== undefined && current.category_id !== fields.categoryId) ||
        (fields.imagePath !== undefined && current.image_path !== fields.imagePath) ||
        (fields.sourceId !== undefined && current.source_id !== fields.sourceId);
      const timeMoved = fields.modifiedT != null && fields.modifiedT !== storedT;
      if (!changed && !timeMoved) {
        result.products.push({ upc: fields.upc, id: current.id, outcome: 'unchanged' });
        continue;
      }
      toUpdate.push({
        fields: withoutParsed(fields),
        id: current.id,
        ingredients: labelChanged ? ingredientsOf(fields, text) : null,
      });
      result.products.push({ upc: fields.upc, id: current.id, outcome: changed ? 'updated' : 'unchanged' });
    }
    return { result, toCreate, toUpdate, pendingNames, realId: new Map() };
  }

  /** Names the base lacked become unclassified ingredients. */
  async #createIngredients(db: Db, plan: PreparedBatch): Promise<void> {
    const pending = [...plan.pendingNames.values()];
    const ids = await insertIngredients(db, this.engine, pending);
    this.#recordCreated(
      plan,
      pending.map((p, i) => [p.placeholder, ids[i]!]),
    );
  }

  /** Records the ingredients created for the batch, and names them by their ids from now on. */
  #recordCreated(plan: PreparedBatch, created: ReadonlyArray<[placeholder: number, id: number]>): void {
    if (created.length === 0) return;
    const byPlaceholder = new Map([...plan.pendingNames.values()].map((p) => [p.placeholder, p]));
    for (const [placeholder, id] of created) {
      const pending = byPlaceholder.get(placeholder)!;
      plan.realId.set(placeholder, id);
      this.#createdIds.add(id);
      plan.result.newIngredients.push({ id, nome: pending.nome, upc: pending.upc });
    }
    for (const [key, id] of this.index.byKey) {
      const real = id < 0 ? plan.realId.get(id) : undefined;
      if (real !== undefined) this.index.byKey.set(key, real);
    }
  }

  async #store(db: Db, plan: PreparedBatch): Promise<void> {
    await storeProducts(db, this.engine, { ...plan, products: plan.result.products }, (id) =>
      plan.realId.get(id)!,
    );
  }

  async #sealsOf(db: Db, productIds: number[]): Promise<Map<number, number[]>> {
    const seals = new Map<number, number[]>();
    if (productIds.length === 0) return seals;
    const rows = await db
      .selectFrom('product_seals')
      .select(['product_id', 'seal_id'])
      .where('product_id', 'in', productIds)
      .execute();
    for (const row of rows) {
      let list = seals.get(row.product_id);
      if (!list) seals.set(row.product_id, (list = []));
      list.push(row.seal_id);
    }
    return seals;
  }
}

/** Creates or updates one product (see ProductWriter). */
export async function saveProduct(
  db: Db,
  engine: DatabaseEngine,
  fields: ProductFields,
): Promise<WrittenProduct & { newIngredients: NewIngredient[] }> {
  const writer = await ProductWriter.open(db, engine);
  const result = await writer.write([fields]);
  return { ...result.products[0]!, newIngredients: result.newIngredients };
}

/** A prepared batch waiting for its turn keeps the ingredient ids, not the parsed label. */
function withoutParsed(fields: ProductFields): ProductFields {
  if (!fields.parsed) return fields;
  const { parsed, ...rest } = fields;
  void parsed;
  return rest;
}

function newer(a: number | null | undefined, b: number | null | undefined): boolean {
  return a != null && b != null && a > b;
}

function sameSet(a: readonly number[], b: readonly number[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((x) => right.has(x));
}
