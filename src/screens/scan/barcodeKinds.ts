// The kinds of barcode the scanner asks the camera to read.
import type { BarcodeScanningResult, BarcodeSettings } from 'expo-camera';

export type BarcodeHandler = (result: BarcodeScanningResult) => void;

/**
 * Every kind of code the phone cameras can read. One constant object: the
 * camera compares its settings by identity and would otherwise restart its reader.
 */
export const ALL_BARCODES: BarcodeSettings = {
  barcodeTypes: [
    'aztec',
    'codabar',
    'code39',
    'code93',
    'code128',
    'datamatrix',
    'ean8',
    'ean13',
    'itf14',
    'pdf417',
    'qr',
    'upc_a',
    'upc_e',
  ],
};
