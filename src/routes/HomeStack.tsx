/*
 * Builds the stack that starts at the home screen and leads to search, highlights, the product
 * suggestion form and the shared product screens. All of them sit inside one product-information
 * provider, so they share its state. The add-product button in the home header checks the session
 * before it lets anyone into the suggestion form.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAuth } from '../app/AuthContext';
import { screenHeight } from '../components/metrics';
import { icons } from '../components/pictures';
import Home from '../screens/discovery/Home';
import { ProductInformationContextProvider } from '../screens/product/ProductInformationContext';
import { stackScreenOptions } from './headerOptions';
import { productScreens } from './productScreens';
import { AddProductStack, Highlight, Search } from './stackScreens';
import type { HomeStackParams } from './types';

const Stack = createNativeStackNavigator<HomeStackParams>();

/** The home header's add-product button: the suggestion form, or the sign-in alert for a guest. */
function AddProductButton({ onOpen }: { onOpen: () => void }) {
  const { token, requestAndSendToLogin } = useAuth();
  // The handler is chosen on each render from the current token, so the button changes its action
  // as soon as a sign-in or sign-out draws it again. The image's empty label leaves the naming to
  // the button.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Adicionar produto"
      hitSlop={8}
      onPress={token ? onOpen : requestAndSendToLogin}
    >
      <Image
        accessibilityLabel=""
        source={icons.addProductWithoutText}
        style={styles.addButton}
        contentFit="contain"
      />
    </Pressable>
  );
}

export default function HomeStack() {
  return (
    <ProductInformationContextProvider>
      <Stack.Navigator initialRouteName="Home" screenOptions={stackScreenOptions}>
        <Stack.Screen
          name="Home"
          component={Home}
          options={({ navigation }) => ({
            title: 'Solmira',
            // AddProductStack is a navigator inside this one, so the target names both the route
            // here and the screen to show within it.
            headerRight: () => (
              <AddProductButton
                onOpen={() => navigation.navigate('AddProductStack', { screen: 'AddProduct' })}
              />
            ),
          })}
        />
        <Stack.Screen
          name="Search"
          component={Search}
          // An address typed into the browser may carry no parameters: the whole catalogue.
          options={({ route }) => ({ title: route.params?.headerTitle ?? 'Produtos' })}
        />
        <Stack.Screen name="AddProductStack" component={AddProductStack} options={{ headerShown: false }} />
        <Stack.Screen
          name="Highlight"
          component={Highlight}
          options={({ route }) => ({ title: route.params.headerTitle, gestureEnabled: false })}
        />
        {productScreens(Stack)}
      </Stack.Navigator>
    </ProductInformationContextProvider>
  );
}

/**
 * Sized from the screen height: at 800 points the icon is 33.6 wide and high, and the hitSlop of 8
 * on each side makes 49.6 tappable.
 */
const styles = StyleSheet.create({
  addButton: { width: screenHeight * 0.042, height: screenHeight * 0.042 },
});
