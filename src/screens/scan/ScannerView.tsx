// What the barcode screens draw: nothing while the permission is pending, the
// permission screen when it was refused, else the live camera under a shaded
// frame with a clear band where the user places the code.
import MaterialCommunityIcons from '../../components/CommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import FocusAwareStatusBar from '../../components/FocusAwareStatusBar';
import { screenHeight, screenWidth } from '../../components/metrics';
import { palette } from '../../components/palette';
import BarcodeCamera from './BarcodeCamera';
import type { BarcodeScanner } from './useBarcodeScanner';

const SHADE = 'rgba(52, 52, 52, 0.42)';
const TOP_BAND = screenHeight * 0.35;
const BOTTOM_BAND = screenHeight * 0.2;
const CLEAR_BAND = screenHeight - TOP_BAND - BOTTOM_BAND;
const AIM_SIZE = screenWidth * 0.45;

interface Props {
  scanner: BarcodeScanner;
  permissionText: string;
  children?: React.ReactNode;
}

export default function ScannerView({ scanner, permissionText, children }: Props) {
  if (scanner.permission === 'pending') return <View style={styles.empty} />;

  if (scanner.permission === 'refused') {
    return (
      <View style={styles.permission}>
        <FocusAwareStatusBar barStyle="dark-content" backgroundColor="white" />
        <MaterialCommunityIcons name="barcode-scan" size={screenWidth * 0.35} color="#9E9E9E" />
        <Text style={styles.permissionTitle} accessibilityRole="header">
          Escanear produtos com o Solmira
        </Text>
        <Text style={styles.permissionText}>{permissionText}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Permitir acesso à câmera"
          onPress={scanner.openSettings}
          hitSlop={12}
        >
          <Text style={styles.permissionButton}>Permitir acesso à câmera</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.scanner}>
      <FocusAwareStatusBar barStyle="light-content" backgroundColor="transparent" translucent />
      {scanner.cameraActive ? (
        <BarcodeCamera onBarcodeScanned={scanner.onBarcodeScanned} onRefused={scanner.cameraRefused} />
      ) : null}
      <View style={styles.frame} pointerEvents="none" />
      <View style={styles.aim} pointerEvents="none">
        <MaterialCommunityIcons name="barcode" size={AIM_SIZE} color="rgba(158, 158, 158, 0.45)" />
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: 'white' },
  permission: {
    flex: 1,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: screenWidth * 0.1,
  },
  permissionTitle: {
    marginTop: screenHeight * 0.02,
    fontSize: screenHeight * 0.026,
    fontWeight: 'bold',
    color: '#333',
    textAlign: 'center',
  },
  permissionText: {
    marginTop: screenHeight * 0.015,
    fontSize: screenHeight * 0.019,
    color: '#555',
    textAlign: 'center',
    lineHeight: screenHeight * 0.027,
  },
  permissionButton: {
    marginTop: screenHeight * 0.03,
    fontSize: screenHeight * 0.021,
    fontWeight: 'bold',
    color: palette.primary,
  },
  scanner: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
  // A frame as tall as the whole screen, anchored to the bottom of the
  // scanner area; only its two bands are drawn.
  frame: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: screenHeight,
    borderTopWidth: TOP_BAND,
    borderBottomWidth: BOTTOM_BAND,
    borderColor: SHADE,
  },
  aim: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: BOTTOM_BAND + CLEAR_BAND / 2 - AIM_SIZE / 2,
    alignItems: 'center',
  },
});
