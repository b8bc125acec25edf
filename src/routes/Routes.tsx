// The navigation container around the gate.
import { NavigationContainer } from '@react-navigation/native';
import React from 'react';

import { linking } from './linking';
import Main from './Main';

export default function Routes() {
  // The formatter ignores the current route, so the browser's title stays "Solmira" on whichever
  // screen is open.
  return (
    <NavigationContainer linking={linking} documentTitle={{ formatter: () => 'Solmira' }}>
      <Main />
    </NavigationContainer>
  );
}
