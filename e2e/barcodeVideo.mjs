// A fake camera that films a barcode: bwip-js draws the code as a PNG, which
// is written into a one-frame Y4M video that Chromium loops as its camera
// (--use-file-for-fake-video-capture).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import bwipjs from 'bwip-js';

const WIDTH = 640;
const HEIGHT = 480;

/**
 * `digits` followed by its GS1 check digit (EAN-13 from 12 digits, UPC-A from
 * 11, EAN-8 from 7): weights 3,1,3,… from the right.
 */
export function withCheckDigit(digits) {
  let sum = 0;
  for (let i = 0; i < digits.length; i++)
    sum += Number(digits[digits.length - 1 - i]) * (i % 2 === 0 ? 3 : 1);
  return digits + String((10 - (sum % 10)) % 10);
}

/** A PNG of `text` in the given symbology (EAN-13 by default); resolves to its bytes. */
export function barcodePng(text, bcid = 'ean13') {
  return bwipjs.toBuffer({ bcid, text, scale: 3, height: 18, includetext: true, backgroundcolor: 'FFFFFF' });
}

/** Grey levels of a non-interlaced 8-bit PNG (grey, grey+alpha, RGB or RGBA), as bwip-js writes them. */
export function decodePng(png) {
  let offset = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const data = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit non-interlaced PNGs');
      colorType = body[9];
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    offset += 12 + length;
  }
  const channels = { 0: 1, 4: 2, 2: 3, 6: 4 }[colorType];
  if (!channels) throw new Error(`PNG colour type ${colorType} not handled`);
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? pixels[y * stride + x - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels] : 0;
      let value = line[x];
      if (filter === 1) value += left;
      else if (filter === 2) value += up;
      else if (filter === 3) value += (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        value += pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      pixels[y * stride + x] = value & 0xff;
    }
  }
  const grey = Buffer.alloc(width * height);
  for (let i = 0; i < width * height; i++) {
    const p = i * channels;
    grey[i] =
      channels >= 3
        ? Math.round(0.299 * pixels[p] + 0.587 * pixels[p + 1] + 0.114 * pixels[p + 2])
        : pixels[p];
  }
  return { width, height, grey };
}

/** One 640×480 grey frame with the picture centred on white, as a Y4M file. */
export function y4mOf(picture) {
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  const scale = Math.min(1, (WIDTH * 0.9) / picture.width, (HEIGHT * 0.9) / picture.height);
  const w = Math.floor(picture.width * scale);
  const h = Math.floor(picture.height * scale);
  const left = Math.floor((WIDTH - w) / 2);
  const top = Math.floor((HEIGHT - h) / 2);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const source = Math.floor(y / scale) * picture.width + Math.floor(x / scale);
      luma[(top + y) * WIDTH + left + x] = picture.grey[source];
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  return Buffer.concat([header, luma, chroma]);
}

/** Writes a fake camera video that shows `text` as a barcode; returns its path. */
export async function writeBarcodeVideo(dir, text, bcid = 'ean13') {
  const name = `${bcid}-${text}`.replace(/[^\w-]+/g, '_').slice(0, 60);
  const file = path.join(
    dir,
    `barcode-${name}-${createHash('sha1').update(text).digest('hex').slice(0, 8)}.y4m`,
  );
  fs.writeFileSync(file, y4mOf(decodePng(await barcodePng(text, bcid))));
  return file;
}

/** A video with nothing to read (for the photo camera). */
export function writeBlankVideo(dir) {
  const file = path.join(dir, 'blank.y4m');
  fs.writeFileSync(file, y4mOf({ width: 1, height: 1, grey: Buffer.from([200]) }));
  return file;
}
