// The live camera of the barcode screens in the browser. expo-camera's web
// scanner looks at a frame only every 300 ms and copies each one through a
// new bitmap and canvas; here each new frame of the video is read as soon as
// it is shown and the previous read has finished, through one reused canvas.
// The barcode reader is fetched when the camera first shows.
import { CameraView } from 'expo-camera';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BarcodeHandler } from './barcodeKinds';
import { prepareReader, readFrame } from './webFrameReader';

interface Props {
  /** Called for each code the camera reads; undefined stops the reader. */
  onBarcodeScanned: BarcodeHandler | undefined;
  /** The camera could not be opened. */
  onRefused?: () => void;
}

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

// Browsers without video frame callbacks: look at the video this often.
const FALLBACK_INTERVAL_MS = 50;

// Said once: a reader that fails, fails on every frame.
let warned = false;

export default function BarcodeCamera({ onBarcodeScanned, onRefused }: Props) {
  const host = useRef<View>(null);
  const handler = useRef(onBarcodeScanned);
  handler.current = onBarcodeScanned;
  const reading = onBarcodeScanned !== undefined;

  useEffect(prepareReader, []);

  useEffect(() => {
    if (!reading) return undefined;
    let stopped = false;
    let cancelWait = () => {};

    const waitForFrame = () => {
      if (stopped) return;
      const element = host.current as unknown as HTMLElement | null;
      const video = element?.querySelector('video') as FrameVideo | null | undefined;
      if (video?.requestVideoFrameCallback) {
        const handle = video.requestVideoFrameCallback(() => read(video));
        cancelWait = () => video.cancelVideoFrameCallback?.(handle);
      } else {
        const timer = setTimeout(() => read(video ?? null), FALLBACK_INTERVAL_MS);
        cancelWait = () => clearTimeout(timer);
      }
    };

    const read = async (video: HTMLVideoElement | null) => {
      try {
        const codes = video ? await readFrame(video) : [];
        for (const code of codes) {
          if (stopped) return;
          handler.current?.(code);
        }
      } catch (error) {
        if (!warned) console.warn('Barcode reader failed on a frame', error);
        warned = true;
      }
      waitForFrame();
    };

    waitForFrame();
    return () => {
      stopped = true;
      cancelWait();
    };
  }, [reading]);

  return (
    <View ref={host} style={StyleSheet.absoluteFill}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        accessibilityLabel="Câmera"
        onMountError={onRefused}
      />
    </View>
  );
}
