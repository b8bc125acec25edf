// The body shared by the profile's two lists: spinner, empty view, the failed
// load with its retry, or the records, with a spinner footer while a further
// page loads.
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LoadFailure } from '../../components/LoadFailure';
import { screenHeight } from '../../components/metrics';
import NotFound from '../../components/NotFound';
import { palette } from '../../components/palette';
import type { ProfilePages } from './profilePages';

/**
 * Turns the state from useProfilePages into one of four views, so that the calling pages supply
 * only their texts, their row and the place of the empty view. ProfileList never starts the first
 * load; the caller must call reload. From then on it asks for further pages as the end comes near
 * and repeats failed loads on request. The id each record must have becomes its list key, so it
 * has to be unique within the list.
 */
export interface ProfileListProps<T extends { id: number }> {
  pages: ProfilePages<T>;
  emptyTitle: string;
  /** The suggestions put the empty view before the spinner, the reviews after it. */
  emptyFirst: boolean;
  renderItem: ListRenderItem<T>;
  testID: string;
}

export function Spinner() {
  return (
    <View style={styles.spinnerPage}>
      <ActivityIndicator size="small" color={palette.light_secondary} accessibilityLabel="Carregando" />
    </View>
  );
}

export function ProfileList<T extends { id: number }>({
  pages,
  emptyTitle,
  emptyFirst,
  renderItem,
  testID,
}: ProfileListProps<T>) {
  // Built once here because two places below may return it, depending on emptyFirst.
  const emptyView = (
    <View style={styles.emptyPage}>
      <NotFound title={emptyTitle} comments />
    </View>
  );
  // The empty flag keeps its last value while page 1 is loaded again. A caller that reloads often
  // therefore goes on showing the empty view instead of flashing the spinner at each return.
  if (emptyFirst && pages.empty) return emptyView;
  if (pages.firstLoad) return <Spinner />;
  if (pages.failure) {
    return <LoadFailure error={pages.failure} text={pages.errorText} onRetry={() => void pages.reload()} />;
  }
  // Reached only after the spinner and failure cases, so here the empty view waits for a load that
  // has finished without failing.
  if (!emptyFirst && pages.empty) return emptyView;
  // A further page reports its progress and its failure in the footer, and the rows above stay in
  // place. onEndReachedThreshold 0.2 asks for the next page when the end is within a fifth of the
  // visible height.
  return (
    <View style={styles.page}>
      <FlashList
        testID={testID}
        data={pages.items}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderItem}
        onEndReached={() => void pages.loadMore()}
        onEndReachedThreshold={0.2}
        ListFooterComponent={
          pages.moreLoad ? (
            <View style={styles.footer}>
              <ActivityIndicator size="small" color={palette.light_secondary} />
            </View>
          ) : pages.moreFailure ? (
            <LoadFailure
              error={pages.moreFailure}
              text={pages.errorText}
              onRetry={() => void pages.loadMore()}
              compact
            />
          ) : null
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  spinnerPage: { flex: 1, backgroundColor: 'white', alignItems: 'center', paddingTop: screenHeight * 0.04 },
  emptyPage: { flex: 1, backgroundColor: 'white', paddingTop: screenHeight * 0.025 },
  footer: { height: screenHeight * 0.09, alignItems: 'center', justifyContent: 'center' },
});
