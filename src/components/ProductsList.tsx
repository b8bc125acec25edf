// The one paged list of product rows: search results, category results, the
// history and the contents of a list all draw their rows here.
import { FlashList } from '@shopify/flash-list';
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ProductCardRecord, ProductRecord } from '../api/records';
import { screenHeight } from './metrics';
import { ProductCard } from './ProductCard';

export interface ProductsListProps {
  products: ProductCardRecord[];
  /** Next page the owner will load; 1 before any page has arrived. */
  page: number;
  /**
   * Goes to the list's end-reached event as it is. Neither a running load nor a failed page holds
   * it back here, so the owner decides whether a call starts a request.
   */
  loadProducts: () => void;
  loadingPage: boolean;
  LoadingPage: React.ReactElement;
  /** Shown under the rows when a further page failed (the owner's retry in it). */
  FailedPage?: React.ReactElement | null;
  provideProductInformation: (record: ProductRecord) => void;
  navigation: React.ComponentProps<typeof ProductCard>['navigation'];
  inLists?: boolean;
  listId?: number | null;
  noFooter?: boolean;
  listSize?: number;
  setListSize?: (size: number) => void;
}

export function ProductsList({
  products,
  page,
  loadProducts,
  loadingPage,
  LoadingPage,
  FailedPage,
  provideProductInformation,
  navigation,
  inLists,
  listId,
  noFooter,
  listSize,
  setListSize,
}: ProductsListProps) {
  // Every value the cards take from the props is a dependency. When listSize changes, for example,
  // a new function is made and the cards get the current count instead of the one captured
  // earlier.
  const renderItem = useCallback(
    ({ item }: { item: ProductCardRecord }) => (
      <ProductCard
        data={item}
        apiInformation
        provideProductInformation={provideProductInformation}
        navigation={navigation}
        inLists={inLists}
        listId={listId}
        listSize={listSize}
        setListSize={setListSize}
      />
    ),
    [provideProductInformation, navigation, inLists, listId, listSize, setListSize],
  );

  // The order matters. A running load hides the failure element, so a retry shows the loading
  // element, and noFooter drops the blank space but neither of the other two.
  let footer: React.ReactElement | null = null;
  if (loadingPage) {
    // The first page has no rows above it and gets most of the screen; later pages get a strip. On
    // a screen 800 high that is 528 against 72.
    footer = (
      <View
        style={[styles.loadingFooter, { height: screenHeight * (page === 1 ? 0.66 : 0.09) }]}
        testID="page-footer"
      >
        {LoadingPage}
      </View>
    );
  } else if (FailedPage) {
    footer = <View style={styles.failedFooter}>{FailedPage}</View>;
  } else if (!noFooter) {
    footer = <View style={styles.blankFooter} />;
  }

  // Ids must be unique within products, since they are the row keys. The next page is asked for
  // when the end is within a fifth of the visible length, and "handled" lets a card take a tap
  // while the keyboard is open.
  return (
    <FlashList
      data={products}
      keyExtractor={(item) => String(item.id)}
      renderItem={renderItem}
      ListHeaderComponent={<View style={styles.topGap} />}
      ListFooterComponent={footer}
      onEndReached={loadProducts}
      onEndReachedThreshold={0.2}
      keyboardShouldPersistTaps="handled"
      testID="products-list"
    />
  );
}

const styles = StyleSheet.create({
  topGap: {
    height: screenHeight * 0.01,
  },
  loadingFooter: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  failedFooter: {
    paddingBottom: screenHeight * 0.04,
  },
  blankFooter: {
    height: screenHeight * 0.1835,
    backgroundColor: 'white',
  },
});
