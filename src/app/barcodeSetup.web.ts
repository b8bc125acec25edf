// Barcode reading in the browser. expo-camera's web scanner uses the
// browser's BarcodeDetector, which Chromium on Linux (and most desktops)
// lacks; the zxing-wasm polyfill fills the gap, but by default it fetches its
// .wasm from a public CDN at run time and fails silently offline. Here the
// polyfill loads the copy we ship in public/wasm/, and it starts compiling at
// once so that the first camera frame is decoded without waiting for it.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';

/** Where the web build serves the reader's .wasm (copied from zxing-wasm). */
export const WASM_DIRECTORY = '/wasm/';

export function wasmLocation(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? WASM_DIRECTORY + path : prefix + path;
}

const ready = prepareZXingModule({
  overrides: { locateFile: wasmLocation },
  fireImmediately: true,
});

ready.catch((error: unknown) => {
  // The scanner then reads nothing; say why in the developer console.
  console.warn('Barcode reader could not be loaded', error);
});

const scope = globalThis as { BarcodeDetector?: unknown };
if (scope.BarcodeDetector === undefined) scope.BarcodeDetector = BarcodeDetector;
