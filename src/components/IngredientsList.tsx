// The paged list of ingredients of the search screen. It holds no state: the
// owner loads the pages and guards against repeated calls for the same end.
import { FlashList } from '@shopify/flash-list';
import { Image } from 'expo-image';
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IngredientRecord } from '../api/records';
import { showBanner } from './Banner';
import { fontScale } from './fontScale';
import { screenHeight, screenWidth } from './metrics';
import { lineLimit } from './textScale';
import { icons } from './pictures';
import { chooseColor } from './scoreColor';

/** What the list needs from the stack's navigator. */
export interface IngredientNavigator {
  /**
   * Narrowed to the one call the list makes, so any object with this method will do.
   */
  navigate(route: 'Ingredient', params: { data: IngredientRecord }): void;
}

export interface IngredientsListProps {
  /**
   * Rows are keyed by id, so ids must be unique across all the loaded pages.
   */
  ingredients: IngredientRecord[];
  /** Next page the owner will load; 1 before any page has arrived. */
  ingredientsPage: number;
  /**
   * Called near the end of the list without a page number; the owner knows which page comes next.
   */
  loadIngredients: () => void;
  /**
   * While true, the loading footer is shown even if FailedPage is set, so a retry replaces the
   * failure at once.
   */
  loadingPage: boolean;
  LoadingPage: React.ReactElement;
  /** Shown under the rows when a further page failed (the owner's retry in it). */
  FailedPage?: React.ReactElement | null;
  navigation: IngredientNavigator;
}

/** Badge text: the score as the server sent it, or "n/a" before classification. */
export function ingredientScoreText(score: number | null): string {
  // Only null counts as unclassified; a score of 0 gives "0".
  return score === null ? 'n/a' : String(score);
}

/**
 * Everything scales from size: 50 gives a circle of radius 25 with text of 18. The spoken label
 * uses the same text as the drawn one.
 */
export function IngredientScoreBadge({ score, size }: { score: number | null; size: number }) {
  return (
    <View
      style={[
        styles.badge,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: chooseColor(score) },
      ]}
      accessibilityLabel={`Score ${ingredientScoreText(score)}`}
    >
      <Text style={[styles.badgeText, { fontSize: size * 0.36 }]}>{ingredientScoreText(score)}</Text>
    </View>
  );
}

export function GreenIngredientMark({ size }: { size: number }) {
  return (
    <Image
      source={icons.greenIngredient}
      style={{ width: size, height: size }}
      contentFit="contain"
      accessibilityLabel="Ingrediente verde"
    />
  );
}

/**
 * A row tap goes through openIngredient, and nearing the end calls loadIngredients. The footer is
 * the only part that depends on the paging props.
 */
export function IngredientsList({
  ingredients,
  ingredientsPage,
  loadIngredients,
  loadingPage,
  LoadingPage,
  FailedPage = null,
  navigation,
}: IngredientsListProps) {
  // Kept stable until navigation changes, which in turn keeps renderItem stable, so a change of
  // the paging flags alone does not give the list a new row renderer.
  const openIngredient = useCallback(
    (ingredient: IngredientRecord) => {
      // An unclassified ingredient is not opened: the banner explains why and the user stays on
      // the list.
      if (ingredient.score === null) {
        showBanner({
          message: 'Atenção',
          description: 'Esse ingrediente ainda não foi totalmente classificado',
          type: 'info',
          duration: 4000,
        });
        return;
      }
      // The whole record travels as the parameter, not just its id.
      navigation.navigate('Ingredient', { data: ingredient });
    },
    [navigation],
  );

  // A null name leaves the text blank, but the row is still announced as "Ingrediente".
  const renderItem = useCallback(
    ({ item }: { item: IngredientRecord }) => (
      <Pressable
        style={styles.row}
        onPress={() => openIngredient(item)}
        accessibilityRole="button"
        accessibilityLabel={item.nome ?? 'Ingrediente'}
      >
        <Text style={styles.name} numberOfLines={lineLimit(2, fontScale)}>
          {item.nome}
        </Text>
        <View style={styles.marks}>
          {item.ingrediente_verde ? <GreenIngredientMark size={screenWidth * 0.08} /> : null}
          <IngredientScoreBadge score={item.score} size={screenWidth * 0.11} />
        </View>
      </Pressable>
    ),
    [openIngredient],
  );

  // Before the first page arrives there are no rows, so the footer takes 0.66 of the screen
  // height: 528 on a screen of 800. For later pages it is a strip of 0.09, or 72, under the rows.
  // With neither loading nor failure there is no footer.
  const footer = loadingPage ? (
    <View
      style={[styles.footer, { height: screenHeight * (ingredientsPage === 1 ? 0.66 : 0.09) }]}
      testID="page-footer"
    >
      {LoadingPage}
    </View>
  ) : FailedPage ? (
    <View style={styles.failedFooter}>{FailedPage}</View>
  ) : null;

  // The threshold of 0.2 asks for more rows when the end is within a fifth of the visible length.
  // Persisting handled taps lets a row react to the first tap while the keyboard is open.
  return (
    <FlashList
      data={ingredients}
      keyExtractor={(item) => String(item.id)}
      renderItem={renderItem}
      ItemSeparatorComponent={Separator}
      onEndReached={loadIngredients}
      onEndReachedThreshold={0.2}
      ListFooterComponent={footer}
      keyboardShouldPersistTaps="handled"
      testID="ingredients-list"
    />
  );
}

/**
 * Defined outside the list so that its identity is the same on every render; an inline component
 * would be a new type each time and remount every separator.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Rows have a minimum height, not a fixed one, so a long name or enlarged text can make them
 * taller. The name takes the free width, which keeps the marks at the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: screenHeight * 0.08,
    paddingVertical: screenHeight * 0.012,
    paddingHorizontal: screenWidth * 0.05,
    backgroundColor: 'white',
  },
  name: {
    flex: 1,
    fontWeight: 'bold',
    fontSize: screenHeight * 0.019,
    color: '#333',
    marginRight: screenWidth * 0.03,
  },
  marks: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: screenWidth * 0.025,
  },
  badge: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {
    color: 'white',
    fontWeight: 'bold',
  },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#D0D0D0',
    marginHorizontal: screenWidth * 0.04,
  },
  failedFooter: {
    paddingBottom: screenHeight * 0.04,
  },
  footer: {
    alignItems: 'center',
    justifyContent: 'center',
  },
});
