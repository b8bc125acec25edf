// Head of the reviews page: the user's own star rating, the users' average
// and the "Comentários" bar.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { rateProduct } from '../../api/endpoints';
import { useAuth } from '../../app/AuthContext';
import { useProductInformation } from '../../screens/product/ProductInformationContext';
import { showBanner } from '../Banner';
import { screenHeight, screenWidth } from '../metrics';
import { palette } from '../palette';
import { starsFor } from './reviewRules';
import { StarRow } from './StarRow';

/** The users' average as shown: one decimal, "0.0" when nobody rated. */
export function formatAverage(media: number | null | undefined): string {
  // The typeof test covers null and undefined in one go. An average of 4 gives "4.0" and 3.666
  // gives "3.7"; a real 0 reads the same as no average.
  return typeof media === 'number' ? media.toFixed(1) : '0.0';
}

/**
 * Takes no props and reads everything from the contexts, so the list can use the component itself
 * as its header and the empty page can place it directly.
 */
export function CommentHeader() {
  const { signed, requestAndSendToLogin } = useAuth();
  const { productInfo, changeProductStars } = useProductInformation();

  // Receives 1 to 5 from the star row. The login check comes first, so a signed-out user sees no
  // star change.
  const rate = (n: number) => {
    if (!signed) return requestAndSendToLogin();
    // Held in a constant so that the check below narrows its type for the request.
    const id = productInfo.id;
    // Without a product id there is nothing to rate, so the tap is dropped before any star is
    // drawn.
    if (id === undefined) return;
    // Drawn before the server answers and kept when it fails.
    changeProductStars(n);
    rateProduct(id, n).catch(() => showBanner({ message: 'Erro ao avaliar produto', type: 'danger' }));
  };

  // The stars are derived from nota_dada on each render and not kept here, so changeProductStars
  // is what makes a tap visible.
  return (
    <View style={styles.root}>
      <View style={styles.stars}>
        <StarRow stars={starsFor(productInfo.nota_dada)} onPress={rate} size={screenHeight * 0.045} />
      </View>
      <Text style={styles.averageLabel}>Média das notas dos usuários:</Text>
      <Text style={styles.average}>{formatAverage(productInfo.media)}</Text>
      <View style={styles.bar}>
        <Text style={styles.barTitle} accessibilityRole="header">
          Comentários
        </Text>
      </View>
    </View>
  );
}

export default CommentHeader;

const styles = StyleSheet.create({
  root: { backgroundColor: 'white', alignItems: 'stretch' },
  stars: { paddingTop: screenHeight * 0.02 },
  averageLabel: {
    marginTop: screenHeight * 0.012,
    textAlign: 'center',
    fontSize: screenHeight * 0.018,
    color: '#555',
  },
  average: {
    textAlign: 'center',
    fontSize: screenHeight * 0.04,
    fontWeight: 'bold',
    color: palette.secondary,
    marginBottom: screenHeight * 0.012,
  },
  bar: {
    backgroundColor: palette.light_secondary,
    paddingVertical: screenHeight * 0.01,
    paddingHorizontal: screenWidth * 0.04,
  },
  barTitle: { color: 'white', fontWeight: 'bold', fontSize: screenHeight * 0.02 },
});
