/*
 * Builds a stack that starts at the barcode reader and can open the product suggestion form and
 * the shared product screens over it. One product-information provider surrounds the navigator, so
 * its screens share a state of their own.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { ProductInformationContextProvider } from '../screens/product/ProductInformationContext';
import BarCode from '../screens/scan/BarCode';
import AddProductStack from './AddProductStack';
import { stackScreenOptions } from './headerOptions';
import { productScreens } from './productScreens';
import type { BarCodeStackParams } from './types';

const Stack = createNativeStackNavigator<BarCodeStackParams>();

export default function BarCodeStack() {
  // The suggestion route hides its header here because AddProductStack, itself a navigator, draws
  // one.
  return (
    <ProductInformationContextProvider>
      <Stack.Navigator initialRouteName="BarCode" screenOptions={stackScreenOptions}>
        <Stack.Screen name="BarCode" component={BarCode} options={{ title: 'Scan' }} />
        <Stack.Screen name="AddProductStack" component={AddProductStack} options={{ headerShown: false }} />
        {productScreens(Stack)}
      </Stack.Navigator>
    </ProductInformationContextProvider>
  );
}
