// Taking one JPEG picture with its base64 content.
import type { CameraView } from 'expo-camera';
import type { RefObject } from 'react';

import { toPicture, type Picture } from './picture';

// The camera may say it is ready before its first frame has arrived (the web
// camera does); the shutter then waits for frames instead of failing.
const NOT_READY_RETRIES = 40;
const RETRY_DELAY_MS = 100;

function isNotReady(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'ERR_CAMERA_NOT_READY';
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The picture at JPEG `quality`, or null when the camera is gone or cannot
 * take one. `imageType` matters on the web, whose camera defaults to PNG.
 */
export async function takeJpeg(
  camera: RefObject<CameraView | null>,
  quality: number,
): Promise<Picture | null> {
  for (let attempt = 0; ; attempt += 1) {
    const view = camera.current;
    if (!view) return null;
    try {
      const captured = await view.takePictureAsync({ quality, base64: true, imageType: 'jpg' });
      return captured ? toPicture(captured) : null;
    } catch (error) {
      if (!isNotReady(error) || attempt >= NOT_READY_RETRIES) return null;
      await wait(RETRY_DELAY_MS);
    }
  }
}
