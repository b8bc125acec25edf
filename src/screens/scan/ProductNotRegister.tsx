// The dialog for a barcode the server does not know: type the code and try
// once more, or go and suggest the product.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '../../components/CommunityIcons';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { getProductByBarcode } from '../../api/endpoints';
import { showBanner } from '../../components/Banner';
import { screenHeight, screenWidth } from '../../components/metrics';
import { palette } from '../../components/palette';
import { animations, icons } from '../../components/pictures';
import type { BarCodeStackParams } from '../../routes/types';
import { useProductInformation } from '../product/ProductInformationContext';
import { errorDetail } from './lookup';
import { contrasted } from '../../components/contrast';
import { failureMessage } from '../../components/connection';
import { iconButtonBox } from '../../components/touchTarget';

/** Twelve, not thirteen: the field stops there. */
export const TYPED_CODE_MAX_LENGTH = 12;

interface Props {
  modalVisible: boolean;
  setModalVisible: (visible: boolean) => void;
  setScanned: (paused: boolean) => void;
  navigation: NativeStackNavigationProp<BarCodeStackParams, 'BarCode'>;
}

export default function ProductNotRegister({ modalVisible, setModalVisible, setScanned, navigation }: Props) {
  const { provideProductInformation } = useProductInformation();
  const [code, setCode] = useState('');
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState('');

  // Set once a typed code found its product: the dialog then goes at once,
  // without sliding down over the product screen, which opens after it.
  const [leavingForProduct, setLeavingForProduct] = useState(false);

  useEffect(() => {
    if (!leavingForProduct || modalVisible) return;
    setLeavingForProduct(false);
    navigation.navigate('Product', { screen: 'Ingredients' });
    setScanned(false);
  }, [leavingForProduct, modalVisible, navigation, setScanned]);

  const getProductInfoAgain = async () => {
    setChecking(true);
    try {
      const product = await getProductByBarcode(code);
      provideProductInformation(product);
      setLeavingForProduct(true);
      setModalVisible(false);
    } catch (failure) {
      setError(errorDetail(failure));
      showBanner({ message: failureMessage(failure, 'Código de barras não encontrado'), type: 'danger' });
    } finally {
      setChecking(false);
    }
  };

  const changeCode = (text: string) => {
    setCode(text);
    setError('');
  };

  const close = () => {
    setModalVisible(false);
    setScanned(false);
    setError('');
  };

  const addProduct = () => {
    setModalVisible(false);
    navigation.navigate('AddProductStack', { screen: 'AddProduct' });
  };

  const canCheck = code.length > 0 && !checking;

  return (
    <Modal
      visible={modalVisible}
      transparent
      animationType={leavingForProduct ? 'none' : 'slide'}
      onRequestClose={close}
      accessibilityLabel="Esse código de barras não foi encontrado nos nossos registros!"
    >
      <KeyboardAvoidingView
        style={styles.backdrop}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        keyboardVerticalOffset={screenHeight * 0.05}
      >
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          <View style={styles.sheet} accessibilityViewIsModal>
            <Pressable
              style={styles.close}
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel="Fechar"
            >
              <Ionicons name="close" size={CLOSE_ICON} color="#555" />
            </Pressable>
            <Text style={styles.title} accessibilityRole="header">
              Esse código de barras não foi encontrado nos nossos registros!
            </Text>
            <Image
              accessibilityLabel=""
              source={animations.search}
              style={styles.animation}
              contentFit="contain"
              accessibilityIgnoresInvertColors
            />
            <Text style={styles.text}>
              Tente novamente ou digite o código de barras para tentarmos uma segunda vez
            </Text>
            <View style={styles.row}>
              <View style={styles.field}>
                <MaterialCommunityIcons name="barcode" size={screenHeight * 0.03} color="#777" />
                <TextInput
                  style={styles.input}
                  value={code}
                  onChangeText={changeCode}
                  placeholder="EAN *"
                  placeholderTextColor="#888"
                  accessibilityLabel="EAN *"
                  keyboardType="numeric"
                  returnKeyType="done"
                  maxLength={TYPED_CODE_MAX_LENGTH}
                  clearButtonMode="while-editing"
                />
              </View>
              <Pressable
                style={[styles.check, !canCheck && styles.faded]}
                onPress={getProductInfoAgain}
                disabled={!canCheck}
                accessibilityRole="button"
                accessibilityLabel="Checar"
                aria-disabled={!canCheck}
                aria-busy={checking}
              >
                {checking ? (
                  <ActivityIndicator size="small" color="white" />
                ) : (
                  <Text style={styles.checkText}>Checar</Text>
                )}
              </Pressable>
            </View>
            {error ? <Text style={styles.error}>{error}</Text> : null}
            <Text style={styles.text}>
              Se não encontrarmos, contribua para melhorar o Solmira e adicione esse produto aos nossos
              registros!
            </Text>
            <Pressable
              style={styles.add}
              onPress={addProduct}
              accessibilityRole="button"
              accessibilityLabel="Adicionar"
            >
              <Image
                accessibilityLabel=""
                source={icons.addProductWithoutText}
                style={styles.addIcon}
                contentFit="contain"
              />
              <Text style={styles.addText}>Adicionar</Text>
            </Pressable>
          </View>
        </TouchableWithoutFeedback>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const CLOSE_ICON = screenHeight * 0.035;

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'transparent' },
  sheet: {
    height: screenHeight * 0.87,
    backgroundColor: 'white',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: screenWidth * 0.07,
    paddingTop: screenHeight * 0.015,
    alignItems: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    elevation: 8,
  },
  close: { alignSelf: 'flex-end', ...iconButtonBox(CLOSE_ICON) },
  title: {
    fontSize: screenHeight * 0.025,
    fontWeight: 'bold',
    color: '#333',
    textAlign: 'center',
  },
  animation: {
    width: screenWidth * 0.45,
    height: screenWidth * 0.45,
    marginVertical: screenHeight * 0.015,
  },
  text: {
    fontSize: screenHeight * 0.019,
    color: '#555',
    textAlign: 'center',
    marginBottom: screenHeight * 0.02,
  },
  row: { flexDirection: 'row', alignItems: 'center', width: '100%' },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: screenHeight * 0.06,
    borderRadius: 10,
    backgroundColor: '#F2F2F2',
    paddingHorizontal: screenWidth * 0.03,
  },
  input: {
    flex: 1,
    marginLeft: screenWidth * 0.02,
    fontSize: screenHeight * 0.02,
    color: '#333',
    height: '100%',
  },
  check: {
    marginLeft: screenWidth * 0.03,
    height: screenHeight * 0.06,
    minWidth: screenWidth * 0.24,
    borderRadius: 10,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: screenWidth * 0.03,
  },
  faded: { opacity: 0.5 },
  checkText: { color: 'white', fontWeight: 'bold', fontSize: screenHeight * 0.02 },
  error: {
    alignSelf: 'flex-start',
    marginTop: screenHeight * 0.008,
    color: 'red',
    fontSize: screenHeight * 0.017,
  },
  add: {
    marginTop: screenHeight * 0.005,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: screenWidth * 0.06,
    paddingVertical: screenHeight * 0.012,
    borderRadius: 12,
    backgroundColor: palette.light_primary,
  },
  addIcon: { width: screenHeight * 0.06, height: screenHeight * 0.06 },
  addText: {
    marginTop: screenHeight * 0.005,
    // White on the darker block that more contrast gives it.
    color: contrasted(palette.dark_primary, 'white'),
    fontWeight: 'bold',
    fontSize: screenHeight * 0.02,
  },
});
