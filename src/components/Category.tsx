// A category chip of the home screen: a tap searches inside the category.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { LazyPicture } from './LazyPicture';
import { screenHeight, screenWidth } from './metrics';
import { icons } from './pictures';
import { contrasted } from './contrast';

/**
 * Background behind the white bold name, so whatever tone is chosen here has to keep white text
 * readable.
 */
export const CATEGORY_COLOR = contrasted('#de7f3d', '#B35B1E');

/**
 * Only this one call is needed, so any object with a matching navigate will do, not just a full
 * navigation prop.
 */
interface SearchNavigator {
  navigate(route: 'Search', params: { list: 'products'; id: number; headerTitle: string }): void;
}

export interface CategoryProps {
  name: string;
  /**
   * Null and an empty string both fall back to the bundled icons.gel picture.
   */
  icon: string | null;
  id: number;
  navigation: SearchNavigator;
  /**
   * The first and last chips take an outer margin of 0.05 of the screen width instead of 0.015.
   */
  primary?: boolean;
  last?: boolean;
}

export function Category({ name, icon, id, navigation, primary, last }: CategoryProps) {
  // The id selects what is searched; the name only becomes the title of the Search screen.
  const handleCategorie = () => navigation.navigate('Search', { list: 'products', id, headerTitle: name });

  return (
    <Pressable
      onPress={handleCategorie}
      style={[styles.chip, primary && styles.first, last && styles.last]}
      accessibilityRole="button"
      accessibilityLabel={name}
    >
      <LazyPicture
        accessibilityLabel=""
        source={icon ? { uri: icon } : icons.gel}
        style={styles.picture}
        contentFit="contain"
        cachePolicy="memory-disk"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.name} numberOfLines={3}>
        {name}
      </Text>
    </Pressable>
  );
}

/**
 * A middle chip takes 0.3 + 2 * 0.015 = 0.33 of the screen width, so three of them nearly fill it.
 */
const styles = StyleSheet.create({
  chip: {
    width: screenWidth * 0.3,
    height: screenHeight * 0.19,
    backgroundColor: CATEGORY_COLOR,
    borderRadius: screenWidth * 0.035,
    marginHorizontal: screenWidth * 0.015,
    paddingTop: screenHeight * 0.012,
    // Narrow side padding, so that a long single word ("Condicionador") fits whole.
    paddingHorizontal: screenWidth * 0.005,
    alignItems: 'center',
  },
  first: {
    marginLeft: screenWidth * 0.05,
  },
  last: {
    marginRight: screenWidth * 0.05,
  },
  picture: {
    width: screenWidth * 0.22,
    height: screenHeight * 0.095,
  },
  name: {
    marginTop: screenHeight * 0.008,
    color: 'white',
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: screenHeight * 0.0155,
  },
});
