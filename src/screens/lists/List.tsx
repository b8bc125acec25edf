// The products of one list: a custom list, the liked products or the reviewed
// products. The lists screen has already fetched the first page; later pages
// load as the user scrolls, and a swipe removes a product from the list.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { getLikedProducts, getListProducts, getReviewedProducts } from '../../api/endpoints';
import type { ProductCardRecord } from '../../api/records';
import { showBanner } from '../../components/Banner';
import FocusAwareStatusBar from '../../components/FocusAwareStatusBar';
import { LoadFailure } from '../../components/LoadFailure';
import MarkQuestion from '../../components/MarkQuestion';
import NotFound from '../../components/NotFound';
import { palette } from '../../components/palette';
import { SavedCopyMark } from '../../components/SavedCopyMark';
import type { ProductCardNavigation } from '../../components/ProductCard';
import { ProductsList } from '../../components/ProductsList';
import { usePagedList } from '../../components/usePagedList';
import type { ListStackParams } from '../../routes/types';
import { useProductInformation } from '../product/ProductInformationContext';

type Props = NativeStackScreenProps<ListStackParams, 'List'>;

const FAILURE_TEXT = 'Erro ao carregar produtos';

const showRemoveHint = () =>
  showBanner({
    message: 'Remover Produto',
    description: 'Deslize horizontalmente para a direita se quiser remover um produto da lista!',
    type: 'info',
    duration: 6000,
  });

export default function List({ route }: Props) {
  const { id, data, kind, savedCopy } = route.params;
  const { provideProductInformation } = useProductInformation();
  const navigation = useNavigation<ProductCardNavigation>();

  const fetchPage = useCallback(
    (page: number) => {
      if (kind === 'like') return getLikedProducts(page);
      if (kind === 'review') return getReviewedProducts(page);
      return getListProducts(id ?? 0, page);
    },
    [id, kind],
  );
  const products = usePagedList<ProductCardRecord>(fetchPage, {
    initialPage: data,
    onError: () => showBanner({ message: FAILURE_TEXT, type: 'danger' }),
  });

  // Rows taken out of the list since it was opened. The card reports each
  // removal; counting them (rather than taking the number it passes) keeps two
  // removals that finish together from counting as one.
  const [removed, setRemoved] = useState(0);
  const listSize = products.items.length - removed;
  const setListSize = useCallback(() => setRemoved((count) => count + 1), []);

  // Reviews are not taken back from here: the reviewed products have no swipe.
  const removable = kind !== 'review';

  // Not on the saved copy: removing needs the server, and the hint would
  // cover the mark that says the list is a copy.
  useEffect(() => {
    if (removable && !savedCopy && data.results.length > 0) showRemoveHint();
    // Once, when the list is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar backgroundColor={palette.secondary} barStyle="light-content" />
      {savedCopy && <SavedCopyMark />}
      {listSize <= 0 ? (
        <NotFound title="Você ainda não possui nenhum produto nessa lista!" />
      ) : (
        <ProductsList
          products={products.items}
          page={products.nextPage}
          loadProducts={products.loadMore}
          loadingPage={products.loadingPage}
          LoadingPage={
            <ActivityIndicator size="small" color={palette.light_secondary} testID="page-spinner" />
          }
          FailedPage={
            products.moreFailure ? (
              <LoadFailure
                error={products.moreFailure}
                text={FAILURE_TEXT}
                onRetry={() => void products.loadMore()}
                compact
              />
            ) : null
          }
          provideProductInformation={provideProductInformation}
          navigation={navigation}
          inLists={removable}
          listId={id}
          listSize={listSize}
          setListSize={setListSize}
        />
      )}
      {removable ? <MarkQuestion onPress={showRemoveHint} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
});
