// The user's own product suggestions, reloaded from page 1 whenever the page
// comes into view (a suggestion sent meanwhile shows on return). An accepted
// one opens its product in the profile tab.
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useCallback } from 'react';

import { getMySuggestions, getProductByBarcode } from '../../api/endpoints';
import { showBanner } from '../../components/Banner';
import { failureMessage } from '../../components/connection';
import type { ProfileStackParams } from '../../routes/types';
import { useProductInformation } from '../product/ProductInformationContext';
import type { SuggestionRecord } from '../../api/records';
import { ProfileList } from './ProfileList';
import { useProfilePages } from './profilePages';
import { Sugestion } from './Sugestion';

/**
 * Lists the user's suggestions through ProfileList and opens the product behind an accepted one.
 * Each time the page gains focus, page 1 is loaded again through useProfilePages. A tap on an
 * accepted row fetches the product by barcode, puts it in the product context and then moves to
 * its screen.
 */
export default function Sugestions() {
  const pages = useProfilePages<SuggestionRecord>(
    getMySuggestions,
    'Erro ao carregar suas sugestões de produtos',
  );
  const { reload } = pages;

  // useFocusEffect runs again whenever its callback changes while the page is in focus. Depending
  // on pages here would restart the load at each state change, so only reload is listed.
  const loadSugestions = useCallback(() => {
    void reload();
  }, [reload]);
  useFocusEffect(loadSugestions);

  const navigation = useNavigation<NavigationProp<ProfileStackParams>>();
  const { provideProductInformation } = useProductInformation();
  const openProduct = useCallback(
    async (upc: string) => {
      try {
        // The product is provided before navigating, so the screen finds it in the context. If the
        // request fails, neither step runs and the user stays on the list with a banner.
        provideProductInformation(await getProductByBarcode(upc));
        navigation.navigate('Product', { screen: 'Ingredients' });
      } catch (error) {
        showBanner({
          message: failureMessage(error, 'Erro ao carregar informações do produto'),
          type: 'danger',
        });
      }
    },
    [navigation, provideProductInformation],
  );

  return (
    <ProfileList
      pages={pages}
      emptyTitle="Você ainda não sugeriu nenhum produto"
      emptyFirst
      renderItem={({ item }) => <Sugestion data={item} onOpen={(upc) => void openProduct(upc)} />}
      testID="suggestions-list"
    />
  );
}
