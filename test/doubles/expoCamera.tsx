// Test double of expo-camera: the native camera cannot run under jest. It
// stands in at the platform boundary only: the permission answer, the live
// view (which keeps the props it was given, so a test can report a code as
// the camera would) and the shutter. Use with
//   jest.mock('expo-camera', () => require('<path>/test/doubles/expoCamera'));
import React, { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

type Props = Record<string, unknown> & {
  onBarcodeScanned?: (result: { type: string; data: string }) => void;
};

interface CapturedPicture {
  uri: string;
  width: number;
  height: number;
  base64?: string;
}

export const cameraDouble = {
  /** The answer of the next permission request. */
  permission: 'granted' as 'granted' | 'denied',
  permissionRequests: 0,
  /** Props of the camera view on screen, or null when none is mounted. */
  view: null as Props | null,
  /** What the shutter does; each call gets the options the app passed. */
  takePicture: async (options: object): Promise<CapturedPicture> => ({
    uri: 'file:///camera/photo.jpg',
    width: 1200,
    height: 1600,
    base64: options && (options as { base64?: boolean }).base64 ? '/9j/2wBDAAMCAgICAgMCAgID' : undefined,
  }),
  reset() {
    this.permission = 'granted';
    this.permissionRequests = 0;
    this.view = null;
  },
  /** Reports a code as the camera does; returns false when no reader is running. */
  report(data: string, type = 'ean13'): boolean {
    const handler = this.view?.onBarcodeScanned;
    if (!handler) return false;
    handler({ type, data });
    return true;
  },
};

const permissionAnswer = async () => {
  cameraDouble.permissionRequests += 1;
  const status = cameraDouble.permission;
  return { status, granted: status === 'granted', canAskAgain: true, expires: 'never' };
};

export const Camera = {
  requestCameraPermissionsAsync: permissionAnswer,
  getCameraPermissionsAsync: async () => ({
    status: 'undetermined',
    granted: false,
    canAskAgain: true,
    expires: 'never',
  }),
};

export const CameraView = forwardRef<unknown, Props>(function CameraView(props, ref) {
  cameraDouble.view = props;
  useImperativeHandle(ref, () => ({
    takePictureAsync: (options: object) => cameraDouble.takePicture(options),
  }));
  useEffect(
    () => () => {
      if (cameraDouble.view === props) cameraDouble.view = null;
    },
    [props],
  );
  return <View testID="camera-view" accessibilityLabel={props.accessibilityLabel as string} />;
});
