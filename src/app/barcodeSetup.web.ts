// Barcode reading in the browser. expo-camera's web scanner uses the
// browser's BarcodeDetector, which Chromium on Linux (and most desktops)
// lacks; the zxing-wasm polyfill fills the gap, but by default it fetches its
// .wasm from a public CDN at run time and fails silently offline. Here the
// polyfill loads the copy we ship in public/wasm/, and it starts compiling as
// soon as it has arrived so that the first camera frame is decoded without
// waiting for it.
//
// The polyfill and its .wasm are fetched when a camera first shows, not with
// the app. The polyfill is imported by its package name, as expo-camera
// imports it, so that the build makes one file of it for both.

/** Where the web build serves the reader's .wasm (copied from zxing-wasm). */
export const WASM_DIRECTORY = '/wasm/';

export function wasmLocation(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? WASM_DIRECTORY + path : prefix + path;
}

let ready: Promise<void> | null = null;

/**
 * Fetches the reader on the first call (later calls share it). Settles once
 * `globalThis.BarcodeDetector` is there (the browser's own, or the polyfill,
 * which installs itself when missing) and the reader's module is compiling.
 */
export function prepareBarcodeReader(): Promise<void> {
  ready ??= import('barcode-detector').then(
    ({ prepareZXingModule }) => {
      prepareZXingModule({
        overrides: { locateFile: wasmLocation },
        fireImmediately: true,
      }).catch((error: unknown) => {
        // The scanner then reads nothing; say why in the developer console.
        console.warn('Barcode reader could not be loaded', error);
      });
    },
    (error: unknown) => {
      console.warn('Barcode reader could not be loaded', error);
    },
  );
  return ready;
}
