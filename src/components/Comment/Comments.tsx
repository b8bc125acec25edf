// The reviews page of the product screen: the product's reviews (first page
// from the product record), further pages loaded as the end comes near.
import { FlashList } from '@shopify/flash-list';
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { getProductReviews } from '../../api/endpoints';
import { pageCount, type ReviewRecord } from '../../api/records';
import { useProductInformation } from '../../screens/product/ProductInformationContext';
import { showBanner } from '../Banner';
import { isWorthRetrying } from '../connection';
import { LoadFailure } from '../LoadFailure';
import { screenHeight } from '../metrics';
import NotFound from '../NotFound';
import { palette } from '../palette';
import { isComplete } from '../usePagedList';
import { Comment } from './Comment';
import { CommentHeader } from './CommentHeader';

const FAILURE_TEXT = 'Erro ao carregar comentários';

export function Comments() {
  const { productInfo } = useProductInformation();
  // Another product in the same screen (a recommended one) starts its paging over.
  return <ProductComments key={productInfo.id ?? 'none'} />;
}

function ProductComments() {
  const { productInfo, addComments } = useProductInformation();
  const reviews = productInfo.reviews ?? [];
  const productId = productInfo.id;

  // In a ref so that the list reporting its end twice in a row sees the
  // running load at once; one load at a time, the page advancing only on an answer.
  const paging = useRef({ nextPage: 1, pageCount: 0, running: false });
  const [loadingPage, setLoadingPage] = useState(false);
  // A page that got no answer (or a server failure): the footer offers to ask again.
  const [failure, setFailure] = useState<unknown>(null);

  const loadComments = useCallback(async (): Promise<void> => {
    const state = paging.current;
    if (productId === undefined || state.running) return;
    if (isComplete(state.nextPage, state.pageCount)) return;
    const page = state.nextPage;
    state.running = true;
    if (page > 1) setLoadingPage(true);
    setFailure(null);
    try {
      const answer = await getProductReviews(productId, page);
      state.pageCount = pageCount(answer.count);
      // Page 1 only tells the count: its reviews came with the product.
      if (page > 1) addComments(answer.results, 'load');
      state.nextPage = page + 1;
    } catch (error) {
      if (isWorthRetrying(error)) setFailure(error);
      else showBanner({ message: FAILURE_TEXT, type: 'danger' });
    }
    state.running = false;
    setLoadingPage(false);
    // Page 1 adds no rows, so the list would not report its end again: the
    // user is already there, so go on to page 2 at once.
    if (page === 1 && state.nextPage === 2 && !isComplete(2, state.pageCount)) await loadComments();
  }, [productId, addComments]);

  const renderItem = useCallback(({ item }: { item: ReviewRecord }) => <Comment data={item} />, []);

  if (reviews.length === 0) {
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.emptyContent}>
        <CommentHeader />
        <NotFound title="Esse produto ainda não tem comentários" comments />
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <FlashList
        data={reviews}
        keyExtractor={(review) => String(review.id)}
        renderItem={renderItem}
        ListHeaderComponent={CommentHeader}
        ListFooterComponent={
          loadingPage ? (
            <View style={styles.footer}>
              <ActivityIndicator size="small" color={palette.light_secondary} />
            </View>
          ) : failure ? (
            <LoadFailure error={failure} text={FAILURE_TEXT} onRetry={() => void loadComments()} compact />
          ) : null
        }
        // A review saved from the dialog goes on top and must show there, with
        // the star row above it, rather than the list holding its old position.
        maintainVisibleContentPosition={{ disabled: true }}
        onEndReached={loadComments}
        onEndReachedThreshold={0.2}
        testID="reviews-list"
      />
    </View>
  );
}

export default Comments;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  emptyContent: { flexGrow: 1 },
  footer: { paddingVertical: screenHeight * 0.02, alignItems: 'center' },
});
