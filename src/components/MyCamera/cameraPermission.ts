// Camera permission on phones: the system dialog, and the app's page in the
// system settings for a user who refused it.
import { Camera } from 'expo-camera';
import { Linking } from 'react-native';

/** Asks for the camera; true only for the answer "granted". */
export async function requestCameraPermission(): Promise<boolean> {
  try {
    const { status } = await Camera.requestCameraPermissionsAsync();
    return status === 'granted';
  } catch {
    return false;
  }
}

export type CameraAccess = 'granted' | 'refused' | 'asked-on-open';

/**
 * What a screen that opens the camera at once should do. Phones ask through
 * the system dialog first; the answer is final.
 */
export async function cameraAccessForLiveView(): Promise<CameraAccess> {
  return (await requestCameraPermission()) ? 'granted' : 'refused';
}

/**
 * Opens this app's page in the phone's settings. The answer given there takes
 * effect when the scanner is next created, so nothing is granted here.
 */
export async function openCameraSettings(): Promise<boolean> {
  await Linking.openSettings().catch(() => undefined);
  return false;
}
