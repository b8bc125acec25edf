// A featured product card of the home carousels. A tap fetches the whole
// product, makes it the tab's current product and opens the product screen.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getProduct } from '../api/endpoints';
import type { ProductCardRecord } from '../api/records';
import type { ProductStackParams } from '../routes/types';
import { useProductInformation } from '../screens/product/ProductInformationContext';
import { showBanner } from './Banner';
import { failureMessage } from './connection';
import { LazyPicture } from './LazyPicture';
import { palette } from './palette';
import { chooseColor } from './scoreColor';
import { contrasted } from './contrast';
import { TOUCH_TARGET } from './touchTarget';

// The card has fixed units, not screen fractions: every carousel row is the same size.
export const DESTAQUES_CARD = { width: 220, height: 300, marginLeft: 30, marginVertical: 15 } as const;

export interface DestaquesProps {
  product: ProductCardRecord;
  /**
   * The flag belongs to the owner. The card raises it before the request and lowers it afterwards,
   * but draws no progress of its own.
   */
  setLoading: (loading: boolean) => void;
}

/**
 * Draws two separate touch areas: the body loads the product and opens it, while the score badge
 * goes to the "Pdf" route without any request.
 */
export function Destaques({ product, setLoading }: DestaquesProps) {
  const navigation = useNavigation<NativeStackNavigationProp<ProductStackParams>>();
  // Both hooks run before the early return below, since React needs the same hooks in the same
  // order on every render, with or without a picture address.
  const { provideProductInformation } = useProductInformation();

  // A null or empty address removes the whole card, margins included, so the row shows no gap for
  // it.
  if (!product.image_url) return null;

  // A failed request is caught in here and ends in a banner, which is why the press handler can
  // discard the returned promise with void.
  const onPressProduct = async () => {
    setLoading(true);
    try {
      const record = await getProduct(product.id);
      // Has to come before the navigation: the route parameters below name only the nested screen
      // and carry no product or id, so the record must already be in the shared context when the
      // product screen opens.
      provideProductInformation(record);
      navigation.navigate('Product', { screen: 'Ingredients' });
    } catch (error) {
      // When getProduct fails, the two steps after it are skipped: the current product stays as it
      // was and the user remains on the carousel.
      showBanner({
        message: failureMessage(error, 'Erro ao carregar informações do produto'),
        type: 'danger',
      });
    } finally {
      // Runs after success and failure alike, so a failed request cannot leave the owner's loading
      // flag raised.
      setLoading(false);
    }
  };

  // Only null means unclassified. A score of 0 is a real score and is shown as "0", so a
  // truthiness test would be wrong here. The flag selects the "N/A" text, its smaller font and the
  // spoken label together.
  const unclassified = product.score === null;

  // The badge is a sibling laid over the card, not a button inside it, so that
  // screen readers reach both controls.
  return (
    <View style={styles.card}>
      <Pressable
        onPress={() => void onPressProduct()}
        style={styles.body}
        accessibilityRole="button"
        accessibilityLabel={product.nome}
      >
        <View style={styles.pictureArea}>
          <LazyPicture
            accessibilityLabel=""
            source={{ uri: product.image_url }}
            style={styles.picture}
            contentFit="cover"
            cachePolicy="memory-disk"
            accessibilityIgnoresInvertColors
          />
        </View>
        <View style={styles.details}>
          <Text style={styles.name} numberOfLines={2}>
            {product.nome}
          </Text>
          <Text style={styles.brand} numberOfLines={1}>
            {product.marca}
          </Text>
          <View style={styles.counters}>
            <Counter icon="heart" label="Curtidas" value={product.likes} />
            <Counter icon="list" label="Listas" value={product.listas} />
            <Counter icon="chatbubble" label="Comentários" value={product.comentarios} />
            <Counter icon="star" label="Média" value={product.media ?? 0} />
          </View>
        </View>
      </Pressable>
      <Pressable
        onPress={() => navigation.navigate('Pdf', undefined)}
        style={styles.badgeTarget}
        accessibilityRole="button"
        accessibilityLabel={`Score ${unclassified ? 'N/A' : product.score}: como funciona a classificação`}
      >
        <View style={[styles.badge, { backgroundColor: chooseColor(product.score) }]}>
          <Text style={unclassified ? styles.badgeTextSmall : styles.badgeText}>
            {unclassified ? 'N/A' : String(product.score)}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The icon has no words of its own, so the box is announced as one image with both parts: 12 likes
 * are read as "Curtidas: 12".
 */
function Counter({
  icon,
  label,
  value,
}: {
  /**
   * Taken from the icon component's own props, so a misspelt icon name fails type checking.
   */
  icon: React.ComponentProps<typeof Ionicons>['name'];
  label: string;
  /**
   * Must be a number; the card passes 0 for a product whose average is missing.
   */
  value: number;
}) {
  return (
    <View style={styles.counter} role="img" accessibilityLabel={`${label}: ${value}`}>
      <Ionicons name={icon} size={14} color={COUNTER_GREY} />
      <Text style={styles.counterText}>{value}</Text>
    </View>
  );
}

/**
 * Shared by the icon and its number so that they match. It must stay above the style sheet, which
 * reads it while the module loads; Counter reads it only when it renders.
 */
const COUNTER_GREY = contrasted('#8A8A8A', '#737373');

/**
 * The picture takes 60% of the card's 300 units, which is 180, and the details get the other 120.
 * Less their padding of 8 and 10, 102 units remain for the name, the brand and the counters, so
 * larger text or an extra line has to fit in that. The hidden overflow also cuts the picture to
 * the card's rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    width: DESTAQUES_CARD.width,
    height: DESTAQUES_CARD.height,
    marginLeft: DESTAQUES_CARD.marginLeft,
    marginVertical: DESTAQUES_CARD.marginVertical,
    borderRadius: 15,
    backgroundColor: '#F2F2F2',
    overflow: 'hidden',
  },
  body: {
    flex: 1,
  },
  pictureArea: {
    height: '60%',
    backgroundColor: 'white',
  },
  picture: {
    width: '100%',
    height: '100%',
  },
  // The badge sits in the card's corner, where the card clips: the button
  // reaches a little below the drawn badge instead.
  badgeTarget: {
    position: 'absolute',
    top: 0,
    left: 0,
    minHeight: TOUCH_TARGET,
  },
  badge: {
    minWidth: 52,
    height: 40,
    paddingHorizontal: 8,
    borderTopLeftRadius: 15,
    borderBottomRightRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {
    color: 'white',
    fontWeight: 'bold',
    fontSize: 18,
  },
  badgeTextSmall: {
    color: 'white',
    fontWeight: 'bold',
    fontSize: 13,
  },
  details: {
    flex: 1,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 10,
    justifyContent: 'space-between',
  },
  name: {
    fontSize: 14,
    fontWeight: 'bold',
    color: palette.light_secondary,
  },
  brand: {
    fontSize: 13,
    color: '#666',
  },
  counters: {
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  counter: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  counterText: {
    marginLeft: 4,
    fontSize: 13,
    color: COUNTER_GREY,
  },
});
