// The scan tab's first screen: reads a barcode, looks the product up and opens
// it on its ingredient tab; an unknown code opens ProductNotRegister.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';

import { getProductByBarcode } from '../../api/endpoints';
import { showBanner } from '../../components/Banner';
import type { BarCodeStackParams } from '../../routes/types';
import { useProductInformation } from '../product/ProductInformationContext';
import { isNotFound } from './lookup';
import ProductNotRegister from './ProductNotRegister';
import ScannerView from './ScannerView';
import { useBarcodeScanner } from './useBarcodeScanner';
import { failureMessage } from '../../components/connection';

type Props = NativeStackScreenProps<BarCodeStackParams, 'BarCode'>;

const PERMISSION_TEXT =
  'Permita acesso à sua câmera para começar a escanear código de barras de produtos com o aplicativo Solmira. Assim você consiguirá escanear produtos para adicionar no aplicativo';

export default function BarCode({ navigation }: Props) {
  const { provideProductInformation } = useProductInformation();
  const [modalVisible, setModalVisible] = useState(false);

  // Runs with scanning already paused: at most one lookup is in flight, and
  // the scanner stays paused whatever the answer until focus returns.
  const handleBarCodeScanned = async (data: string) => {
    try {
      const product = await getProductByBarcode(data);
      provideProductInformation(product);
      navigation.navigate('Product', { screen: 'Ingredients' });
    } catch (error) {
      // Without a connection the code is not known to be missing: say so instead.
      if (isNotFound(error)) setModalVisible(true);
      else showBanner({ message: failureMessage(error, 'Erro ao escanear produto'), type: 'danger' });
    }
  };

  const scanner = useBarcodeScanner(handleBarCodeScanned);

  return (
    <ScannerView scanner={scanner} permissionText={PERMISSION_TEXT}>
      <ProductNotRegister
        modalVisible={modalVisible}
        setModalVisible={setModalVisible}
        setScanned={scanner.setScanned}
        navigation={navigation}
      />
    </ScannerView>
  );
}
