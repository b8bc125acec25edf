// The suggestion form's own scanner: the barcode screen without the lookup.
// A code read goes back to the form, which puts it in its EAN field.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';

import type { AddProductStackParams } from '../../routes/types';
import ScannerView from './ScannerView';
import { useBarcodeScanner } from './useBarcodeScanner';

type Props = NativeStackScreenProps<AddProductStackParams, 'Scan'>;

const PERMISSION_TEXT =
  'Permita acesso à sua câmera para começar a escanear código de barras de produtos com o aplicativo Solmira.';

export default function Scan({ navigation }: Props) {
  const scanner = useBarcodeScanner((data) => {
    navigation.navigate('AddProduct', { barcode: data });
  });

  return <ScannerView scanner={scanner} permissionText={PERMISSION_TEXT} />;
}
