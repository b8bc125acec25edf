import type { ProductCardRecord } from '../../api/records';
import type { ProductInfo } from './ProductInformationContext';

/**
 * The recommendations worth showing, in the server's order: not the product
 * itself, and no more points than it has.
 */
export function recommendedProducts(product: ProductInfo): ProductCardRecord[] {
  const own = product.pontos;
  return (product.recomendados ?? []).filter(
    (candidate) =>
      candidate.id !== product.id &&
      typeof candidate.pontos === 'number' &&
      typeof own === 'number' &&
      candidate.pontos <= own,
  );
}
