// Pictures are accepted by what their bytes are, never by the name or type a
// client declares, and are stored without the metadata a phone writes into
// them (GPS position, device, owner, dates, thumbnails).

export type ImageKind = 'jpeg' | 'png';

export const CONTENT_TYPES: Record<ImageKind, string> = { jpeg: 'image/jpeg', png: 'image/png' };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function imageKind(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  return null;
}

export class InvalidImageError extends Error {}

// --- JPEG --------------------------------------------------------------------

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;
const COM = 0xfe;

function startsWith(data: Buffer, text: string): boolean {
  return data.subarray(0, text.length).toString('latin1') === text;
}

/** Segments a decoder needs; every other APPn and COM goes. */
function keepSegment(marker: number, data: Buffer): boolean {
  if (marker === APP0) return startsWith(data, 'JFIF\0');
  if (marker === APP2) return startsWith(data, 'ICC_PROFILE\0'); // colours
  if (marker === APP14) return startsWith(data, 'Adobe'); // colour transform of CMYK/YCCK
  if (marker === COM) return false;
  return !(marker >= APP0 && marker <= 0xef);
}

/** The Orientation tag (1–8) of an EXIF block, or 1 when absent or unreadable. */
export function exifOrientation(app1: Buffer): number {
  if (!startsWith(app1, 'Exif\0\0')) return 1;
  const tiff = app1.subarray(6);
  if (tiff.length < 8) return 1;
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return 1;
  const little = order === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return 1;
  const entries = u16(ifd);
  for (let i = 0; i < entries; i++) {
    const at = ifd + 2 + i * 12;
    if (at + 12 > tiff.length) return 1;
    if (u16(at) === 0x0112) {
      const value = u16(at + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** A minimal EXIF block holding only the orientation, so the picture still shows upright. */
function orientationSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('II*\0', 0, 'latin1');
  tiff.writeUInt32LE(8, 4); // first IFD
  tiff.writeUInt16LE(1, 8); // one entry
  tiff.writeUInt16LE(0x0112, 10); // Orientation
  tiff.writeUInt16LE(3, 12); // SHORT
  tiff.writeUInt32LE(1, 14); // count
  tiff.writeUInt16LE(orientation, 18);
  tiff.writeUInt32LE(0, 22); // no next IFD
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.from([0xff, APP1, 0, 0]);
  header.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([header, body]);
}

export function stripJpeg(input: Buffer): Buffer {
  if (input[0] !== 0xff || input[1] !== SOI) throw new InvalidImageError('not a JPEG');
  const out: Buffer[] = [Buffer.from([0xff, SOI])];
  let orientation = 1;
  let pos = 2;
  let inScan = false;
  let sawScan = false;
  let headerInserted = false;

  const insertOrientation = () => {
    if (headerInserted) return;
    headerInserted = true;
    if (orientation !== 1) out.push(orientationSegment(orientation));
  };

  while (pos < input.length) {
    if (inScan) {
      // Entropy-coded data: copy up to the next real marker.
      const start = pos;
      while (pos < input.length) {
        if (input[pos] === 0xff && pos + 1 < input.length) {
          const next = input[pos + 1]!;
          if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
            pos += 2;
            continue;
          }
          break;
        }
        pos += 1;
      }
      out.push(input.subarray(start, pos));
      inScan = false;
      continue;
    }
    if (input[pos] !== 0xff) throw new InvalidImageError('broken JPEG structure');
    // Fill bytes before a marker.
    while (pos < input.length && input[pos] === 0xff && input[pos + 1] === 0xff) pos += 1;
    if (pos + 1 >= input.length) throw new InvalidImageError('truncated JPEG');
    const marker = input[pos + 1]!;
    if (marker === EOI) {
      out.push(Buffer.from([0xff, EOI]));
      // Whatever follows the end (appended thumbnails, maker data) is dropped.
      return finish(out, sawScan);
    }
    if (marker >= 0xd0 && marker <= 0xd7) {
      out.push(input.subarray(pos, pos + 2));
      pos += 2;
      continue;
    }
    if (pos + 4 > input.length) throw new InvalidImageError('truncated JPEG');
    const length = input.readUInt16BE(pos + 2);
    if (length < 2 || pos + 2 + length > input.length) throw new InvalidImageError('truncated JPEG');
    const data = input.subarray(pos + 4, pos + 2 + length);
    const segment = input.subarray(pos, pos + 2 + length);
    pos += 2 + length;

    if (marker === APP1) {
      if (orientation === 1) orientation = exifOrientation(data);
      continue;
    }
    if (!keepSegment(marker, data)) continue;
    // The orientation block goes right after JFIF/start, before the frame headers.
    if (marker !== APP0) insertOrientation();
    out.push(segment);
    if (marker === SOS) {
      sawScan = true;
      inScan = true;
    }
  }
  throw new InvalidImageError('JPEG without an end marker');
}

function finish(parts: Buffer[], sawScan: boolean): Buffer {
  if (!sawScan) throw new InvalidImageError('JPEG without image data');
  return Buffer.concat(parts);
}

// --- PNG ---------------------------------------------------------------------

/** Chunks that draw the picture; text, EXIF, time stamps and unknown chunks go. */
const PNG_KEEP = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'sBIT',
  'pHYs',
]);

export function stripPng(input: Buffer): Buffer {
  if (!input.subarray(0, 8).equals(PNG_SIGNATURE)) throw new InvalidImageError('not a PNG');
  const out: Buffer[] = [PNG_SIGNATURE];
  let pos = 8;
  let first = true;
  let sawData = false;
  while (pos + 12 <= input.length) {
    const length = input.readUInt32BE(pos);
    const type = input.toString('latin1', pos + 4, pos + 8);
    const end = pos + 12 + length;
    if (length > 0x7fffffff || end > input.length) throw new InvalidImageError('truncated PNG');
    if (first && type !== 'IHDR') throw new InvalidImageError('PNG without header');
    first = false;
    if (PNG_KEEP.has(type)) out.push(input.subarray(pos, end));
    if (type === 'IDAT') sawData = true;
    pos = end;
    if (type === 'IEND') {
      if (!sawData) throw new InvalidImageError('PNG without image data');
      return Buffer.concat(out);
    }
  }
  throw new InvalidImageError('PNG without an end chunk');
}

/** The picture without metadata, and what it is; throws InvalidImageError for anything else. */
export function sanitizeImage(bytes: Buffer): { kind: ImageKind; content: Buffer } {
  const kind = imageKind(bytes);
  if (kind === 'jpeg') return { kind, content: stripJpeg(bytes) };
  if (kind === 'png') return { kind, content: stripPng(bytes) };
  throw new InvalidImageError('not a JPEG or PNG picture');
}
