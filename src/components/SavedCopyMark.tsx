// The line on top of a screen drawn from the copy kept on the device because
// the server could not be reached.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export const SAVED_COPY_TEXT = 'Sem conexão: mostrando a última versão salva.';

export function SavedCopyMark() {
  return (
    <View style={styles.mark} accessibilityRole="alert" testID="saved-copy-mark">
      <Text style={styles.text}>{SAVED_COPY_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { backgroundColor: '#3D3D3D', paddingVertical: 6, paddingHorizontal: 12 },
  text: { color: 'white', fontSize: 13, textAlign: 'center' },
});
