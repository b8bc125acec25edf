// The gate: nothing until the start-up check has decided, then exactly one of
// the two screen sets. Swapping the set drops the navigation state of the other.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { View } from 'react-native';

import { useAuth } from '../app/AuthContext';
import SignedIn from './SignedIn';
import SignedOut from './SignedOut';
import type { MainParams } from './types';

const Stack = createNativeStackNavigator<MainParams>();

export default function Main() {
  const { isSignedLoading, initializeApp } = useAuth();
  if (isSignedLoading) return <View style={{ flex: 1, backgroundColor: 'white' }} />;
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'fade' }}>
      {initializeApp === true ? (
        <Stack.Screen name="SignedIn" component={SignedIn} />
      ) : (
        <Stack.Screen name="SignedOut" component={SignedOut} />
      )}
    </Stack.Navigator>
  );
}
