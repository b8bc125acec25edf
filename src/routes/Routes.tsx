// TEMPORARY gate until the navigation map lands.
import { NavigationContainer } from '@react-navigation/native';
import React from 'react';
import { Text, View } from 'react-native';

import { useAuth } from '../app/AuthContext';

export default function Routes() {
  const { isSignedLoading, initializeApp } = useAuth();
  return (
    <NavigationContainer>
      {isSignedLoading ? <View /> : <Text>{initializeApp ? 'SignedIn' : 'SignedOut'}</Text>}
    </NavigationContainer>
  );
}
