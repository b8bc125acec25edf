// Rules that decide what the home screen shows from the server's answers.
import type { HighlightCarousels, ProductCardRecord } from '../../api/records';

export const CAROUSEL_KEYS = ['carrossel1', 'carrossel2', 'carrossel3', 'carrossel4'] as const;
export type CarouselKey = (typeof CAROUSEL_KEYS)[number];

/** The first carousel shows at most this many of its products; the others show all. */
export const FIRST_CAROUSEL_LIMIT = 5;

export interface VisibleCarousel {
  key: CarouselKey;
  title: string;
  products: ProductCardRecord[];
}

/** The carousels to draw, in order: a missing key or an empty product list is left out. */
export function visibleCarousels(featured: HighlightCarousels): VisibleCarousel[] {
  const shown: VisibleCarousel[] = [];
  for (const key of CAROUSEL_KEYS) {
    const carousel = featured[key];
    if (!Array.isArray(carousel) || !Array.isArray(carousel[1]) || carousel[1].length === 0) continue;
    const [title, products] = carousel;
    shown.push({
      key,
      title: String(title ?? ''),
      products: key === 'carrossel1' ? products.slice(0, FIRST_CAROUSEL_LIMIT) : products,
    });
  }
  return shown;
}

/** The home search bar's text: the catalogue's size once known and not zero, digits ungrouped. */
export function searchBarText(total: number | null): string {
  return total ? `Buscar por ${total} Produtos...` : 'Buscar Produtos...';
}
