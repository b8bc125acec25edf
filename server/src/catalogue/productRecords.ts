/*
 * Maps database rows to the objects the product endpoints serialise: `readSharedProduct` calls
 * these pure converters once per cache miss, and their results are then shared between callers, so
 * nothing caller-specific belongs here.
 */
import type { Config } from '../config.js';
import { absoluteUrl } from '../http/urls.js';
import type { IngredientRow, ProductCardRow } from './productRepository.js';

// Product records as the app reads them. Card fields are exact counters kept
// on the product row; `media` is the mean star rating to one decimal.

export interface ProductCard {
  id: number;
  nome: string;
  marca: string;
  volume: string;
  image_url: string | null;
  score: number | null;
  likes: number;
  listas: number;
  comentarios: number;
  media: number | null;
}

export interface RecommendedCard extends ProductCard {
  /**
   * Lower is better: `recommendationsFor` keeps rows at or below the product's own value and sorts
   * ascending.
   */
  pontos: number;
}

export interface IngredientRecord {
  id: number;
  nome: string | null;
  score: number | null;
  ingrediente_verde: boolean;
  sinonimos: string | null;
  descricao: string | null;
  impacto: string | null;
  funcao: string | null;
  referencias: string | null;
}

export interface SealRecord {
  id: number;
  nome: string;
  image_url: string | null;
}

type UrlConfig = Pick<Config, 'publicUrl'>;

export function averageRating(count: number, sum: number): number | null {
  // An unrated product gives null; dividing 0 by 0 would give NaN.
  if (count <= 0) return null;
  // Scaling by 10 keeps one decimal: 3 ratings summing to 13 give 4.333, then 43, then 4.3.
  return Math.round((sum / count) * 10) / 10;
}

export function toProductCard(row: ProductCardRow, config: UrlConfig): ProductCard {
  // Fields are picked by name, so `upc`, `category_id` and the raw rating sum of a wider row stay
  // out of the answer. `sharedJsonOf` serialises this object as the start of the JSON, so key
  // order here is the order sent.
  return {
    id: row.id,
    nome: row.nome,
    marca: row.marca,
    volume: row.volume,
    image_url: absoluteUrl(config, row.image_path),
    score: row.score,
    likes: row.likes_count,
    listas: row.lists_count,
    comentarios: row.reviews_count,
    media: averageRating(row.rating_count, row.rating_sum),
  };
}

export function toRecommendedCard(row: ProductCardRow, config: UrlConfig): RecommendedCard {
  return { ...toProductCard(row, config), pontos: row.pontos };
}

/**
 * `Boolean()` turns a 0/1 flag into the true/false the record promises.
 */
export function toIngredientRecord(row: IngredientRow): IngredientRecord {
  return {
    id: row.id,
    nome: row.nome,
    score: row.score,
    ingrediente_verde: Boolean(row.ingrediente_verde),
    sinonimos: row.sinonimos,
    descricao: row.descricao,
    impacto: row.impacto,
    funcao: row.funcao,
    referencias: row.referencias,
  };
}

export function toSealRecord(
  row: { id: number; nome: string; image_path: string | null },
  config: UrlConfig,
): SealRecord {
  return { id: row.id, nome: row.nome, image_url: absoluteUrl(config, row.image_path) };
}
