// The seals and certificates a product carries, at the foot of its ingredients.
import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SealRecord } from '../../api/records';
import { fontScale } from '../../components/fontScale';
import { screenHeight, screenWidth } from '../../components/metrics';
import { lineLimit } from '../../components/textScale';
import { palette } from '../../components/palette';

export interface CertificatesProps {
  /** The product's seals. */
  certificates: SealRecord[];
  /** The seal catalogue; empty until it has arrived. */
  selos: SealRecord[];
}

/**
 * Draws the bar with the number of seals, then one round badge for each. The number counts the
 * product's seals, including those the catalogue lacks.
 */
export function Certificates({ certificates, selos }: CertificatesProps) {
  // Waiting for the catalogue also avoids a flicker: with an empty one no seal is known, so each
  // would be drawn as its name first and change to its picture later.
  if (certificates.length === 0 || selos.length === 0) return null;
  return (
    <View style={styles.section}>
      <View style={styles.bar}>
        <Text style={styles.barText} accessibilityRole="header">
          Certificados
        </Text>
        <Text style={styles.barText} testID="certificates-count">
          {certificates.length}
        </Text>
      </View>
      <View style={styles.badges}>
        {certificates.map((seal) => (
          <Certificate key={seal.id} data={seal} selos={selos} />
        ))}
      </View>
    </View>
  );
}

/** A seal's picture when the catalogue knows it and it has one; its name otherwise. */
export function Certificate({ data, selos }: { data: SealRecord; selos: SealRecord[] }) {
  // The catalogue only confirms the id; the picture and the name come from the product's own
  // record. With seals 3 and 8 and a catalogue holding only 3, seal 3 shows its picture if it has
  // an image_url, and seal 8 shows its name.
  const known = selos.some((seal) => seal.id === data.id);
  return (
    <View style={styles.badge} role="img" accessibilityLabel={data.nome}>
      {known && data.image_url ? (
        <Image
          accessibilityLabel=""
          source={{ uri: data.image_url }}
          style={styles.picture}
          contentFit="cover"
          cachePolicy="memory-disk"
        />
      ) : (
        <Text style={styles.name} numberOfLines={lineLimit(3, fontScale)}>
          {data.nome}
        </Text>
      )}
    </View>
  );
}

/**
 * Width, height and, halved, the corner radius all derive from this, which keeps the badge a
 * circle. On a screen 400 wide it is 96 with a radius of 48, and the picture is about 69, inside
 * the padding of 8. It must be defined before the styles, which read it as soon as the module
 * loads.
 */
const BADGE = screenWidth * 0.24;

const styles = StyleSheet.create({
  section: { paddingBottom: screenHeight * 0.03, backgroundColor: 'white' },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: palette.light_secondary,
    paddingHorizontal: screenWidth * 0.05,
    paddingVertical: screenHeight * 0.01,
  },
  barText: { color: 'white', fontWeight: 'bold', fontSize: screenHeight * 0.02 },
  badges: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingTop: screenHeight * 0.015,
  },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    borderWidth: 1,
    borderColor: '#d5d5d5',
    backgroundColor: 'white',
    margin: screenWidth * 0.02,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    padding: screenWidth * 0.02,
  },
  picture: { width: BADGE * 0.72, height: BADGE * 0.72 },
  name: { fontWeight: 'bold', fontSize: screenHeight * 0.015, textAlign: 'center', color: '#444' },
});
