// Reading barcodes from the web camera's frames. One reader, created once,
// asked for every kind of code it knows (no format hint), and one canvas
// whose pixels it reads, reused from frame to frame.
import type { BarcodeScanningResult } from 'expo-camera';

import { prepareBarcodeReader } from '../../app/barcodeSetup';

interface DetectedCode {
  format: string;
  rawValue: string;
  boundingBox: { x: number; y: number; width: number; height: number };
}

interface Detector {
  detect(image: ImageData): Promise<DetectedCode[]>;
}

type DetectorClass = new () => Detector;

/** The reader's names for the kinds that the phones' readers also know. */
const KIND_NAMES: Record<string, string> = {
  code_39: 'code39',
  code_93: 'code93',
  code_128: 'code128',
  data_matrix: 'datamatrix',
  ean_8: 'ean8',
  ean_13: 'ean13',
  itf: 'itf14',
  qr_code: 'qr',
};

let detector: Detector | null = null;

function getDetector(): Detector | null {
  if (!detector) {
    // The browser's own reader, or the wasm one that barcodeSetup.web.ts installs.
    const Reader = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    if (Reader) detector = new Reader();
  }
  return detector;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

let context: Canvas2D | null = null;

function canvasOfSize(width: number, height: number): Canvas2D | null {
  if (!context) {
    const canvas =
      typeof OffscreenCanvas === 'function'
        ? new OffscreenCanvas(width, height)
        : document.createElement('canvas');
    // The pixels are read back on every frame: keep them in memory, not on the GPU.
    context = canvas.getContext('2d', { willReadFrequently: true }) as Canvas2D | null;
  }
  if (context && (context.canvas.width !== width || context.canvas.height !== height)) {
    context.canvas.width = width;
    context.canvas.height = height;
  }
  return context;
}

function toScanningResult(code: DetectedCode): BarcodeScanningResult {
  const { x, y, width, height } = code.boundingBox;
  return {
    type: KIND_NAMES[code.format] ?? code.format,
    data: code.rawValue,
    // In the video's own pixels; the screens use only the data and the kind.
    bounds: { origin: { x, y }, size: { width, height } },
    cornerPoints: [],
  };
}

// The reader's first decode of a real code costs several times a later one
// (its code paths are compiled on first use). Reading a drawn EAN-13 once,
// while the app is idle after starting, moves that cost off the first scan.
const WARM_UP_CODE = '7890000000017';
const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const PARITY = [
  'LLLLLL',
  'LLGLGL',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

const complement = (bits: string) => bits.replace(/./g, (bit) => (bit === '1' ? '0' : '1'));

/** The 95 modules of an EAN-13 ("1" = bar). */
function ean13Modules(code: string): string {
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]];
  let modules = '101';
  for (let i = 1; i <= 6; i++) {
    const left = L_CODES[digits[i]];
    modules += parity[i - 1] === 'L' ? left : [...complement(left)].reverse().join('');
  }
  modules += '01010';
  for (let i = 7; i <= 12; i++) modules += complement(L_CODES[digits[i]]);
  return modules + '101';
}

function drawnCode(width: number, height: number): ImageData {
  const image = new ImageData(width, height);
  image.data.fill(255);
  const modules = ean13Modules(WARM_UP_CODE);
  const moduleWidth = Math.floor((width * 0.8) / modules.length);
  const left = Math.floor((width - moduleWidth * modules.length) / 2);
  for (let y = Math.floor(height * 0.3); y < height * 0.7; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue;
      for (let x = left + m * moduleWidth; x < left + (m + 1) * moduleWidth; x++) {
        const at = (y * width + x) * 4;
        image.data[at] = image.data[at + 1] = image.data[at + 2] = 0;
      }
    }
  }
  return image;
}

/** Reads a drawn code once; resolves to what was read (the code, when all went well). */
async function warmUpReader(): Promise<string[]> {
  const reader = getDetector();
  if (!reader || typeof ImageData !== 'function') return [];
  const found = await reader.detect(drawnCode(640, 480));
  return found.map((code) => code.rawValue);
}

/** The codes in the video's current frame (none while it has no frame yet). */
export async function readFrame(video: HTMLVideoElement): Promise<BarcodeScanningResult[]> {
  const { videoWidth: width, videoHeight: height } = video;
  if (!width || !height || video.readyState < video.HAVE_CURRENT_DATA) return [];
  const reader = getDetector();
  const canvas = canvasOfSize(width, height);
  if (!reader || !canvas) return [];
  canvas.drawImage(video, 0, 0, width, height);
  const found = await reader.detect(canvas.getImageData(0, 0, width, height));
  return found.map(toScanningResult);
}

type IdleScope = { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => void };

const idle = (globalThis as IdleScope).requestIdleCallback;
const whenIdle = (task: () => void) => (idle ? idle(task, { timeout: 2000 }) : setTimeout(task, 500));
let prepared = false;

/** Called when a camera shows: fetches the reader, then warms it up while idle. */
export function prepareReader(): void {
  if (prepared) return;
  prepared = true;
  void prepareBarcodeReader().then(() =>
    whenIdle(() => {
      warmUpReader().catch(() => undefined);
    }),
  );
}
