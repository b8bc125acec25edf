/*
 * Builds a stack that starts at the history screen and can open the shared product screens over
 * it, all within one product-information provider.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import Historic from '../screens/history/Historic';
import { ProductInformationContextProvider } from '../screens/product/ProductInformationContext';
import { stackScreenOptions } from './headerOptions';
import { productScreens } from './productScreens';
import type { HistoricStackParams } from './types';

const Stack = createNativeStackNavigator<HistoricStackParams>();

export default function HistoricStack() {
  // The swipe-back gesture is turned off for the Historic route alone; this setting does not reach
  // the product screens.
  return (
    <ProductInformationContextProvider>
      <Stack.Navigator initialRouteName="Historic" screenOptions={stackScreenOptions}>
        <Stack.Screen
          name="Historic"
          component={Historic}
          options={{ title: 'Histórico', gestureEnabled: false }}
        />
        {productScreens(Stack)}
      </Stack.Navigator>
    </ProductInformationContextProvider>
  );
}
