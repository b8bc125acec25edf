// The live camera of the barcode screens. Phones read codes with the
// platform's own reader, configured for every kind it knows.
import { CameraView } from 'expo-camera';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ALL_BARCODES, type BarcodeHandler } from './barcodeKinds';

interface Props {
  /** Called for each code the camera reads; undefined stops the reader. */
  onBarcodeScanned: BarcodeHandler | undefined;
  /** The camera could not be opened. */
  onRefused?: () => void;
}

export default function BarcodeCamera({ onBarcodeScanned, onRefused }: Props) {
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={ALL_BARCODES}
      onBarcodeScanned={onBarcodeScanned}
      accessibilityLabel="Câmera"
      onMountError={onRefused}
    />
  );
}
