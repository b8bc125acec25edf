// The products the signed-in user looked up, as the server records them. The
// app keeps no history: each time the screen comes into view it starts over
// from the server's first page; later pages load as the user scrolls.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { getHistory } from '../../api/endpoints';
import { type ProductCardRecord, pageCount } from '../../api/records';
import { useAuth } from '../../app/AuthContext';
import { showBanner } from '../../components/Banner';
import { failureMessage, isWorthRetrying } from '../../components/connection';
import FocusAwareStatusBar from '../../components/FocusAwareStatusBar';
import { LoadFailure } from '../../components/LoadFailure';
import NotFound from '../../components/NotFound';
import NotLogged from '../../components/NotLogged';
import { palette } from '../../components/palette';
import type { ProductCardNavigation } from '../../components/ProductCard';
import { ProductsList } from '../../components/ProductsList';
import { isComplete } from '../../components/usePagedList';
import { useProductInformation } from '../product/ProductInformationContext';

const FAILURE_TEXT = 'Erro ao carregar produtos';
/**
 * Used for failures that get no retry on the screen, and for a failed refresh while products are
 * on show.
 */
const loadFailed = (error: unknown) =>
  showBanner({ message: failureMessage(error, FAILURE_TEXT), type: 'danger' });

/**
 * Focus starts loadFirstPage and the list asks for loadNextPage. Both work on the same paging
 * object, whose generation tells a late answer that its list has been replaced.
 */
export default function Historic() {
  const { token } = useAuth();
  const { provideProductInformation } = useProductInformation();
  const navigation = useNavigation<ProductCardNavigation>();

  const [products, setProducts] = useState<ProductCardRecord[]>([]);
  const [nextPage, setNextPage] = useState(1);
  const [firstPageLoading, setFirstPageLoading] = useState(false);
  const [nextPageLoading, setNextPageLoading] = useState(false);
  // Set only by an answered first page. Testing products.length instead would claim an empty
  // history before the first load, or after one that failed.
  const [empty, setEmpty] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const [moreFailure, setMoreFailure] = useState<unknown>(null);
  // loadFirstPage is created once and would see only the products of the first render, an empty
  // list. The ref lets its error branch see what is on show now.
  const shown = useRef(products);
  shown.current = products;

  // The numbers the loads decide on, read before React draws again: the list
  // may report its end twice while a page is on its way.
  const paging = useRef({ generation: 0, nextPage: 1, pageTotal: 0, running: false });

  // Page numbers and products change only once an answer is in. If a refresh fails while three
  // pages are held, the list stays and the next request is still for page 4.
  const loadFirstPage = useCallback(async () => {
    const state = paging.current;
    // A further page still on its way belongs to the list being replaced.
    state.generation += 1;
    // The outdated page load will not clear this flag itself, because its generation no longer
    // matches. Left true, it would block every later page.
    state.running = false;
    const generation = state.generation;
    setNextPageLoading(false);
    setFirstPageLoading(true);
    setFailure(null);
    setMoreFailure(null);
    try {
      const answer = await getHistory(1);
      // Two quick visits give generations 1 and 2; the answer to the first finds 2 and is dropped.
      // The finally block still runs after this return, so it has to compare again.
      if (generation !== state.generation) return;
      state.pageTotal = pageCount(answer.count);
      state.nextPage = 2;
      setProducts(answer.results);
      setNextPage(2);
      setEmpty(answer.results.length === 0);
    } catch (error) {
      if (generation !== state.generation) return;
      // With products on show they stay, and the Banner tells; with none, the
      // failure takes their place with its retry.
      if (isWorthRetrying(error) && shown.current.length === 0) setFailure(error);
      else loadFailed(error);
    } finally {
      // An outdated load must not take down the spinner of the one that replaced it.
      if (generation === state.generation) setFirstPageLoading(false);
    }
  }, []);

  const loadNextPage = useCallback(async () => {
    const state = paging.current;
    // The flag is read and set before the first await, so a second report of the list's end
    // returns here even if React has not drawn the loading state yet.
    if (isComplete(state.nextPage, state.pageTotal) || state.running) return;
    const generation = state.generation;
    const page = state.nextPage;
    state.running = true;
    setNextPageLoading(true);
    setMoreFailure(null);
    try {
      const answer = await getHistory(page);
      if (generation !== state.generation) return;
      state.pageTotal = pageCount(answer.count);
      state.nextPage = page + 1;
      // Appends to the state as it is when the answer arrives, not to the list seen when the
      // request began.
      setProducts((current) => [...current, ...answer.results]);
      setNextPage(page + 1);
    } catch (error) {
      if (generation !== state.generation) return;
      // state.nextPage has not moved, so the retry asks for the same page again and none is
      // skipped.
      if (isWorthRetrying(error)) setMoreFailure(error);
      else loadFailed(error);
    } finally {
      // Without the check, a page load from before a refresh could clear the running flag of a
      // newer one and let the same page be fetched twice.
      if (generation === state.generation) {
        state.running = false;
        setNextPageLoading(false);
      }
    }
  }, []);

  // The callback must keep its identity between renders: useFocusEffect runs again when it
  // changes, and since loading sets state, a new function on each render would reload without end.
  // With token among its dependencies, signing in while the screen is in view starts the load.
  useFocusEffect(
    useCallback(() => {
      if (token) void loadFirstPage();
    }, [token, loadFirstPage]),
  );

  // This return has to stay below all the hooks, because React needs them called in the same order
  // whether or not the user is signed in.
  if (!token) return <NotLogged type="historic" />;

  let body: React.ReactElement;
  // A reload hides products already held behind the spinner; they come back if it fails, since
  // failure is set only when none are on show.
  if (firstPageLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="small" color={palette.primary} accessibilityLabel="Carregando" />
      </View>
    );
  } else if (failure) {
    body = (
      <LoadFailure
        error={failure}
        text={FAILURE_TEXT}
        onRetry={() => void loadFirstPage()}
        color={palette.primary}
      />
    );
  } else if (empty) {
    body = <NotFound title="Você ainda não possui nenhum produto no histórico!" color={palette.primary} />;
  } else {
    body = (
      <ProductsList
        products={products}
        page={nextPage}
        loadProducts={loadNextPage}
        loadingPage={nextPageLoading}
        LoadingPage={<ActivityIndicator size="small" color={palette.primary} testID="page-spinner" />}
        FailedPage={
          moreFailure ? (
            <LoadFailure
              error={moreFailure}
              text={FAILURE_TEXT}
              onRetry={() => void loadNextPage()}
              color={palette.primary}
              compact
            />
          ) : null
        }
        provideProductInformation={provideProductInformation}
        navigation={navigation}
        noFooter
      />
    );
  }

  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar backgroundColor={palette.primary} barStyle="light-content" />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
