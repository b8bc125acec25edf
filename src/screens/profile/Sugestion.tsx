// One of the user's product suggestions: its photo, status, name and brand.
// An accepted one opens its product when tapped.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image as CachedImage } from 'expo-image';
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { SuggestionRecord } from '../../api/records';
import { screenHeight, screenWidth } from '../../components/metrics';
import { palette } from '../../components/palette';
import { icons } from '../../components/pictures';

/**
 * Draws one suggestion as a row: the photo, then a coloured status line, the name and the brand.
 * isAccepted decides both the status shown and whether the row can be tapped, so the green mark
 * and the link to a product rest on the same test. The row does not load or navigate itself; it
 * passes the barcode to onOpen and leaves the rest to its owner.
 */
const REJECTED_RED = '#FF5F55';
const ACCEPTED_GREEN = '#4AAF2A';
const GREY = '#6a6a6a';

/**
 * Chooses between two image components that share the same label, test id and style.
 */
function SuggestionPhoto({ url }: { url: string | null }) {
  const common = {
    accessibilityRole: 'image' as const,
    accessibilityLabel: 'Foto do produto',
    testID: 'suggestion-photo',
    style: styles.photo,
  };
  // A web photo is kept in the disk cache and cropped to fill the square. Any other non-empty
  // address goes to the plain Image, and a missing one gives the icon; both are fitted whole
  // inside the square.
  if (url && url.includes('https://')) {
    return <CachedImage {...common} source={{ uri: url }} cachePolicy="disk" contentFit="cover" />;
  }
  return <Image {...common} source={url ? { uri: url } : icons.xarope} resizeMode="contain" />;
}

/** Accepted: the server says so and names the product's barcode. */
export function isAccepted(data: SuggestionRecord): boolean {
  // Both parts are needed, since the barcode is what opens the product. A record with status
  // 'aceito' but no upc counts as not accepted: it shows as rejected if recusado is set, and
  // otherwise as still in review.
  return data.status === 'aceito' && Boolean(data.upc);
}

export function Sugestion({ data, onOpen }: { data: SuggestionRecord; onOpen?: (upc: string) => void }) {
  // The order of the cases matters: an accepted record shows as added even if recusado is also
  // set.
  const accepted = isAccepted(data);
  const content = (
    <>
      <SuggestionPhoto url={data.image1_url} />
      <View style={styles.texts}>
        {accepted ? (
          <View style={styles.status}>
            <Ionicons name="checkmark-circle-outline" size={screenHeight * 0.024} color={ACCEPTED_GREEN} />
            <Text style={[styles.statusText, { color: ACCEPTED_GREEN }]}>Adicionado</Text>
          </View>
        ) : data.recusado ? (
          <View style={styles.status}>
            <Ionicons name="close-circle-outline" size={screenHeight * 0.024} color={REJECTED_RED} />
            <Text style={[styles.statusText, { color: REJECTED_RED }]}>Rejeitado</Text>
          </View>
        ) : (
          <View style={styles.status}>
            <Ionicons name="time-outline" size={screenHeight * 0.024} color={palette.secondary} />
            <Text style={[styles.statusText, { color: palette.secondary }]}>Em revisão...</Text>
          </View>
        )}
        <Text style={styles.line}>
          <Text style={styles.bold}>Nome do produto: </Text>
          {data.nome}
        </Text>
        <Text style={styles.line}>
          <Text style={styles.bold}>Marca do produto: </Text>
          {data.marca}
        </Text>
      </View>
    </>
  );
  // Without onOpen even an accepted row stays a plain View, so it is not announced as a button.
  // The non-null mark on data.upc relies on isAccepted having checked it.
  if (accepted && onOpen)
    return (
      <Pressable
        style={styles.row}
        testID={`suggestion-${data.id}`}
        accessibilityRole="button"
        accessibilityLabel={`Abrir ${data.nome}`}
        onPress={() => onOpen(data.upc!)}
      >
        {content}
      </Pressable>
    );
  return (
    <View style={styles.row} testID={`suggestion-${data.id}`}>
      {content}
    </View>
  );
}

export default Sugestion;

/**
 * The photo's height is taken from the screen width as well, which keeps it square: 80 by 80
 * points on a screen 400 wide.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    paddingVertical: screenHeight * 0.015,
    paddingHorizontal: screenWidth * 0.05,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#c8c8c8',
  },
  photo: { width: screenWidth * 0.2, height: screenWidth * 0.2, borderRadius: 6 },
  texts: { flex: 1, marginLeft: screenWidth * 0.04 },
  status: { flexDirection: 'row', alignItems: 'center', marginBottom: screenHeight * 0.006 },
  statusText: { marginLeft: screenWidth * 0.015, fontSize: screenHeight * 0.018, fontWeight: 'bold' },
  line: { color: GREY, fontSize: screenHeight * 0.017, marginTop: screenHeight * 0.003 },
  bold: { fontWeight: 'bold' },
});
