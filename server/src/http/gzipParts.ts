import zlib from 'node:zlib';
import { keptConcat, keptCopy } from './keptBuffers.js';

// A gzip answer assembled from parts, some compressed once and kept, some
// changing per request. Deflate data ends at a byte boundary after a full
// flush, with nothing referring back past it, so independently compressed
// parts follow each other in one stream as long as only the last is final.
// Small per-request parts (a caller's own marks) go in "stored" blocks:
// copied as they are, with no compressor to set up.
//
// The gzip trailer needs the CRC-32 and length of everything uncompressed:
// kept per part, the CRC continued over the parts that change.
//
// Parts and whole answers are kept by the product caches, so their bytes are
// made in allocations of their own (keptBuffers.ts).

/** One part of the answer: its bytes, and their deflate data (not final). */
export interface CompressedPart {
  raw: Buffer;
  deflated: Buffer;
}

const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
const MAX_STORED = 0xffff;
/** An empty final stored block: ends a stream whose parts are all not final. */
const END = Buffer.from([0x01, 0x00, 0x00, 0xff, 0xff]);

/** Compresses a part once, for keeping (full flush: byte-aligned, not final). */
export function compressPart(raw: Buffer): CompressedPart {
  return {
    raw: keptCopy(raw),
    deflated: keptCopy(zlib.deflateRawSync(raw, { level: 6, finishFlush: zlib.constants.Z_FULL_FLUSH })),
  };
}

/** A part sent as stored (uncompressed) deflate blocks, not final. */
export function storedPart(raw: Buffer): CompressedPart {
  const blocks: Buffer[] = [];
  for (let at = 0; at < raw.length; at += MAX_STORED) {
    const chunk = raw.subarray(at, at + MAX_STORED);
    const header = Buffer.alloc(5);
    header[0] = 0x00; // not final, stored; the rest of the byte is padding
    header.writeUInt16LE(chunk.length, 1);
    header.writeUInt16LE(~chunk.length & 0xffff, 3);
    blocks.push(header, chunk);
  }
  return { raw: keptCopy(raw), deflated: keptConcat(blocks) };
}

/** The uncompressed answer. */
export function plainOf(parts: readonly CompressedPart[]): Buffer {
  return keptConcat(parts.map((p) => p.raw));
}

/** The CRC-32 continued over more bytes (Node's crc32 answers 0 for an empty buffer of its own, whatever it continues). */
export function continueCrc(crc: number, bytes: Buffer): number {
  return bytes.length === 0 ? crc : zlib.crc32(bytes, crc);
}

/** CRC-32 of the parts' bytes in order. */
export function crcOf(parts: readonly CompressedPart[], from = 0): number {
  let crc = from;
  for (const part of parts) crc = continueCrc(crc, part.raw);
  return crc;
}

/** The gzip answer: header, every part's deflate data, the end block, CRC-32 and length. */
export function gzipOf(parts: readonly CompressedPart[], crc: number): Buffer {
  let length = 0;
  for (const part of parts) length += part.raw.length;
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length >>> 0, 4);
  return keptConcat([HEADER, ...parts.map((p) => p.deflated), END, trailer]);
}

/** Whether the request's Accept-Encoding takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (typeof header !== 'string') return false;
  for (const entry of header.split(',')) {
    const [name, ...params] = entry.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}
