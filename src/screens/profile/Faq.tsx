// The frequently asked questions, page by page as the user scrolls.
import { FlashList } from '@shopify/flash-list';
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { getFaq } from '../../api/endpoints';
import type { QuestionRecord } from '../../api/records';
import FocusAwareStatusBar from '../../components/FocusAwareStatusBar';
import { LoadFailure } from '../../components/LoadFailure';
import { screenHeight, screenWidth } from '../../components/metrics';
import NotFound from '../../components/NotFound';
import { palette } from '../../components/palette';
import { useProfilePages } from './profilePages';

/**
 * Draws the questions and their answers as one scrolling column of cards, fetched a page at a
 * time. useProfilePages holds all the loading state; Faq only picks a view from it and passes back
 * requests to load. The first effect starts page 1, nearing the end of the list asks for the next
 * page, and the retry buttons repeat whichever of the two failed. A first-page failure takes the
 * place of the list, while a later one shows only in the footer, so the questions already read
 * stay on screen.
 */
const GAP = screenHeight * 0.018;

/**
 * Takes one record and keeps no state, so a list cell can be handed another question without
 * anything left over from the previous one.
 */
export function Question({ data }: { data: QuestionRecord }) {
  return (
    <View style={styles.card}>
      <Text style={styles.question}>{data.pergunta}</Text>
      <Text style={styles.answer}>{data.resposta}</Text>
    </View>
  );
}

export default function Faq() {
  // The Portuguese text is used twice: in the banner shown when a load fails, and in the
  // LoadFailure views below through pages.errorText.
  const pages = useProfilePages<QuestionRecord>(getFaq, 'Erro ao carregar perguntas');
  const { reload, loadMore } = pages;

  // Once, on the first show; coming back to the screen keeps what it holds.
  useEffect(() => {
    // The effect depends on reload alone, not on pages, which is a new object after each change of
    // loading state and would start the load over again.
    void reload();
  }, [reload]);

  // Returns before the other cases because failure, empty and items say nothing useful until page
  // 1 has been answered. This view brings its own status bar in the primary colour; the loaded
  // screen uses dark_primary.
  if (pages.firstLoad) {
    return (
      <View style={styles.loading}>
        <FocusAwareStatusBar backgroundColor={palette.primary} barStyle="light-content" />
        <ActivityIndicator size="small" color={palette.dark_primary} accessibilityLabel="Carregando" />
      </View>
    );
  }

  // Failure is tested before empty because the empty flag changes only when page 1 answers. If the
  // very first load fails, empty is still false and items has nothing to show, so without this
  // order the user would get a blank list with no retry.
  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar backgroundColor={palette.dark_primary} barStyle="light-content" />
      {pages.failure ? (
        <LoadFailure
          error={pages.failure}
          text={pages.errorText}
          onRetry={() => void reload()}
          color={palette.dark_primary}
        />
      ) : pages.empty ? (
        <View style={styles.empty}>
          <NotFound title="Ainda não existe nenhuma pergunta!" color={palette.dark_primary} />
        </View>
      ) : (
        <FlashList
          testID="faq-list"
          tabIndex={0}
          data={pages.items}
          keyExtractor={(item) => String(item.id)}
          renderItem={({ item }) => <Question data={item} />}
          contentContainerStyle={styles.content}
          onEndReached={() => void loadMore()}
          onEndReachedThreshold={0.2}
          ListFooterComponent={
            pages.moreLoad ? (
              <View style={styles.footer}>
                <ActivityIndicator size="small" color={palette.dark_primary} />
              </View>
            ) : pages.moreFailure ? (
              <LoadFailure
                error={pages.moreFailure}
                text={pages.errorText}
                onRetry={() => void loadMore()}
                color={palette.dark_primary}
                compact
              />
            ) : null
          }
        />
      )}
    </View>
  );
}

/**
 * Sizes are shares of the screen. On a screen 400 points wide a card takes 354, leaving 23 on each
 * side. GAP serves both as the space above the first card and as the margin under each one, which
 * keeps the column evenly spaced.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  loading: { flex: 1, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, marginTop: screenHeight * 0.02 },
  content: { paddingTop: GAP },
  card: {
    width: screenWidth * 0.885,
    alignSelf: 'center',
    marginBottom: GAP,
    backgroundColor: '#f5f5f7',
    borderRadius: screenWidth * 0.03,
    paddingVertical: screenHeight * 0.018,
    paddingHorizontal: screenWidth * 0.045,
  },
  question: {
    color: palette.dark_primary,
    fontWeight: 'bold',
    fontSize: screenHeight * 0.019,
    marginBottom: screenHeight * 0.008,
  },
  answer: { color: '#222222', fontSize: screenHeight * 0.017, lineHeight: screenHeight * 0.025 },
  footer: { height: screenHeight * 0.09, alignItems: 'center', justifyContent: 'center' },
});
