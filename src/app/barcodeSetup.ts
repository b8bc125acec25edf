// Phones read barcodes natively; only the web build needs a setup step
// (barcodeSetup.web.ts).
export {};
