// The scanner's state, shared by the barcode screen and the suggestion form's
// own scanner: the permission asked once when the screen is created, the
// camera that lives only while the screen has focus, and the pause that the
// first code read sets.
import { useFocusEffect } from '@react-navigation/native';
import type { BarcodeScanningResult, BarcodeSettings } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';

import { openCameraSettings, requestCameraPermission } from '../../components/MyCamera/cameraPermission';

export type CameraPermission = 'pending' | 'granted' | 'refused';

/**
 * Every kind of code the platform can read. One constant object: the camera
 * compares its settings by identity and would otherwise restart its reader.
 */
export const ALL_BARCODES: BarcodeSettings = {
  barcodeTypes: [
    'aztec',
    'codabar',
    'code39',
    'code93',
    'code128',
    'datamatrix',
    'ean8',
    'ean13',
    'itf14',
    'pdf417',
    'qr',
    'upc_a',
    'upc_e',
  ],
};

export interface BarcodeScanner {
  permission: CameraPermission;
  cameraActive: boolean;
  scanned: boolean;
  setScanned: (paused: boolean) => void;
  /** Undefined while paused, which also stops the camera's reader. */
  onBarcodeScanned: ((result: BarcodeScanningResult) => void) | undefined;
  openSettings: () => void;
}

export function useBarcodeScanner(onCode: (data: string) => void): BarcodeScanner {
  const [permission, setPermission] = useState<CameraPermission>('pending');
  const [cameraActive, setCameraActive] = useState(true);
  const [scanned, setScannedState] = useState(false);
  // The camera may report the same code again before the pause has been
  // drawn (the web reader repeats it every ~600 ms): the ref decides at once.
  const paused = useRef(false);
  const latestOnCode = useRef(onCode);
  latestOnCode.current = onCode;

  const setScanned = useCallback((value: boolean) => {
    paused.current = value;
    setScannedState(value);
  }, []);

  useEffect(() => {
    let alive = true;
    requestCameraPermission().then((granted) => {
      if (alive) setPermission(granted ? 'granted' : 'refused');
    });
    return () => {
      alive = false;
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      setScanned(false);
      setCameraActive(true);
      return () => setCameraActive(false);
    }, [setScanned]),
  );

  const handleBarCodeScanned = useCallback(
    ({ data }: BarcodeScanningResult) => {
      if (paused.current) return;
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

  return {
    permission,
    cameraActive,
    scanned,
    setScanned,
    onBarcodeScanned: scanned ? undefined : handleBarCodeScanned,
    openSettings,
  };
}
