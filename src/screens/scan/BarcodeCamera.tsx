// The live camera of the barcode screens. Phones read codes with the
// platform's own reader, configured for every kind it knows.
import { CameraView } from 'expo-camera';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ALL_BARCODES, type BarcodeHandler } from './barcodeKinds';

interface Props {
  /** Called for each code the camera reads; undefined stops the reader. */
  onBarcodeScanned: BarcodeHandler | undefined;
}

export default function BarcodeCamera({ onBarcodeScanned }: Props) {
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={ALL_BARCODES}
      onBarcodeScanned={onBarcodeScanned}
      accessibilityLabel="Câmera"
    />
  );
}
