// Phones read barcodes natively; only the web build needs a setup step
// (barcodeSetup.web.ts).

/** Settles when the barcode reader can be used: at once on phones. */
export function prepareBarcodeReader(): Promise<void> {
  return Promise.resolve();
}
