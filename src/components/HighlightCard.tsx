// A trending card of the home screen: a post of our own opens the post
// screen; a post on the social network asks before leaving the app.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TrendingPost } from '../api/records';
import { showAlert } from './Alert';
import { LazyPicture } from './LazyPicture';
import { screenHeight, screenWidth } from './metrics';
import { openWebAddress } from './openWebAddress';

/** Title colours, chosen by the last decimal digit of the card's position. */
export const TRENDING_COLORS = [
  '#2BCE80',
  '#CE932B',
  '#CE5C2B',
  '#9F8585',
  '#2B93CE',
  '#9A2BCE',
  '#8C9C91',
  '#CEBE2B',
  '#CE2B97',
  '#382BCE',
] as const;

/** Position in the row, counted from 0, to its colour index 0-9. */
export function trendingColorIndex(position: number): number {
  return position % 10;
}

interface HighlightNavigator {
  navigate(route: 'Highlight', params: { headerTitle: string; data: TrendingPost }): void;
}

export interface HighlightCardProps {
  data: TrendingPost;
  navigation: HighlightNavigator;
  primary?: boolean;
  last?: boolean;
  indexOfColor: number;
}

export function HighlightCard({ data, navigation, primary, last, indexOfColor }: HighlightCardProps) {
  const handleHighlight = () => {
    const address = data.url_insta;
    if (address) {
      showAlert('Post instagram', 'Essa é uma postagem do instagram, deseja abrir a publicação?', [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Abrir', onPress: () => void openWebAddress(address) },
      ]);
      return;
    }
    navigation.navigate('Highlight', { headerTitle: data.nome, data });
  };

  return (
    <Pressable
      onPress={handleHighlight}
      style={[styles.card, primary && styles.first, last && styles.last]}
      accessibilityRole="button"
      accessibilityLabel={data.nome}
    >
      <View style={[styles.titleBand, { backgroundColor: TRENDING_COLORS[indexOfColor % 10] }]}>
        <Text style={styles.title} numberOfLines={2}>
          {data.nome}
        </Text>
      </View>
      <LazyPicture
        accessibilityLabel=""
        source={{ uri: data.image_url }}
        style={styles.picture}
        contentFit="contain"
        cachePolicy="memory-disk"
        accessibilityIgnoresInvertColors
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: screenWidth * 0.43,
    marginHorizontal: screenWidth * 0.015,
  },
  first: {
    marginLeft: screenWidth * 0.05,
  },
  last: {
    marginRight: screenWidth * 0.05,
  },
  titleBand: {
    borderTopLeftRadius: screenWidth * 0.03,
    borderTopRightRadius: screenWidth * 0.03,
    // Room for two lines on every card, so that the pictures of a row line up.
    height: screenHeight * 0.065,
    paddingVertical: screenHeight * 0.008,
    paddingHorizontal: screenWidth * 0.02,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    color: 'white',
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: screenHeight * 0.018,
  },
  picture: {
    width: screenWidth * 0.43,
    height: screenWidth * 0.43,
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: '#DADADA',
    backgroundColor: 'white',
  },
});
