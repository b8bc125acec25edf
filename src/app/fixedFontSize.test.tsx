/*
 * Loads the wrapper before anything renders, then reads the props that reach the rendered
 * elements: Text must get the new default, TextInput must not.
 */
import './fixedFontSize';

import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, TextInput } from 'react-native';

it('plain texts ignore the system font size; text fields keep it', () => {
  render(
    <>
      <Text>Olá</Text>
      <TextInput placeholder="Digite seu e-mail" />
    </>,
  );
  expect(screen.getByText('Olá').props.allowFontScaling).toBe(false);
  expect(screen.getByPlaceholderText('Digite seu e-mail').props.allowFontScaling).not.toBe(false);
});
