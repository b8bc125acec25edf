/*
 * Covers both halves of text scaling: the default cap that the wrapped Text passes on, and the
 * pure functions that limit a system scale and apply it to style objects. The wrapper is imported
 * first so that it is in place before anything renders.
 */
import './fontScaling';

import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, TextInput } from 'react-native';

import { fontScaleFor, scaleTextSizes } from '../components/textScale';

it('plain texts follow the system font size up to twice their size; text fields keep theirs', () => {
  render(
    <>
      <Text>Olá</Text>
      <Text maxFontSizeMultiplier={1}>Fixo</Text>
      <TextInput placeholder="Digite seu e-mail" />
    </>,
  );
  expect(screen.getByText('Olá').props.maxFontSizeMultiplier).toBe(2);
  // A text's own multiplier wins over the default.
  expect(screen.getByText('Fixo').props.maxFontSizeMultiplier).toBe(1);
  expect(screen.getByPlaceholderText('Digite seu e-mail').props.maxFontSizeMultiplier).toBeUndefined();
});

it.each([
  [1, 1],
  [0.8, 1],
  [1.5, 1.5],
  [2, 2],
  [3, 2],
  [Number.NaN, 1],
])('a system text size of %p scales texts by %p', (system, expected) => {
  // Scales are held between 1 and 2, and NaN falls back to 1.
  expect(fontScaleFor(system)).toBe(expected);
});

it('scales text sizes and line heights only, leaving the rest and the normal size alone', () => {
  const styles = {
    title: { fontSize: 20, lineHeight: 24, width: 100, padding: 4 },
    box: { height: 40 },
    spread: { fontSize: '1rem' },
  };
  expect(scaleTextSizes(styles, 2)).toEqual({
    title: { fontSize: 40, lineHeight: 48, width: 100, padding: 4 },
    box: { height: 40 },
    spread: { fontSize: '1rem' },
  });
  // At scale 1 the very same object comes back, not a copy.
  expect(scaleTextSizes(styles, 1)).toBe(styles);
  // The doubling above must not have changed its input.
  expect(styles.title.fontSize).toBe(20);
});
