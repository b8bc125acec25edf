// The scanner's state, shared by the barcode screen and the suggestion form's
// own scanner: the permission asked once when the screen is created, the
// camera that lives only while the screen has focus, and the pause that the
// first code read sets.
import { useFocusEffect } from '@react-navigation/native';
import type { BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';

import { cameraAccessForLiveView, openCameraSettings } from '../../components/MyCamera/cameraPermission';
import type { BarcodeHandler } from './barcodeKinds';

export type CameraPermission = 'pending' | 'granted' | 'refused';

export interface BarcodeScanner {
  permission: CameraPermission;
  cameraActive: boolean;
  scanned: boolean;
  setScanned: (paused: boolean) => void;
  /** Undefined while paused, which also stops the camera's reader. */
  onBarcodeScanned: BarcodeHandler | undefined;
  openSettings: () => void;
  /** The live view could not open the camera (the browser's prompt was refused). */
  cameraRefused: () => void;
}

export function useBarcodeScanner(onCode: (data: string) => void): BarcodeScanner {
  const [permission, setPermission] = useState<CameraPermission>('pending');
  const [cameraActive, setCameraActive] = useState(true);
  const [scanned, setScannedState] = useState(false);
  // The camera may report the same code again before the pause has been
  // drawn (the web reader repeats it every ~600 ms): the ref decides at once.
  const paused = useRef(false);
  // A successful typed check resumes scanning as the product screen opens; the
  // camera can still report before its view has gone, and such a code must
  // not be looked up behind the screen in front.
  const focused = useRef(false);
  const latestOnCode = useRef(onCode);
  latestOnCode.current = onCode;

  const setScanned = useCallback((value: boolean) => {
    paused.current = value;
    setScannedState(value);
  }, []);

  useEffect(() => {
    let alive = true;
    cameraAccessForLiveView().then((access) => {
      if (alive) setPermission(access === 'refused' ? 'refused' : 'granted');
    });
    return () => {
      alive = false;
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      setScanned(false);
      setCameraActive(true);
      return () => {
        focused.current = false;
        setCameraActive(false);
      };
    }, [setScanned]),
  );

  const handleBarCodeScanned = useCallback(
    ({ data }: BarcodeScanningResult) => {
      if (paused.current || !focused.current) return;
      setScanned(true);
      latestOnCode.current(data);
    },
    [setScanned],
  );

  const openSettings = useCallback(() => {
    openCameraSettings().then((granted) => {
      if (granted) setPermission('granted');
    });
  }, []);

  const cameraRefused = useCallback(() => setPermission('refused'), []);

  return {
    permission,
    cameraActive,
    scanned,
    setScanned,
    onBarcodeScanned: scanned || !cameraActive ? undefined : handleBarCodeScanned,
    openSettings,
    cameraRefused,
  };
}
