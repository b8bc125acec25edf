// A trending post of our own: its picture and its text. The stack shows the
// post's title in the header.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import FocusAwareStatusBar from '../../components/FocusAwareStatusBar';
import { screenHeight, screenWidth } from '../../components/metrics';
import { palette } from '../../components/palette';
import type { HomeStackParams } from '../../routes/types';

/**
 * Draws one post, its picture above a text box, inside a scroll view so that long text can be
 * reached. Everything comes from the route params; the only loading is the picture's, which
 * expo-image fetches by its address and caches in memory and on disk.
 */
type Props = NativeStackScreenProps<HomeStackParams, 'Highlight'>;

export default function Highlight({ route }: Props) {
  // The caller must pass the whole post, since nothing is looked up by id here. `nome` serves only
  // as the picture's accessibility label.
  const { data } = route.params;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <FocusAwareStatusBar backgroundColor={palette.primary} barStyle="light-content" />
      <Image
        source={{ uri: data.image_url }}
        style={styles.picture}
        contentFit="contain"
        cachePolicy="memory-disk"
        accessibilityLabel={data.nome}
      />
      <View style={styles.textBox}>
        <Text style={styles.text}>{data.texto}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * The picture box has a fixed size and the image uses `contain`, so a picture of another shape is
 * shown whole, with empty space beside or above it, not cropped.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#F1F1F1',
  },
  content: {
    alignItems: 'center',
    paddingVertical: screenHeight * 0.03,
  },
  picture: {
    width: screenWidth * 0.68,
    height: screenHeight * 0.38,
    borderRadius: screenWidth * 0.04,
  },
  textBox: {
    marginTop: screenHeight * 0.025,
    width: screenWidth * 0.9,
    backgroundColor: palette.light_primary,
    borderRadius: screenWidth * 0.04,
    paddingVertical: screenHeight * 0.025,
    paddingHorizontal: screenWidth * 0.05,
  },
  text: {
    color: 'white',
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: screenHeight * 0.02,
    lineHeight: screenHeight * 0.029,
  },
});
