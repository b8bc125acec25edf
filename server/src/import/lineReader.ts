import fs from 'node:fs';
import { createGunzip } from 'node:zlib';

// Reads a file line by line without holding more than one line: gzip is
// recognised by its first bytes (whatever the name), a line longer than
// the limit (MAX_LINE_BYTES unless told) is skipped to its end and reported, not kept, and every line
// says whether its bytes were valid UTF-8. `progress()` tells how much of the
// file (its bytes on disk, compressed or not) was read.

export const MAX_LINE_BYTES = 1024 * 1024;

export type Encoding = 'utf8' | 'latin1';

export interface Line {
  /** 1 for the first line of the file. */
  number: number;
  /** The line's text without its line break; '' for an over-long line. */
  text: string;
  tooLong: boolean;
  /** The bytes were not UTF-8 (always false when reading as Latin-1). */
  notUtf8: boolean;
}

export interface LineSource {
  lines: AsyncGenerator<Line>;
  /** Bytes of the file read so far, and its size. */
  progress(): { read: number; size: number };
}

const GZIP_MAGIC = [0x1f, 0x8b];

export function isGzip(file: string): boolean {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(2);
    const n = fs.readSync(fd, head, 0, 2, 0);
    return n === 2 && head[0] === GZIP_MAGIC[0] && head[1] === GZIP_MAGIC[1];
  } finally {
    fs.closeSync(fd);
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function decode(bytes: Buffer, encoding: Encoding): { text: string; notUtf8: boolean } {
  if (encoding === 'latin1') return { text: bytes.toString('latin1'), notUtf8: false };
  const text = bytes.toString('utf8');
  // A replacement character is either in the text or the mark of bad bytes.
  if (!text.includes('\uFFFD')) return { text, notUtf8: false };
  try {
    strictUtf8.decode(bytes);
    return { text, notUtf8: false };
  } catch {
    return { text, notUtf8: true };
  }
}

export function readLines(
  file: string,
  encoding: Encoding = 'utf8',
  maxLineBytes = MAX_LINE_BYTES,
): LineSource {
  const size = fs.statSync(file).size;
  let read = 0;
  const gzip = isGzip(file);

  async function* lines(): AsyncGenerator<Line> {
    // Opened on the first read: a stream counted by a 'data' listener flows at
    // once, and what it read before anyone iterated would be lost.
    const raw = fs.createReadStream(file, { highWaterMark: 256 * 1024 });
    const stream = gzip ? raw.pipe(createGunzip()) : raw;
    if (gzip) {
      raw.on('data', (chunk) => {
        read += chunk.length;
      });
      raw.on('error', (error) => stream.destroy(error));
    }
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    let tooLong = false;
    let number = 0;
    const finish = (tail: Buffer): Line => {
      number += 1;
      if (tooLong) {
        tooLong = false;
        pending = [];
        pendingBytes = 0;
        return { number, text: '', tooLong: true, notUtf8: false };
      }
      let bytes = pending.length === 0 ? tail : Buffer.concat([...pending, tail]);
      pending = [];
      pendingBytes = 0;
      if (bytes.length > 0 && bytes[bytes.length - 1] === 0x0d) bytes = bytes.subarray(0, -1);
      if (number === 1 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
        bytes = bytes.subarray(3);
      const { text, notUtf8 } = decode(bytes, encoding);
      return { number, text, tooLong: false, notUtf8 };
    };
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        if (!gzip) read += chunk.length;
        let start = 0;
        for (;;) {
          const end = chunk.indexOf(0x0a, start);
          if (end < 0) break;
          const piece = chunk.subarray(start, end);
          if (!tooLong && pendingBytes + piece.length > maxLineBytes) tooLong = true;
          yield finish(tooLong ? Buffer.alloc(0) : piece);
          start = end + 1;
        }
        if (start < chunk.length && !tooLong) {
          const rest = chunk.subarray(start);
          if (pendingBytes + rest.length > maxLineBytes) {
            tooLong = true;
            pending = [];
            pendingBytes = 0;
          } else {
            // A copy: the stream may reuse its buffers.
            pending.push(Buffer.from(rest));
            pendingBytes += rest.length;
          }
        }
      }
      if (pendingBytes > 0 || tooLong) yield finish(Buffer.alloc(0));
    } finally {
      raw.destroy();
    }
  }

  return { lines: lines(), progress: () => ({ read: Math.min(read, size), size }) };
}
