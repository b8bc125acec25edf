// The signed-out stack: start page, login, registration, password reset and
// the legal documents.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import ForgotPassword from '../screens/account/ForgotPassword';
import Login from '../screens/account/Login';
import PdfReader from '../screens/account/PdfReader';
import Register from '../screens/account/Register';
import StartScreen from '../screens/account/StartScreen';
import { stackScreenOptions, TallHeader } from './headerOptions';
import { pdfTitle } from './pdfTitle';
import type { SignedOutParams } from './types';

const Stack = createNativeStackNavigator<SignedOutParams>();

export default function SignedOut() {
  // Register and ForgotPassword set an empty title on purpose: without one the header would show
  // the route's name. The bar itself stays, and with it the way back, whereas StartScreen has no
  // header at all.
  return (
    <Stack.Navigator initialRouteName="StartScreen" screenOptions={stackScreenOptions}>
      <Stack.Screen name="StartScreen" component={StartScreen} options={{ headerShown: false }} />
      <Stack.Screen
        name="Login"
        component={Login}
        options={({ navigation }) => ({
          title: 'Solmira',
          // A custom header replaces the stack's own, back button included, so going back is wired
          // up here. With no earlier route to return to, onBack is undefined; otherwise it pops
          // Login off the stack.
          header: () => (
            <TallHeader
              title="Solmira"
              onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
            />
          ),
        })}
      />
      <Stack.Screen name="Register" component={Register} options={{ title: '' }} />
      <Stack.Screen name="ForgotPassword" component={ForgotPassword} options={{ title: '' }} />
      <Stack.Screen
        name="Pdf"
        component={PdfReader}
        options={({ route }) => ({ title: pdfTitle(route.params) })}
      />
    </Stack.Navigator>
  );
}
