/*
 * Builds a stack that starts at the user's lists, opens a single list from there and can show the
 * shared product screens on top, all within one product-information provider.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import List from '../screens/lists/List';
import Lists from '../screens/lists/Lists';
import { ProductInformationContextProvider } from '../screens/product/ProductInformationContext';
import { stackScreenOptions } from './headerOptions';
import { productScreens } from './productScreens';
import type { ListStackParams } from './types';

const Stack = createNativeStackNavigator<ListStackParams>();

export default function ListStack() {
  // The header of a single list takes its title from the listName route parameter, so whoever
  // navigates to List hands the name over.
  return (
    <ProductInformationContextProvider>
      <Stack.Navigator initialRouteName="Lists" screenOptions={stackScreenOptions}>
        <Stack.Screen name="Lists" component={Lists} options={{ title: 'Minhas Listas' }} />
        <Stack.Screen
          name="List"
          component={List}
          options={({ route }) => ({ title: route.params.listName })}
        />
        {productScreens(Stack)}
      </Stack.Navigator>
    </ProductInformationContextProvider>
  );
}
