// Reading barcodes from the web camera's frames. One reader, created once,
// asked for every kind of code it knows (no format hint), and one canvas
// whose pixels it reads, reused from frame to frame.
import type { BarcodeScanningResult } from 'expo-camera';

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

export function toScanningResult(code: DetectedCode): BarcodeScanningResult {
  const { x, y, width, height } = code.boundingBox;
  return {
    type: KIND_NAMES[code.format] ?? code.format,
    data: code.rawValue,
    // In the video's own pixels; the screens use only the data and the kind.
    bounds: { origin: { x, y }, size: { width, height } },
    cornerPoints: [],
  };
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
