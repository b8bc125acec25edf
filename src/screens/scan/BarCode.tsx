// The scan tab's first screen: reads a barcode, looks the product up and opens
// it on its ingredient tab; an unknown code opens ProductNotRegister.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getProductByBarcode } from '../../api/endpoints';
import { showBanner } from '../../components/Banner';
import { failureMessage, isWorthRetrying } from '../../components/connection';
import { LoadFailure } from '../../components/LoadFailure';
import { screenHeight, screenWidth } from '../../components/metrics';
import type { BarCodeStackParams } from '../../routes/types';
import { useProductInformation } from '../product/ProductInformationContext';
import { isNotFound } from './lookup';
import ProductNotRegister from './ProductNotRegister';
import ScannerView from './ScannerView';
import { useBarcodeScanner } from './useBarcodeScanner';

type Props = NativeStackScreenProps<BarCodeStackParams, 'BarCode'>;

const FAILURE_TEXT = 'Erro ao escanear produto';

const PERMISSION_TEXT =
  'Permita acesso à sua câmera para começar a escanear código de barras de produtos com o aplicativo Solmira. Assim você consiguirá escanear produtos para adicionar no aplicativo';

export default function BarCode({ navigation }: Props) {
  const { provideProductInformation } = useProductInformation();
  const [modalVisible, setModalVisible] = useState(false);
  // A code whose lookup got no answer (or a server failure): kept, so that
  // the user can ask again without scanning it again.
  const [failedLookup, setFailedLookup] = useState<{ code: string; error: unknown } | null>(null);
  const [retrying, setRetrying] = useState(false);

  // Runs with scanning already paused: at most one lookup is in flight, and
  // the scanner stays paused whatever the answer until focus returns.
  const handleBarCodeScanned = async (data: string) => {
    try {
      const product = await getProductByBarcode(data);
      setFailedLookup(null);
      provideProductInformation(product);
      navigation.navigate('Product', { screen: 'Ingredients' });
    } catch (error) {
      // Without a connection the code is not known to be missing: say so instead.
      if (isNotFound(error)) setModalVisible(true);
      else if (isWorthRetrying(error)) setFailedLookup({ code: data, error });
      else showBanner({ message: failureMessage(error, FAILURE_TEXT), type: 'danger' });
    }
  };

  const scanner = useBarcodeScanner(handleBarCodeScanned);

  // Leaving the screen forgets the failed code: coming back scans afresh.
  useFocusEffect(useCallback(() => () => setFailedLookup(null), []));

  const retry = async (code: string) => {
    setRetrying(true);
    await handleBarCodeScanned(code);
    setRetrying(false);
  };

  return (
    <ScannerView scanner={scanner} permissionText={PERMISSION_TEXT}>
      {failedLookup ? (
        <View style={styles.failure}>
          <LoadFailure
            error={failedLookup.error}
            text={FAILURE_TEXT}
            onRetry={() => void retry(failedLookup.code)}
            retrying={retrying}
            compact
          />
        </View>
      ) : null}
      <ProductNotRegister
        modalVisible={modalVisible}
        setModalVisible={setModalVisible}
        setScanned={scanner.setScanned}
        navigation={navigation}
      />
    </ScannerView>
  );
}

const styles = StyleSheet.create({
  failure: {
    position: 'absolute',
    left: screenWidth * 0.06,
    right: screenWidth * 0.06,
    top: screenHeight * 0.12,
    backgroundColor: 'white',
    borderRadius: screenWidth * 0.04,
  },
});
