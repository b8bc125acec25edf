// The product suggestion form and its barcode reader, opened from the home
// header and from the barcode screen.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import AddProduct from '../screens/scan/AddProduct';
import Scan from '../screens/scan/Scan';
import { BackChevron, stackScreenOptions } from './headerOptions';
import type { AddProductStackParams } from './types';

const Stack = createNativeStackNavigator<AddProductStackParams>();

export default function AddProductStack() {
  return (
    <Stack.Navigator initialRouteName="AddProduct" screenOptions={stackScreenOptions}>
      <Stack.Screen
        name="AddProduct"
        component={AddProduct}
        options={({ navigation }) => ({
          title: 'Adicionar Produto',
          // The stack's first route: going back leaves the stack for the route that opened it.
          headerLeft: () => <BackChevron onPress={() => navigation.goBack()} />,
        })}
      />
      <Stack.Screen name="Scan" component={Scan} options={{ title: 'Scan' }} />
    </Stack.Navigator>
  );
}
