/*
 * Produces small JPEG and PNG files as buffers, either plain or carrying metadata. JPEG metadata
 * is spliced in as marker segments after the first segment of a fixture file, and PNG metadata as
 * chunks just before the closing one. Both formats carry the same hand-built EXIF data, wrapped
 * differently.
 */
import fs from 'node:fs';
import { crc32 } from 'node:zlib';
import { PNG } from 'pngjs';

const fixture = (name: string) => fs.readFileSync(new URL(`../fixtures/${name}`, import.meta.url));

/** A 24×16 baseline JPEG made by an ordinary encoder (JFIF, no metadata). */
export const plainJpeg = () => fixture('gradient.jpg');
export const progressiveJpeg = () => fixture('gradient-progressive.jpg');

/**
 * The length field counts its own two bytes but not the marker, so a 10-byte body is written as
 * 12. A body over 65533 bytes makes the 16-bit write throw.
 */
function segment(marker: number, body: Buffer): Buffer {
  const header = Buffer.from([0xff, marker, 0, 0]);
  header.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([header, body]);
}

/** EXIF as a phone writes it: orientation, camera, owner and a GPS position. */
export function exifBlock(orientation: number): Buffer {
  const make = Buffer.from('CameraSecreta\0', 'latin1');
  // In order: TIFF header, a directory of three entries, the GPS directory with one entry, then
  // the camera name. With the 14-byte name that is 82 bytes, the GPS directory at 50 and the name
  // at 68.
  const tiff = Buffer.alloc(8 + 2 + 3 * 12 + 4 + 2 + 12 + 4 + make.length);
  tiff.write('II*\0', 0, 'latin1');
  tiff.writeUInt32LE(8, 4);
  let at = 8;
  tiff.writeUInt16LE(3, at);
  at += 2;
  const gpsIfd = 8 + 2 + 36 + 4;
  const makeOffset = gpsIfd + 2 + 12 + 4;
  // Writes one 12-byte entry at the cursor and moves it on. Values of up to four bytes sit in the
  // entry itself; longer ones, like the camera name, are given as an offset.
  const entry = (tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    tiff.writeUInt32LE(value, at + 8);
    at += 12;
  };
  entry(0x010f, 2, make.length, makeOffset); // Make
  entry(0x0112, 3, 1, orientation); // Orientation
  entry(0x8825, 4, 1, gpsIfd); // GPS IFD
  // A zero offset ends the directory chain. The cursor then stands at 50, which must equal gpsIfd.
  tiff.writeUInt32LE(0, at);
  at += 4;
  tiff.writeUInt16LE(1, at);
  at += 2;
  entry(0x0001, 2, 2, 0x53); // GPSLatitudeRef "S"
  tiff.writeUInt32LE(0, at);
  make.copy(tiff, makeOffset);
  return segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]));
}

/** The plain JPEG with EXIF + GPS, XMP, a comment and bytes appended after its end. */
export function jpegWithMetadata(orientation = 6, base = plainJpeg()): Buffer {
  // Skips the start marker, the segment marker and the segment, whose length is read at offset 4:
  // a length of 16 gives 20. The base must therefore begin with a segment right after its start
  // marker.
  const app0End = 2 + 2 + base.readUInt16BE(4);
  const xmp = segment(
    0xe1,
    Buffer.from(
      'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>GPSLatitude 23S Dono: Fulano</x:xmpmeta>',
      'latin1',
    ),
  );
  const comment = segment(0xfe, Buffer.from('Fulano de Tal, Rua Secreta 42', 'latin1'));
  return Buffer.concat([
    base.subarray(0, app0End),
    exifBlock(orientation),
    xmp,
    comment,
    base.subarray(app0End),
    Buffer.from('APPENDED-THUMBNAIL-WITH-GPS', 'latin1'),
  ]);
}

/**
 * Unlike a JPEG segment, the length counts the data alone, while the checksum covers type and
 * data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed) >>> 0);
  return Buffer.concat([length, typed, crc]);
}

export function plainPng(): Buffer {
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(0x80);
  return PNG.sync.write(png);
}

/** A PNG carrying text, EXIF and time chunks before its end. */
export function pngWithMetadata(): Buffer {
  const base = plainPng();
  // The closing chunk has no data, so it is 12 bytes: length, type and checksum.
  const iend = base.length - 12;
  return Buffer.concat([
    base.subarray(0, iend),
    chunk('tEXt', Buffer.from('Author\0Fulano de Tal', 'latin1')),
    chunk('eXIf', exifBlock(1).subarray(10)),
    chunk('tIME', Buffer.from([0x07, 0xea, 12, 23, 3, 0, 0])),
    base.subarray(iend),
  ]);
}
