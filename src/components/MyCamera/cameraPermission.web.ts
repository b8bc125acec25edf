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

/**
 * A browser has no settings page of its own for the app: ask again instead
 * (the browser prompts once the user has reset the site's camera choice).
 * True when the camera is now allowed.
 */
export function openCameraSettings(): Promise<boolean> {
  return requestCameraPermission();
}
