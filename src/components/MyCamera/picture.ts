// The picture record handed on by the camera and the gallery.
import type { CameraCapturedPicture } from 'expo-camera';

export interface Picture {
  /** Local location; on the web a data address that shows the picture too. */
  uri: string;
  width: number;
  height: number;
  /** JPEG content as plain base64 (no "data:" prefix). */
  base64: string;
}

/** Plain base64 whatever the platform gave: the web camera returns a data address. */
export function plainBase64(content: string): string {
  return content.startsWith('data:') ? content.slice(content.indexOf(',') + 1) : content;
}

export function toPicture(captured: CameraCapturedPicture): Picture {
  return {
    uri: captured.uri,
    width: captured.width,
    height: captured.height,
    base64: plainBase64(captured.base64 ?? ''),
  };
}

/** The picture taken for the suggestion form's "front", "back" or any other slot. */
export type PhotoSlot = 'front' | 'back' | 'ingredient';
