// Product and ingredient search. Each mode keeps its own text, list and
// paging; one shared delay lets only the last keystroke of a burst search.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { searchCategoryProducts, searchIngredients, searchProducts } from '../../api/endpoints';
import type { IngredientRecord, ProductCardRecord } from '../../api/records';
import { showBanner } from '../../components/Banner';
import { failureMessage } from '../../components/connection';
import FocusAwareStatusBar from '../../components/FocusAwareStatusBar';
import { IngredientsList } from '../../components/IngredientsList';
import Loading from '../../components/Loading';
import { LoadFailure } from '../../components/LoadFailure';
import { screenHeight, screenWidth } from '../../components/metrics';
import NotFound from '../../components/NotFound';
import { palette } from '../../components/palette';
import type { ProductCardNavigation } from '../../components/ProductCard';
import { ProductsList } from '../../components/ProductsList';
import { usePagedList } from '../../components/usePagedList';
import type { HomeStackParams } from '../../routes/types';
import { useProductInformation } from '../product/ProductInformationContext';

type Props = NativeStackScreenProps<HomeStackParams, 'Search'>;

/**
 * Also the key of the texts, the lists, the failure messages and the search functions, so a new
 * mode needs an entry in each of them, besides its own branch in the body and its own button.
 */
export type SearchMode = 'products' | 'ingredients';

const FAILURE_TEXT: Record<SearchMode, string> = {
  products: 'Erro ao carregar produtos',
  ingredients: 'Erro ao carregar ingredientes',
};

/** Quiet time after the last keystroke before the text is searched. */
export const TYPING_DELAY_MS = 1000;

/**
 * Typing flows from onChangeText into pending, then through runPending to the search function of
 * the mode it was typed in. Changing mode only picks another list and text to draw; it starts no
 * request, and a search still waiting is neither cancelled nor redirected.
 */
export default function Search({ navigation, route }: Props) {
  // An address opened directly in the browser may carry no parameters at all.
  const categoryId = route.params?.id;
  const { provideProductInformation, setTextInputSearch } = useProductInformation();
  // The same navigator, seen through the routes every product-showing stack holds.
  const productNavigation = useNavigation<ProductCardNavigation>();

  const [mode, setMode] = useState<SearchMode>('products');
  const [texts, setTexts] = useState<Record<SearchMode, string>>({ products: '', ingredients: '' });
  // Stays true until the opening searches of both modes have ended, so one slow list keeps the
  // spinner up for the other as well.
  const [firstLoad, setFirstLoad] = useState(true);
  const [focused, setFocused] = useState(false);

  // The test is against undefined rather than for a truthy value, so a category with id 0 would
  // still count as one. With id 7, page 1 of "creme" becomes searchCategoryProducts(7, 1,
  // 'creme'); without an id the whole catalogue is searched. Only products are narrowed by
  // category, not ingredients.
  const fetchProducts = useCallback(
    (page: number, text: string) =>
      categoryId !== undefined ? searchCategoryProducts(categoryId, page, text) : searchProducts(page, text),
    [categoryId],
  );
  const products = usePagedList<ProductCardRecord>(fetchProducts, {
    onError: (error) => showBanner({ message: failureMessage(error, FAILURE_TEXT.products), type: 'danger' }),
  });
  const ingredients = usePagedList<IngredientRecord>(searchIngredients, {
    onError: (error) =>
      showBanner({ message: failureMessage(error, FAILURE_TEXT.ingredients), type: 'danger' }),
  });
  const lists = { products, ingredients };

  // The one pending typed search, whichever mode it was typed in.
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; mode: SearchMode; text: string } | null>(
    null,
  );
  // runPending is created once and would otherwise keep the search functions of the first render.
  // Through this ref it reaches those of the latest render when the timer fires.
  const searchesRef = useRef({ products: products.search, ingredients: ingredients.search });
  searchesRef.current = { products: products.search, ingredients: ingredients.search };

  useEffect(() => {
    // This text is kept outside the screen, so it is emptied here to agree with the ingredient
    // field, which starts empty.
    setTextInputSearch('');
    // allSettled waits for both searches and does not reject when one does. With Promise.all, a
    // rejected search would skip the then and leave the first spinner up for good.
    void Promise.allSettled([products.search(''), ingredients.search('')]).then(() => setFirstLoad(false));
    // Leaving the screen drops the waiting search; otherwise its timer would still send a request
    // for a screen that is gone.
    return () => {
      if (pending.current) clearTimeout(pending.current.timer);
    };
    // The first pages are loaded once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Called by the timer and by the keyboard's search key, whichever comes first. Emptying pending
  // before the search starts makes a second call return at once, so pressing the key again without
  // typing sends nothing.
  const runPending = useCallback(() => {
    const search = pending.current;
    if (!search) return;
    clearTimeout(search.timer);
    pending.current = null;
    // The mode comes from the stored record, not from the screen: "aloe" typed under ingredients
    // is still searched there if the user switches to products before the delay ends.
    void searchesRef.current[search.mode](search.text);
  }, []);

  // The field shows the new text at once and only the request waits. Keystrokes at 0, 300 and 600
  // ms each restart the delay, so a single search runs at about 1600 ms, with the text of the last
  // one.
  const onChangeText = (text: string) => {
    // The update builds on the current state so that the other mode's text survives.
    setTexts((current) => ({ ...current, [mode]: text }));
    // Only ingredient text is shared through the context; typing a product name leaves the shared
    // value as it was.
    if (mode === 'ingredients') setTextInputSearch(text);
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = { timer: setTimeout(runPending, TYPING_DELAY_MS), mode, text };
  };

  const current = lists[mode];
  // A failed further page is kept apart from current.failure: it is handed to the list as an extra
  // element, so the items already loaded stay on screen, while current.failure replaces the whole
  // body.
  const failedPage = current.moreFailure ? (
    <LoadFailure
      error={current.moreFailure}
      text={FAILURE_TEXT[mode]}
      onRetry={() => void current.loadMore()}
      compact
    />
  ) : null;
  const loadingPageSpinner = (
    <ActivityIndicator size="small" color={palette.light_secondary} testID="page-spinner" />
  );

  // The order of these branches matters. The first load comes before the empty check, or "nothing
  // found" would show before any answer, and a failure comes before it too, because a failed list
  // may also have no items.
  let body: React.ReactElement;
  if (firstLoad) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="small" color={palette.light_secondary} accessibilityLabel="Carregando" />
      </View>
    );
  } else if (current.failure && !current.searching) {
    body = <LoadFailure error={current.failure} text={FAILURE_TEXT[mode]} onRetry={current.retry} />;
  } else if (current.items.length === 0 && !current.searching) {
    body = (
      <NotFound
        title={mode === 'products' ? 'Nenhum produto foi encontrado' : 'Nenhum ingrediente foi encontrado'}
      />
    );
  } else if (current.searching) {
    // Reached even when items from the previous text are still held, so old results are not shown
    // as if they matched the new text.
    body = (
      <Loading animation="loadingAvocado" searching width={screenWidth * 0.33} height={screenWidth * 0.33} />
    );
  } else if (mode === 'products') {
    body = (
      <ProductsList
        products={products.items}
        page={products.nextPage}
        loadProducts={products.loadMore}
        loadingPage={products.loadingPage}
        LoadingPage={loadingPageSpinner}
        FailedPage={failedPage}
        provideProductInformation={provideProductInformation}
        navigation={productNavigation}
      />
    );
  } else {
    body = (
      <IngredientsList
        ingredients={ingredients.items}
        ingredientsPage={ingredients.nextPage}
        loadIngredients={ingredients.loadMore}
        loadingPage={ingredients.loadingPage}
        LoadingPage={loadingPageSpinner}
        FailedPage={failedPage}
        navigation={navigation}
      />
    );
  }

  // A tap outside the controls closes the keyboard. The wrapper is marked as not accessible
  // because it would otherwise be read as one element, hiding the field and buttons inside it from
  // screen readers.
  return (
    <>
      <FocusAwareStatusBar backgroundColor={palette.primary} barStyle="light-content" />
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
        <View style={styles.screen}>
          <View style={styles.header}>
            <View style={[styles.field, focused && styles.fieldFocused]}>
              <Ionicons name="search" size={screenHeight * 0.026} color={palette.secondary} />
              <TextInput
                style={styles.input}
                value={texts[mode]}
                onChangeText={onChangeText}
                onSubmitEditing={runPending}
                onFocus={() => setFocused(true)}
                onBlur={() => setFocused(false)}
                placeholder={mode === 'products' ? 'Buscar produtos...' : 'Buscar ingredientes...'}
                placeholderTextColor="#9A9A9A"
                returnKeyType="search"
                autoCapitalize="none"
                autoCorrect={false}
                clearButtonMode="while-editing"
                accessibilityLabel={mode === 'products' ? 'Buscar produtos' : 'Buscar ingredientes'}
              />
            </View>
            <View style={styles.modes}>
              <ModeButton label="Produtos" active={mode === 'products'} onPress={() => setMode('products')} />
              <ModeButton
                label="Ingredientes"
                active={mode === 'ingredients'}
                onPress={() => setMode('ingredients')}
              />
            </View>
          </View>
          <View style={styles.body}>{body}</View>
        </View>
      </TouchableWithoutFeedback>
    </>
  );
}

/**
 * The active mode is told twice, by colour and by the selected state, since a screen reader cannot
 * perceive the colour.
 */
function ModeButton({ label, active, onPress }: { label: string; active: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.modeButton, active ? styles.modeActive : styles.modeInactive]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
    >
      <Text style={[styles.modeText, active ? styles.modeTextActive : styles.modeTextInactive]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The two mode buttons must fit beside each other within the header's padding: at width 400 they
 * take 176 each, 352 of the 368 available, and space-between leaves a gap of 16. The field has its
 * 2-point border at all times, white until focused, so gaining focus changes a colour and moves
 * nothing.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: 'white',
  },
  header: {
    backgroundColor: palette.secondary,
    paddingHorizontal: screenWidth * 0.04,
    paddingTop: screenHeight * 0.015,
    paddingBottom: screenHeight * 0.015,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: screenHeight * 0.03,
    height: screenHeight * 0.055,
    paddingHorizontal: screenWidth * 0.04,
    borderWidth: 2,
    borderColor: 'white',
  },
  fieldFocused: {
    borderColor: palette.light_secondary,
  },
  input: {
    flex: 1,
    height: '100%',
    marginLeft: screenWidth * 0.025,
    fontSize: screenHeight * 0.019,
    color: '#333',
    // The rounded field shows the focus (see fieldFocused); browsers would
    // draw a square ring of their own inside it.
    // react-native-web passes the value through; the phone style types know no 'none'.
    ...Platform.select({ web: { outlineStyle: 'none' } as unknown as TextStyle }),
  },
  modes: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: screenHeight * 0.012,
  },
  modeButton: {
    width: screenWidth * 0.44,
    height: screenHeight * 0.045,
    borderRadius: screenHeight * 0.0225,
    alignItems: 'center',
    justifyContent: 'center',
  },
  modeActive: {
    backgroundColor: palette.light_secondary,
  },
  modeInactive: {
    backgroundColor: palette.secondary,
    borderWidth: 1,
    borderColor: palette.light_secondary,
  },
  modeText: {
    fontSize: screenHeight * 0.019,
  },
  modeTextActive: {
    color: 'white',
    fontWeight: 'bold',
  },
  modeTextInactive: {
    color: '#EAF3EA',
  },
  body: {
    flex: 1,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
