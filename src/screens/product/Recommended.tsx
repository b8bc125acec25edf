// The "Recomendados" page: products the server recommends instead, as rows.
// Opening one makes it the current product of this same screen.
import { FlashList } from '@shopify/flash-list';
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ProductCardRecord } from '../../api/records';
import NotFound from '../../components/NotFound';
import { ProductCard } from '../../components/ProductCard';
import { useProductInformation } from './ProductInformationContext';
import { recommendedProducts } from './recommendedProducts';

export default function Recommended() {
  const { productInfo, provideProductInformation } = useProductInformation();
  // Worked out again on each render from the product held in the context, so the rows follow
  // whichever product is current.
  const products = recommendedProducts(productInfo);

  // Memoised so the rows get the same renderer until the context hands over a different
  // provideProductInformation.
  const renderItem = useCallback(
    ({ item }: { item: ProductCardRecord }) => (
      <ProductCard
        data={item}
        apiInformation
        recommended
        provideProductInformation={provideProductInformation}
      />
    ),
    [provideProductInformation],
  );

  // Covers both a product without a recomendados field and one whose candidates were all filtered
  // out.
  if (products.length === 0) {
    return (
      <View style={styles.page}>
        <NotFound title="Nenhum produto recomendado foi encontrado" />
      </View>
    );
  }

  // The list's key is the product id, so opening a recommendation mounts a fresh list instead of
  // reusing the old one's scroll position.
  return (
    <View style={styles.page}>
      <FlashList
        key={productInfo.id ?? 'none'}
        data={products}
        keyExtractor={(product) => String(product.id)}
        renderItem={renderItem}
        testID="recommended-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
});
