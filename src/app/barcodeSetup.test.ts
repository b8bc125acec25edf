/** @jest-environment node */
// The web build serves our own copy of the barcode reader's .wasm; it must be
// the exact build the installed polyfill expects, or decoding breaks silently.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

const shipped = join(__dirname, '../../public/wasm/zxing_reader.wasm');

describe('shipped barcode reader', () => {
  it('is the .wasm build that barcode-detector was made for', () => {
    const digest = createHash('sha256').update(readFileSync(shipped)).digest('hex');
    expect(digest).toBe(ZXING_WASM_SHA256);
  });
});
