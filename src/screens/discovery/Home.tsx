// The home tab's first screen: the search bar with the catalogue's size, the
// categories, the featured carousels and the trending posts. Its first loads
// run once, together, while the welcome dialog covers it.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { getAllCategories, getHighlights, getLists, getTrending, searchProducts } from '../../api/endpoints';
import type { CategoryRecord, HighlightCarousels, ProductCardRecord, TrendingPost } from '../../api/records';
import { useAuth } from '../../app/AuthContext';
import { showBanner } from '../../components/Banner';
import { Category } from '../../components/Category';
import { isWorthRetrying } from '../../components/connection';
import { DESTAQUES_CARD, Destaques } from '../../components/Destaques';
import FocusAwareStatusBar from '../../components/FocusAwareStatusBar';
import { HighlightCard, trendingColorIndex } from '../../components/HighlightCard';
import Loading from '../../components/Loading';
import { LoadFailure } from '../../components/LoadFailure';
import { screenHeight, screenWidth } from '../../components/metrics';
import { palette } from '../../components/palette';
import type { HomeStackParams } from '../../routes/types';
import { loadListsInfo } from '../../store/AppStore';
import { searchBarText, visibleCarousels } from './homeSections';
import LoadingHomeModal from './LoadingHomeModal';
import { contrasted } from '../../components/contrast';

/**
 * Loads five independent sections in parallel and draws them as one scrolling page under a modal
 * that stays until the first loads have settled. `loadSection` fetches one section and stores its
 * answer, in local state or, for the lists, in the Redux store; `loadSections` runs several and
 * sorts their errors. Errors worth retrying are kept in `failures` and shown as one panel with a
 * retry button, while others end in a banner or in silence. A retry goes through the same two
 * functions with just the failed sections.
 */
type Props = NativeStackScreenProps<HomeStackParams, 'Home'>;

// Bundled pictures are modules the bundler resolves at build time.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const searchBackground = require('../../assets/images/homeSearchBackground.png') as number;

/**
 * Used for failures that get no retry button, so the message is the user's only sign of them.
 */
const danger = (message: string) => showBanner({ message, type: 'danger' });

/**
 * The order counts: outcomes keep it, so it decides which failure comes first and gives the panel
 * its text.
 */
const HOME_SECTIONS = ['categories', 'total', 'trending', 'lists', 'highlights'] as const;
/**
 * Derived from the array, so a new name there makes the compiler ask for its text in
 * `SECTION_TEXT`.
 */
type HomeSection = (typeof HOME_SECTIONS)[number];
/**
 * The error is kept beside the section because the failure panel receives both the error and the
 * section's text.
 */
interface SectionFailure {
  section: HomeSection;
  error: unknown;
}

/** Each section's own text for a failure the server answered. */
const SECTION_TEXT: Record<HomeSection, string> = {
  categories: 'Erro ao carregar categorias',
  total: 'Erro ao carregar produtos',
  trending: 'Erro ao carregar destaques',
  lists: 'Erro ao editar carregar listas',
  highlights: 'Erro ao carregar destaques',
};

export default function Home({ navigation }: Props) {
  const { token } = useAuth();
  const dispatch = useDispatch();

  // Starts open and is closed once, after the first loads. A retry does not open it again.
  const [showModal, setShowModal] = useState(true);
  // Null means the size is unknown, either before the answer or when it carried no numeric count;
  // `searchBarText` gets it as it is.
  const [totalProducts, setTotalProducts] = useState<number | null>(null);
  const [featured, setFeatured] = useState<HighlightCarousels>({});
  const [categories, setCategories] = useState<CategoryRecord[]>([]);
  const [trending, setTrending] = useState<TrendingPost[]>([]);
  // Unrelated to the section loads: the featured cards receive the setter and switch this overlay
  // on and off.
  const [loading, setLoading] = useState(false);

  // Each section loads on its own; one whose failure is worth retrying is kept
  // with its error, and the retry button loads those sections again.
  const [failures, setFailures] = useState<SectionFailure[]>([]);
  const [retrying, setRetrying] = useState(false);

  // Lets its errors escape on purpose, because sorting them is the job of `loadSections`. Each
  // section writes its own state as soon as its answer arrives, so a slow one does not hold back
  // the others' data.
  const loadSection = useCallback(
    async (section: HomeSection): Promise<void> => {
      switch (section) {
        case 'categories':
          // The check runs before the setter, so an answer that is no list leaves the earlier
          // categories in place.
          setCategories(listOrFail(await getAllCategories()));
          return;
        case 'total': {
          // The first page is requested only for its `count`; the products in it are not used
          // here.
          const page = await searchProducts(1);
          setTotalProducts(typeof page.count === 'number' ? page.count : null);
          return;
        }
        case 'trending':
          setTrending(listOrFail(await getTrending()));
          return;
        case 'lists': {
          // Without a token no request is made, and the plain return counts as success, so a
          // visitor sees no error for the lists.
          if (!token) return;
          const summary = await getLists();
          // The summary goes to the shared store, not to this screen's state, and nothing on this
          // page draws it.
          dispatch(loadListsInfo(summary.listas, summary.num_curtidas, summary.num_avaliados));
          return;
        }
        case 'highlights': {
          const answer = await getHighlights();
          // An empty or non-object answer is ignored without an error, and the carousels stay as
          // they were.
          if (answer && typeof answer === 'object') setFeatured(answer);
          return;
        }
      }
    },
    [token, dispatch],
  );

  const loadSections = useCallback(
    async (sections: readonly HomeSection[]) => {
      // Each callback catches its own error and returns a value, so one failed section cannot
      // reject the whole `Promise.all` and hide the outcome of the others. Results come back in
      // the order of `sections`, not in the order of arrival.
      const outcomes = await Promise.all(
        sections.map(async (section): Promise<SectionFailure | null> => {
          try {
            await loadSection(section);
            return null;
          } catch (error) {
            // A kept failure shows no banner, since the panel with the retry button reports it
            // instead.
            if (isWorthRetrying(error)) return { section, error };
            // The carousels simply stay hidden.
            if (section !== 'highlights') danger(SECTION_TEXT[section]);
            // Null here means "nothing to retry", not "loaded": this failure has been dealt with
            // and leaves the list.
            return null;
          }
        }),
      );
      // Replaces the whole list, which is right because a retry passes exactly the sections in it.
      // If categories and trending failed and only trending now loads, the new list holds
      // categories alone.
      setFailures(outcomes.filter((outcome): outcome is SectionFailure => outcome !== null));
    },
    [loadSection],
  );

  // The modal closes after failures too, because `loadSections` turns them into outcomes and still
  // resolves. Otherwise one failed section would keep the page covered.
  useEffect(() => {
    void loadSections(HOME_SECTIONS).then(() => setShowModal(false));
    // Runs once, when the screen is created: later focus loads nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Loads every kept section, not just the one named in the panel.
  const retryFailed = () => {
    setRetrying(true);
    // `failures` is not cleared first, so the panel stays in place with `retrying` set until the
    // new outcomes replace it.
    void loadSections(failures.map((failure) => failure.section)).finally(() => setRetrying(false));
  };

  const openSearch = () =>
    navigation.navigate('Search', {
      list: 'products',
      productsUrl: '/api/produtos/',
      headerTitle: 'Produtos',
    });

  // `last` depends on the number of categories, so the length belongs in the dependencies; without
  // it the callback would compare against an old count. With four categories, index 0 is `primary`
  // and index 3 is `last`.
  const renderCategory = useCallback(
    ({ item, index }: { item: CategoryRecord; index: number }) => (
      <Category
        name={item.nome}
        icon={item.image_url}
        id={item.id}
        navigation={navigation}
        primary={index === 0}
        last={index === categories.length - 1}
      />
    ),
    [navigation, categories.length],
  );

  // Follows the same first and last rule as the categories, and also picks a colour from the
  // position, so a post's colour depends on its place in the list.
  const renderTrending = useCallback(
    ({ item, index }: { item: TrendingPost; index: number }) => (
      <HighlightCard
        data={item}
        navigation={navigation}
        primary={index === 0}
        last={index === trending.length - 1}
        indexOfColor={trendingColorIndex(index)}
      />
    ),
    [navigation, trending.length],
  );

  // Needs no dependencies, because React keeps a state setter the same for the life of the
  // component.
  const renderFeatured = useCallback(
    ({ item }: { item: ProductCardRecord }) => <Destaques product={item} setLoading={setLoading} />,
    [],
  );

  // The panel describes only `failures[0]`. If the total and the lists both failed, it reads "Erro
  // ao carregar produtos", yet its button loads both.
  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar backgroundColor={palette.primary} barStyle="light-content" />
      <ScrollView bounces={false} overScrollMode="never" style={styles.screen}>
        <View style={styles.searchArea}>
          <Image
            accessibilityLabel=""
            source={searchBackground}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
          />
          <Pressable
            onPress={openSearch}
            style={styles.searchBar}
            accessibilityRole="button"
            accessibilityLabel={searchBarText(totalProducts)}
          >
            <Ionicons name="search" size={screenHeight * 0.028} color={palette.secondary} />
            <Text style={styles.searchText} numberOfLines={1}>
              {searchBarText(totalProducts)}
            </Text>
          </Pressable>
        </View>

        {failures.length > 0 ? (
          <LoadFailure
            error={failures[0].error}
            text={SECTION_TEXT[failures[0].section]}
            onRetry={retryFailed}
            retrying={retrying}
            compact
          />
        ) : null}

        <SectionBand title="Categorias" />
        <FlatList
          horizontal
          data={categories}
          keyExtractor={(item) => String(item.id)}
          renderItem={renderCategory}
          showsHorizontalScrollIndicator={false}
          style={styles.categoryRow}
          contentContainerStyle={styles.rowContent}
        />

        <SectionBand title="Destaques" />
        <View style={styles.featuredArea}>
          {visibleCarousels(featured).map((carousel) => (
            <View key={carousel.key} testID={carousel.key}>
              <View style={styles.carouselBand}>
                <Text style={styles.carouselTitle} accessibilityRole="header">
                  {carousel.title}
                </Text>
              </View>
              <FlatList
                horizontal
                data={carousel.products}
                keyExtractor={(item) => String(item.id)}
                renderItem={renderFeatured}
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.carouselContent}
                initialNumToRender={3}
                windowSize={5}
              />
            </View>
          ))}
        </View>

        <FlatList
          horizontal
          data={trending}
          keyExtractor={(item) => String(item.id)}
          renderItem={renderTrending}
          showsHorizontalScrollIndicator={false}
          style={styles.trendingRow}
          contentContainerStyle={styles.trendingContent}
        />
      </ScrollView>

      <LoadingHomeModal showModal={showModal} />
      {loading ? (
        <Loading
          animation="loadingPeas"
          searching={false}
          width={screenWidth * 0.25}
          height={screenWidth * 0.21}
        />
      ) : null}
    </View>
  );
}

function SectionBand({ title }: { title: string }) {
  return (
    <View style={styles.band}>
      <Text style={styles.bandText} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/** A list answer, or a failure when the server sent something else. */
function listOrFail<T>(answer: T[]): T[] {
  // The declared type is only a promise about the server, so the shape is tested at run time. The
  // error thrown lands in the `catch` of `loadSections` like a failed request, instead of a
  // non-array reaching a FlatList.
  if (!Array.isArray(answer)) throw new Error('unexpected answer');
  return answer;
}

/**
 * The carousel titles and the lists' right padding take `DESTAQUES_CARD.marginLeft`, so they
 * follow the cards' own margin if it changes. The search bar's radius is half its height (0.03 of
 * 0.06), which gives it round ends.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: 'white',
  },
  searchArea: {
    width: '100%',
    height: screenHeight * 0.28,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  searchBar: {
    width: screenWidth * 0.86,
    height: screenHeight * 0.06,
    borderRadius: screenHeight * 0.03,
    backgroundColor: 'white',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: screenWidth * 0.05,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  searchText: {
    marginLeft: screenWidth * 0.03,
    fontSize: screenHeight * 0.019,
    color: contrasted('#8A8A8A', '#737373'),
    flexShrink: 1,
  },
  band: {
    backgroundColor: palette.secondary,
    paddingVertical: screenHeight * 0.011,
    paddingHorizontal: screenWidth * 0.05,
  },
  bandText: {
    color: 'white',
    fontWeight: 'bold',
    fontSize: screenHeight * 0.022,
  },
  categoryRow: {
    height: screenHeight * 0.22,
    flexGrow: 0,
  },
  rowContent: {
    alignItems: 'center',
  },
  featuredArea: {
    backgroundColor: palette.light_primary,
    paddingBottom: screenHeight * 0.03,
  },
  carouselBand: {
    paddingTop: screenHeight * 0.02,
    paddingHorizontal: DESTAQUES_CARD.marginLeft,
  },
  carouselTitle: {
    color: 'black',
    fontWeight: 'bold',
    fontSize: screenHeight * 0.021,
  },
  carouselContent: {
    paddingRight: DESTAQUES_CARD.marginLeft,
  },
  trendingRow: {
    flexGrow: 0,
    marginVertical: screenHeight * 0.025,
  },
  trendingContent: {
    alignItems: 'flex-start',
  },
});
