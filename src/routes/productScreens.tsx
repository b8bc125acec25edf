// The routes that every product-showing stack holds: the product screen, an
// ingredient and the rating-system document.
import React from 'react';

import { Ingredient, PdfReader, ProductTopBar } from './stackScreens';

interface ScreenFactory {
  // Each stack passes its own typed Screen; the three routes exist in all of them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  Screen: React.ComponentType<any>;
}

/** `withPdf: false` for a stack that has its own document viewer under the same name (the profile). */
export function productScreens(Stack: ScreenFactory, { withPdf = true } = {}) {
  const screens = [
    <Stack.Screen
      key="Product"
      name="Product"
      component={ProductTopBar}
      options={{ title: 'Produto', gestureEnabled: false }}
    />,
    <Stack.Screen
      key="Ingredient"
      name="Ingredient"
      component={Ingredient}
      options={{ title: 'Ingrediente' }}
    />,
    <Stack.Screen key="Pdf" name="Pdf" component={PdfReader} options={{ title: 'Solmirômetro' }} />,
  ];
  return withPdf ? screens : screens.filter((screen) => screen.key !== 'Pdf');
}
