// The app's full-screen photo camera. Not a route: a screen shows it in its
// own place while its flag is set, with its stack header hidden meanwhile.
import Ionicons from '@expo/vector-icons/Ionicons';
import { CameraView, type CameraType, type FlashMode } from 'expo-camera';
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showBanner } from '../Banner';
import FocusAwareStatusBar from '../FocusAwareStatusBar';
import { screenHeight, screenWidth } from '../metrics';
import { takeJpeg } from './shutter';
import { type Picture } from './picture';
import { nextZoom } from './zoom';
import { ZoomViewPinch } from '../gestures';

/** What the camera needs of the caller's navigator: a way to show its header again. */
export interface HeaderNavigation {
  setOptions: (options: { headerShown: boolean }) => void;
}

type SlotSetter = (picture: Picture) => void;

export interface MyCameraProps {
  setShowCamera: (shown: boolean) => void;
  navigation: HeaderNavigation;
  /** The suggestion form's slot: "front", "back" or "ingredient". */
  typeImage?: string;
  setFrontImage?: SlotSetter;
  setBackImage?: SlotSetter;
  setIngredientesImage?: SlotSetter;
  /** When given, the shutter hands the picture here instead of filling a slot. */
  takeProfilePicture?: (picture: Picture) => void;
}

/**
 * Compression on the camera's scale from 0 to 1; a profile picture keeps more detail than a slot
 * picture. The tests pin both values.
 */
const SLOT_QUALITY = 0.1;
const PROFILE_QUALITY = 0.2;

/**
 * Kept outside the component so that it is the same function on every render. `ZoomViewPinch`
 * rebuilds its gesture whenever a callback changes, and an inline function would force that at
 * each zoom step.
 */
const noop = () => undefined;

/**
 * The camera stays open after this banner, so the user can press the shutter again.
 */
function reportFailure() {
  showBanner({ message: 'Não foi possível tirar a foto', type: 'danger' });
}

export default function MyCamera({
  setShowCamera,
  navigation,
  typeImage,
  setFrontImage,
  setBackImage,
  setIngredientesImage,
  takeProfilePicture,
}: MyCameraProps) {
  const camera = useRef<CameraView>(null);
  const [facing, setFacing] = useState<CameraType>('back');
  const [flash, setFlash] = useState<FlashMode>('off');
  // Ranges from 0 to 1. It is kept when the camera turns to the front, so the back camera comes
  // back at the same zoom.
  const [zoom, setZoom] = useState(0);
  const [shooting, setShooting] = useState(false);

  // Shared by "Cancelar" and the slot pictures. The header has to be brought back here, because
  // the caller hides it while the camera is shown.
  const close = () => {
    navigation.setOptions({ headerShown: true });
    setShowCamera(false);
  };

  // A pinch already under way when the camera turns to the front keeps
  // reporting; only the back camera zooms.
  const backFacing = useRef(true);
  // Refreshed on every render, so the callback below sees the current side without depending on
  // `facing`.
  backFacing.current = facing === 'back';
  // Keeps one identity for the life of the component. The updater form matters: several updates
  // may arrive before the next render, and each has to build on the zoom the previous one left.
  // Held at 1.2 from zoom 0, three updates give 0.05, 0.10 and 0.15.
  const onPinchProgress = useCallback((scale: number) => {
    if (backFacing.current) setZoom((current) => nextZoom(current, scale));
  }, []);

  // Fills one slot and closes. The setter runs before `close`, so the caller already has the
  // picture when the camera is taken off the screen.
  const takePicture = async () => {
    const picture = await takeJpeg(camera, SLOT_QUALITY);
    if (!picture) return reportFailure();
    // Any name other than "front" or "back", including none at all, counts as the ingredient slot.
    if (typeImage === 'front') setFrontImage?.(picture);
    else if (typeImage === 'back') setBackImage?.(picture);
    else setIngredientesImage?.(picture);
    close();
  };

  // Does not call `close`: the callback's owner has to hide the camera and show the header again.
  const takeProfile = async () => {
    const picture = await takeJpeg(camera, PROFILE_QUALITY);
    if (!picture) return reportFailure();
    takeProfilePicture?.(picture);
  };

  // The one entry point of the shutter. `shooting` disables the button and marks it busy until the
  // picture has been handed on or has failed.
  const shoot = async () => {
    if (shooting) return;
    setShooting(true);
    try {
      // A profile callback wins over `typeImage`: when both are given, no slot is filled.
      await (takeProfilePicture ? takeProfile() : takePicture());
    } finally {
      // Runs after a failure too; otherwise one failed shot would leave the shutter disabled for
      // as long as the camera is open.
      setShooting(false);
    }
  };

  // The order of the children is their stacking order. The pinch area covers the preview, and the
  // flash button and the bar come after it so that they lie on top and still receive their taps.
  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar barStyle="light-content" backgroundColor="transparent" translucent />
      <CameraView
        ref={camera}
        style={StyleSheet.absoluteFill}
        facing={facing}
        flash={flash}
        zoom={zoom}
        ratio="16:9"
        accessibilityLabel="Câmera"
      />
      <ZoomViewPinch
        enabled={facing === 'back'}
        onPinchStart={noop}
        onPinchProgress={onPinchProgress}
        onPinchEnd={noop}
      />
      <Pressable
        style={styles.flash}
        onPress={() => setFlash((current) => (current === 'off' ? 'on' : 'off'))}
        accessibilityRole="button"
        accessibilityLabel={flash === 'off' ? 'Flash desligado' : 'Flash ligado'}
        hitSlop={12}
      >
        <Ionicons
          name={flash === 'off' ? 'flash-off' : 'flash'}
          size={screenHeight * 0.035}
          color="white"
          testID={flash === 'off' ? 'icon-flash-off' : 'icon-flash'}
        />
      </Pressable>
      <View style={styles.bar}>
        <Pressable onPress={close} accessibilityRole="button" accessibilityLabel="Cancelar" hitSlop={12}>
          <Text style={styles.cancel}>Cancelar</Text>
        </Pressable>
        <Pressable
          onPress={shoot}
          disabled={shooting}
          accessibilityRole="button"
          accessibilityLabel="Tirar foto"
          aria-disabled={shooting}
          aria-busy={shooting}
        >
          <Ionicons name="ellipse-outline" size={screenHeight * 0.1} color="white" />
        </Pressable>
        <Pressable
          onPress={() => setFacing((current) => (current === 'back' ? 'front' : 'back'))}
          accessibilityRole="button"
          accessibilityLabel="Trocar câmera"
          hitSlop={12}
        >
          <Ionicons name="camera-reverse-outline" size={screenHeight * 0.045} color="white" />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The disc's radius is far larger than half its size, which rounds it fully whatever the icon's
 * size. The bar is see-through because the preview runs on beneath it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  // A dark disc keeps the white icon visible over a bright scene.
  flash: {
    position: 'absolute',
    top: screenHeight * 0.06,
    right: screenWidth * 0.06,
    padding: screenWidth * 0.025,
    borderRadius: screenWidth,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: screenHeight * 0.255,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  cancel: { color: 'white', fontSize: screenHeight * 0.022, fontWeight: 'bold' },
});
