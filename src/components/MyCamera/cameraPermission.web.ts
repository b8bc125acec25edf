// Camera permission in the browser. Asking means opening the camera once
// (getUserMedia); when the site already holds the permission that extra open
// is skipped, so the scanner's own camera starts sooner.
import { Camera } from 'expo-camera';

export async function requestCameraPermission(): Promise<boolean> {
  try {
    const current = await Camera.getCameraPermissionsAsync().catch(() => null);
    if (current?.status === 'granted') return true;
    const { status } = await Camera.requestCameraPermissionsAsync();
    return status === 'granted';
  } catch {
    return false;
  }
}

export type CameraAccess = 'granted' | 'refused' | 'asked-on-open';

/**
 * What a screen that opens the camera at once should do. Asking first would
 * open the camera, close it and open it again for the view; while the browser
 * has not decided, the view's own opening asks instead, and a refusal comes
 * back as the view's mount error.
 */
export async function cameraAccessForLiveView(): Promise<CameraAccess> {
  const current = await Camera.getCameraPermissionsAsync().catch(() => null);
  if (current?.status === 'granted') return 'granted';
  if (current?.status === 'denied') return 'refused';
  if (current?.status === 'undetermined') return 'asked-on-open';
  return (await requestCameraPermission()) ? 'granted' : 'refused';
}

/**
 * A browser has no settings page of its own for the app: ask again instead
 * (the browser prompts once the user has reset the site's camera choice).
 * True when the camera is now allowed.
 */
export function openCameraSettings(): Promise<boolean> {
  return requestCameraPermission();
}
