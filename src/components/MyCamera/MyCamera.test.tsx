// The camera: the fixed-step zoom rule, which pinches count, flash and
// facing, and what the shutter hands on.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { cameraDouble } from '../../../test/doubles/expoCamera';
import MyCamera from './MyCamera';
import { plainBase64 } from './picture';
import { nextZoom } from './zoom';

// Jest lifts this call above the imports, so the factory loads the double itself. It gets the same
// module instance as the import above, which lets a test read and steer the very object the
// component uses.
jest.mock('expo-camera', () => require('../../../test/doubles/expoCamera'));
// The status bar helper follows the navigator's focus; the camera is drawn alone here.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => true,
}));

// The double is one shared object and some tests replace its `takePicture`, so it is reset before
// each test to keep them independent.
beforeEach(() => cameraDouble.reset());

describe('zoom steps', () => {
  it.each([
    // zoom, pinch scale, zoom after the update
    [0, 1, 0],
    [0, 1.049, 0], // within 5 %: unchanged
    [0, 0.951, 0],
    [0, 1.051, 0.05],
    [0.5, 0.949, 0.45],
    [0, 1.2, 0.05], // one fixed step, not proportional to the spread
    [0, 3, 0.05],
    [0.5, 1.06, 0.55],
    [0.98, 1.2, 1], // never above 1
    [1, 1.5, 1],
    [0.5, 0.8, 0.45],
    [0.02, 0.5, 0], // never below 0
    [0, 0.5, 0],
  ])('zoom %p with scale %p becomes %p', (zoom, scale, expected) => {
    // Compared to ten decimals, because repeated steps of 0.05 are not exact in floating point.
    expect(nextZoom(zoom, scale)).toBeCloseTo(expected, 10);
  });
});

/**
 * Renders the camera with a mock for each slot setter and for closing. `props` is spread last, so
 * a prop given there replaces the default mock, while the returned object still holds the default.
 */
function renderCamera(props: Partial<React.ComponentProps<typeof MyCamera>> = {}) {
  const handlers = {
    setShowCamera: jest.fn(),
    navigation: { setOptions: jest.fn() },
    setFrontImage: jest.fn(),
    setBackImage: jest.fn(),
    setIngredientesImage: jest.fn(),
  };
  render(<MyCamera {...handlers} {...props} />);
  return handlers;
}

/**
 * Plays one whole pinch, with one update for each entry of `scales`. The opening events carry
 * scale 1, which lies inside the unchanged band of the table above, so they add no step. The list
 * must not be empty, since the end event repeats its last entry.
 */
function pinch(scales: number[]) {
  fireGestureHandler(getByGestureTestId('zoom-pinch'), [
    { state: State.BEGAN, scale: 1 },
    { state: State.ACTIVE, scale: 1 },
    ...scales.map((scale) => ({ scale })),
    { state: State.END, scale: scales[scales.length - 1] },
  ]);
}

describe('MyCamera', () => {
  // The scale is measured from the start of the pinch, so fingers held at 1.2 keep reporting 1.2,
  // and each report adds another step.
  it('keeps zooming one step per update of a held spread, up to 1', () => {
    renderCamera();
    expect(cameraDouble.view?.zoom).toBe(0);
    // Three updates give 0.05, 0.10 and 0.15. The gesture callbacks set React state, hence the
    // `act`.
    act(() => pinch([1.2, 1.2, 1.2]));
    expect(cameraDouble.view?.zoom).toBeCloseTo(0.15, 10);
    // Thirty more steps would add 1.5, so this runs well past the limit and shows the zoom
    // stopping at exactly 1.
    act(() => pinch(Array(30).fill(1.2)));
    expect(cameraDouble.view?.zoom).toBe(1);
    // Both scales are within 5 % of 1, so the zoom neither moves nor falls back.
    act(() => pinch([1.04, 1.03]));
    expect(cameraDouble.view?.zoom).toBe(1);
  });

  // Two updates bring the back camera to 0.1. On the front camera three updates at 0.5 follow,
  // which would have taken the zoom down to 0 had they counted.
  it('ignores pinches on the front camera and keeps the zoom set with the back one', () => {
    renderCamera();
    act(() => pinch([1.3, 1.3]));
    expect(cameraDouble.view?.zoom).toBeCloseTo(0.1, 10);
    fireEvent.press(screen.getByRole('button', { name: 'Trocar câmera' }));
    expect(cameraDouble.view?.facing).toBe('front');
    act(() => pinch([0.5, 0.5, 0.5]));
    expect(cameraDouble.view?.zoom).toBeCloseTo(0.1, 10);
  });

  it('starts with the flash off and switches it on a tap', () => {
    renderCamera();
    expect(screen.getByTestId('icon-flash-off')).toBeOnTheScreen();
    expect(cameraDouble.view?.flash).toBe('off');
    // The button's name follows the flash state, so after this tap it can no longer be found as
    // "Flash desligado".
    fireEvent.press(screen.getByRole('button', { name: 'Flash desligado' }));
    expect(screen.getByTestId('icon-flash')).toBeOnTheScreen();
    expect(cameraDouble.view?.flash).toBe('on');
  });

  // Closing involves no promise, so the expectations can follow the tap directly.
  it('"Cancelar" brings the header back and closes without a picture', () => {
    const handlers = renderCamera({ typeImage: 'front' });
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(handlers.navigation.setOptions).toHaveBeenCalledWith({ headerShown: true });
    expect(handlers.setShowCamera).toHaveBeenCalledWith(false);
    expect(handlers.setFrontImage).not.toHaveBeenCalled();
  });

  // The last row covers a missing slot name, which ends up with the ingredient setter.
  it.each([
    ['front', 'setFrontImage'],
    ['back', 'setBackImage'],
    ['ingredient', 'setIngredientesImage'],
    [undefined, 'setIngredientesImage'],
  ] as const)('a picture for slot %p goes to %s only', async (typeImage, setter) => {
    // Collects the options of each shot, so the comparison below checks the number of shots as
    // well as their settings.
    const options: object[] = [];
    cameraDouble.takePicture = async (o) => {
      options.push(o);
      return { uri: 'file:///p.jpg', width: 4, height: 3, base64: 'QUJD' };
    };
    const handlers = renderCamera({ typeImage });
    fireEvent.press(screen.getByRole('button', { name: 'Tirar foto' }));
    // Closing comes after the slot setter in the component, so once this call is seen the setters
    // can be checked without further waiting.
    await waitFor(() => expect(handlers.setShowCamera).toHaveBeenCalledWith(false));
    expect(options).toEqual([{ quality: 0.1, base64: true, imageType: 'jpg' }]);
    // Goes through all three setters, so a picture that also reached a wrong slot would fail the
    // test.
    for (const name of ['setFrontImage', 'setBackImage', 'setIngredientesImage'] as const) {
      if (name === setter) {
        expect(handlers[name]).toHaveBeenCalledWith({
          uri: 'file:///p.jpg',
          width: 4,
          height: 3,
          base64: 'QUJD',
        });
      } else expect(handlers[name]).not.toHaveBeenCalled();
    }
    expect(handlers.navigation.setOptions).toHaveBeenCalledWith({ headerShown: true });
  });

  it('hands a profile picture at quality 0.2 to the callback and leaves closing to it', async () => {
    const options: object[] = [];
    cameraDouble.takePicture = async (o) => {
      options.push(o);
      return { uri: 'file:///me.jpg', width: 4, height: 3, base64: 'data:image/jpeg;base64,QUJD' };
    };
    const takeProfilePicture = jest.fn();
    const handlers = renderCamera({ takeProfilePicture });
    fireEvent.press(screen.getByRole('button', { name: 'Tirar foto' }));
    await waitFor(() => expect(takeProfilePicture).toHaveBeenCalled());
    expect(options).toEqual([{ quality: 0.2, base64: true, imageType: 'jpg' }]);
    // The web camera's data address arrives as plain base64.
    expect(takeProfilePicture.mock.calls[0][0].base64).toBe('QUJD');
    // In the profile case the caller decides when the camera goes away, so the component must not
    // close itself.
    expect(handlers.setShowCamera).not.toHaveBeenCalled();
  });

  // The first two attempts fail with the "not ready" code and the third succeeds. The test expects
  // the single tap to survive both failures.
  it('waits for the first frames instead of failing the shutter', async () => {
    let attempts = 0;
    cameraDouble.takePicture = async () => {
      attempts += 1;
      if (attempts < 3) throw Object.assign(new Error('not ready'), { code: 'ERR_CAMERA_NOT_READY' });
      return { uri: 'file:///late.jpg', width: 4, height: 3, base64: 'QUJD' };
    };
    const handlers = renderCamera({ typeImage: 'back' });
    fireEvent.press(screen.getByRole('button', { name: 'Tirar foto' }));
    // The retries have to finish within the timeout of `waitFor`; longer pauses between them would
    // fail here.
    await waitFor(() => expect(handlers.setBackImage).toHaveBeenCalled());
    expect(attempts).toBe(3);
  });
});

// A data address loses everything up to and including its first comma; content without the "data:"
// start passes through unchanged, even when it begins with a slash.
describe('plainBase64', () => {
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', '/9j/4AAQ'],
    ['/9j/4AAQ', '/9j/4AAQ'],
    ['', ''],
  ])('%p gives %p', (input, expected) => {
    expect(plainBase64(input)).toBe(expected);
  });
});
