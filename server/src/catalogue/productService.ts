import type { Config } from '../config.js';
import { compressPart, crcOf, gzipOf, plainOf, storedPart, type CompressedPart } from '../http/gzipParts.js';
import { keptText } from '../http/keptBuffers.js';
import { PAGE_SIZE } from '../http/paging.js';
import { recordView } from './activityRepository.js';
import { catalogueChangesDue, followCatalogueChanges } from './catalogueChanges.js';
import { productCacheFor, type SharedProduct } from './productCache.js';
import {
  findProductById,
  findProductByUpc,
  rankingRows,
  ingredientsOfProduct,
  recommendationsFor,
  sealsOfProduct,
  viewerState,
  type Db,
  type ProductRow,
  type ViewerState,
} from './productRepository.js';
import {
  toIngredientRecord,
  toProductCard,
  toRecommendedCard,
  toSealRecord,
  type IngredientRecord,
  type ProductCard,
  type RecommendedCard,
  type SealRecord,
} from './productRecords.js';
import { elapsedTextChangesAt } from './reviewAge.js';
import { personalizeReview, toSharedReview, type ReviewRecord } from './reviewRecords.js';
import { firstProductReviews } from './reviewRepository.js';

/** A product as the single-product endpoints answer it. */
export interface ProductRecord extends ProductCard {
  curtido: boolean;
  /** The caller's stars, false when not rated (or a guest). */
  nota_dada: false | number;
  pontos: number;
  ingredientes: IngredientRecord[];
  selos: SealRecord[];
  recomendados: RecommendedCard[];
  reviews: ReviewRecord[];
}

type UrlConfig = Pick<Config, 'publicUrl'>;

async function readSharedProduct(db: Db, row: ProductRow, config: UrlConfig): Promise<SharedProduct> {
  const [ingredients, seals, recommended, reviews] = await Promise.all([
    ingredientsOfProduct(db, row.id),
    sealsOfProduct(db, row.id),
    recommendationsFor(db, row),
    firstProductReviews(db, row.id, PAGE_SIZE),
  ]);
  return {
    categoryId: row.category_id,
    card: toProductCard(row, config),
    pontos: row.pontos,
    ingredientes: ingredients.map(toIngredientRecord),
    selos: seals.map((s) => toSealRecord(s, config)),
    recomendados: recommended.map((r) => toRecommendedCard(r, config)),
    reviews: reviews.map((r) => toSharedReview(r, config)),
  };
}

export type ProductKey = { id: number } | { upc: string };

/** The shared part of a product, from the cache or the database; undefined when unknown. */
export async function sharedProduct(
  db: Db,
  key: ProductKey,
  config: UrlConfig,
): Promise<{ id: number; product: SharedProduct } | undefined> {
  await followCatalogueChanges(db);
  const cache = productCacheFor(db);
  const cachedId = 'id' in key ? key.id : cache.idOfUpc(key.upc);
  const cached = cachedId === undefined ? undefined : cache.get(cachedId);
  if (cachedId !== undefined && cached) {
    const changed = cache.changesToCheck(cachedId);
    const since = cache.generation();
    if (changed.length === 0 || cache.settle(cachedId, cached, await rankingRows(db, changed), since)) {
      cache.hits += 1;
      return { id: cachedId, product: cached };
    }
  }
  cache.misses += 1;

  const since = cache.generation();
  const row = 'id' in key ? await findProductById(db, key.id) : await findProductByUpc(db, key.upc);
  if (!row) return undefined;
  const product = await readSharedProduct(db, row, config);
  cache.store(row.id, row.upc, product, since);
  return { id: row.id, product };
}

/** The caller's own like, stars and review votes; a signed-in caller's opening goes into their history. */
async function viewerStateOf(db: Db, id: number, viewerId: number | null): Promise<ViewerState> {
  if (viewerId === null) return { liked: false, nota: null, votes: new Map() };
  recordView(db, viewerId, id);
  return viewerState(db, viewerId, id);
}

/**
 * The whole product record for a caller: the shared part plus the caller's
 * like, stars and review votes. A signed-in caller's opening goes into their
 * history.
 */
export async function productForViewer(
  db: Db,
  key: ProductKey,
  viewerId: number | null,
  config: UrlConfig,
): Promise<ProductRecord | undefined> {
  const found = await sharedProduct(db, key, config);
  if (!found) return undefined;
  const { id, product } = found;
  const { liked, nota, votes } = await viewerStateOf(db, id, viewerId);
  const now = new Date();
  return {
    ...product.card,
    curtido: liked,
    nota_dada: nota ?? false,
    pontos: product.pontos,
    ingredientes: product.ingredientes,
    selos: product.selos,
    recomendados: product.recomendados,
    reviews: product.reviews.map((r) => personalizeReview(r, votes.get(r.id), now)),
  };
}

/**
 * The shared fields of a cached product as UTF-8 JSON around the caller's own
 * fields, each compressed once: `{<card>` + `,"curtido":…,"nota_dada":…` +
 * `,<pontos … recomendados>,"reviews":` + reviews + `}`.
 */
interface SharedJson {
  head: CompressedPart;
  middle: CompressedPart;
}

const sharedJson = new WeakMap<SharedProduct, SharedJson>();

function sharedJsonOf(product: SharedProduct): SharedJson {
  let json = sharedJson.get(product);
  if (!json) {
    const { pontos, ingredientes, selos, recomendados } = product;
    json = {
      head: compressPart(keptText(JSON.stringify(product.card).slice(0, -1))),
      middle: compressPart(
        keptText(`,${JSON.stringify({ pontos, ingredientes, selos, recomendados }).slice(1, -1)},"reviews":`),
      ),
    };
    sharedJson.set(product, json);
  }
  return json;
}

/** A product answer: its parts, their CRC-32 (also its ETag) and both encodings, made when asked for. */
export class ProductAnswer {
  readonly etag: string;
  #plain: Buffer | undefined;
  #gzip: Buffer | undefined;

  constructor(
    readonly parts: readonly CompressedPart[],
    readonly crc: number,
  ) {
    const length = parts.reduce((sum, p) => sum + p.raw.length, 0);
    // Weak: the same tag for the plain and the gzip bytes of one answer.
    this.etag = `W/"${(crc >>> 0).toString(16)}-${length.toString(16)}"`;
  }

  plain(): Buffer {
    return (this.#plain ??= plainOf(this.parts));
  }

  gzip(): Buffer {
    return (this.#gzip ??= gzipOf(this.parts, this.crc));
  }
}

/** What a guest is answered for a cached product, until a review's age reads differently. */
interface GuestAnswer {
  answer: ProductAnswer;
  /** The reviews and the closing brace, as anyone without votes on them gets them. */
  reviews: CompressedPart;
  /** The answers for signed-in callers without votes on the reviews, by their like and stars. */
  marked: Map<string, ProductAnswer>;
  validUntil: number;
}

const guestAnswers = new WeakMap<SharedProduct, GuestAnswer>();
const GUEST_MARKS = storedPart(keptText(',"curtido":false,"nota_dada":false'));

function reviewAgesChangeAt(product: SharedProduct, now: Date): number {
  let first = Number.POSITIVE_INFINITY;
  for (const review of product.reviews) {
    first = Math.min(first, elapsedTextChangesAt(new Date(review.created_at), now).getTime());
  }
  return first;
}

function reviewsPart(product: SharedProduct, votes: Map<number, number>, now: Date): Buffer {
  const reviews = product.reviews.map((r) => personalizeReview(r, votes.get(r.id), now));
  return keptText(`${JSON.stringify(reviews)}}`);
}

function guestAnswerOf(product: SharedProduct, now: Date): GuestAnswer {
  const kept = guestAnswers.get(product);
  if (kept && now.getTime() < kept.validUntil) return kept;
  const { head, middle } = sharedJsonOf(product);
  const reviews = compressPart(reviewsPart(product, new Map(), now));
  const parts = [head, GUEST_MARKS, middle, reviews];
  const guest = {
    answer: new ProductAnswer(parts, crcOf(parts)),
    reviews,
    marked: new Map<string, ProductAnswer>(),
    validUntil: reviewAgesChangeAt(product, now),
  };
  guestAnswers.set(product, guest);
  return guest;
}

/**
 * The same record as `productForViewer`, as JSON in the order of the record's
 * fields. The shared part (ingredients with their texts, seals,
 * recommendations: nearly all of a heavy record's 20-30 kB) is serialised and
 * compressed once per cached product, and a guest's whole answer is kept until
 * a review's age text changes; a signed-in caller's marks (and their votes on
 * the reviews, when they have any) are added per request, uncompressed.
 */
export async function productAnswerForViewer(
  db: Db,
  key: ProductKey,
  viewerId: number | null,
  config: UrlConfig,
): Promise<ProductAnswer | undefined> {
  const found = await sharedProduct(db, key, config);
  if (!found) return undefined;
  const { id, product } = found;
  const marks = viewerId === null ? null : await viewerStateOf(db, id, viewerId);
  return productAnswer(product, marks);
}

/**
 * A barcode's product as cached, when it can be answered without reading the
 * database (as `sharedProduct` would answer it); undefined when unknown here,
 * or when a change may have to be read first.
 */
export function cachedProductOfUpc(db: Db, upc: string): { id: number; product: SharedProduct } | undefined {
  if (catalogueChangesDue(db)) return undefined;
  const cache = productCacheFor(db);
  const id = cache.idOfUpc(upc);
  if (id === undefined) return undefined;
  const product = cache.get(id);
  if (!product || cache.changesToCheck(id).length > 0) return undefined;
  return { id, product };
}

/** The answer for a shared product and the caller's marks on it (null for a guest). */
export function productAnswer(product: SharedProduct, marks: ViewerState | null): ProductAnswer {
  const now = new Date();
  const guest = guestAnswerOf(product, now);
  if (marks === null) return guest.answer;
  const { liked, nota, votes } = marks;
  const { head, middle } = sharedJsonOf(product);
  const marksText = `,"curtido":${liked},"nota_dada":${nota ?? false}`;
  const hasVotes = product.reviews.some((r) => votes.has(r.id));
  if (hasVotes) {
    const parts = [
      head,
      storedPart(keptText(marksText)),
      middle,
      storedPart(reviewsPart(product, votes, now)),
    ];
    return new ProductAnswer(parts, crcOf(parts));
  }
  // Without votes, callers with the same like and stars get the same bytes:
  // twelve answers at most, each assembled (and compressed) once.
  let answer = guest.marked.get(marksText);
  if (!answer) {
    const parts = [head, storedPart(keptText(marksText)), middle, guest.reviews];
    guest.marked.set(marksText, (answer = new ProductAnswer(parts, crcOf(parts))));
  }
  return answer;
}
