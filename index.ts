import './src/app/barcodeSetup';

import { registerRootComponent } from 'expo';
import React, { lazy, Suspense } from 'react';

import { readContrastPreference } from './src/components/contrast';

// Styles are made when their modules load, and their colours follow the
// system's contrast preference: it is read before the app's modules load.
const App = lazy(async () => {
  await readContrastPreference();
  return import('./src/app/App');
});

function Root() {
  return React.createElement(Suspense, { fallback: null }, React.createElement(App));
}

registerRootComponent(Root);
