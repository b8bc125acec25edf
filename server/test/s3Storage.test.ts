/*
 * Runs S3Storage against an S3 server inside the test process, first directly and then behind the
 * application's upload route. The server has to be running before any store is built, because its
 * port is known only once run() resolves. All stores use one bucket and are kept apart by their
 * prefix. The last test uploads over HTTP, then compares what lies in the bucket with what the
 * public address serves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { afterAll, describe, expect, it } from 'vitest';
import { S3Storage } from '../src/storage/s3Storage.js';
import { buildTestApp, createUser } from './helpers/app.js';
import { jpegWithMetadata } from './helpers/images.js';

// Pictures in an S3-compatible bucket: a local S3 server (s3rver) with the keys it accepts.
const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'solmira-s3-'));
/**
 * Port 0 lets the system choose a free port, so test files running side by side do not collide.
 */
const s3 = new S3rver({
  address: '127.0.0.1',
  port: 0,
  silent: true,
  directory,
  configureBuckets: [{ name: 'solmira-fotos' }],
});
const { port } = await s3.run();
// The store's own afterAll, inside the describe block, runs before this one: client first, then
// server, then the folder the server works in.
afterAll(async () => {
  await s3.close();
  fs.rmSync(directory, { recursive: true, force: true });
});

const endpoint = `http://127.0.0.1:${port}`;
const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };
/**
 * name(1) gives teste0000000000000001.jpeg: the number is padded to 16 digits.
 */
const name = (n: number) => `teste${String(n).padStart(16, '0')}.jpeg`;

describe('S3 picture store', () => {
  const storage = new S3Storage({ bucket: 'solmira-fotos', endpoint, prefix: 'fotos/', credentials });
  afterAll(() => storage.close());

  it('reads back what it stored, under its prefix, and forgets what it removed', async () => {
    const content = Buffer.from('conteúdo de uma foto');
    await storage.put(name(1), content);
    expect(await storage.read(name(1))).toEqual(content);
    // Same bucket and same name under another prefix. This has to come before the removal below,
    // while the object still exists under fotos/, or the null would prove nothing.
    const other = new S3Storage({ bucket: 'solmira-fotos', endpoint, prefix: 'outro/', credentials });
    expect(await other.read(name(1))).toBeNull();
    other.close();
    await storage.remove(name(1));
    expect(await storage.read(name(1))).toBeNull();
    await storage.remove(name(1)); // removing twice is no error
  });

  it('answers null for names it never issues and refuses to store them', async () => {
    expect(await storage.read('../../segredo.jpeg')).toBeNull();
    await expect(storage.put('a/b.jpeg', Buffer.from('x'))).rejects.toThrow(/refusing/);
  });

  it('is what the server stores uploads in when S3_BUCKET is set, with the same checks', async () => {
    // The keys travel through process.env under the standard AWS names, and are set before the app
    // is built so that they are there when it starts.
    process.env.AWS_ACCESS_KEY_ID = credentials.accessKeyId;
    process.env.AWS_SECRET_ACCESS_KEY = credentials.secretAccessKey;
    const app = await buildTestApp({
      env: { S3_BUCKET: 'solmira-fotos', S3_ENDPOINT: endpoint, S3_PREFIX: 'app/' },
    });
    const user = await createUser(app);
    const issued = await app.inject({ method: 'GET', url: '/api/file/upload/jpeg/', headers: user.auth });
    const fileName = issued.json().file_name as string;
    const boundary = '----solmiraS3';
    // Joined as bytes, because passing the JPEG through a string would damage every byte sequence
    // that is not valid UTF-8.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file_name"\r\n\r\n${fileName}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
          `Content-Type: image/jpeg\r\n\r\n`,
      ),
      jpegWithMetadata(6),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const uploaded = await app.inject({
      method: 'POST',
      url: '/api/file/upload/jpeg/',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...user.auth },
      payload,
    });
    expect(uploaded.statusCode).toBe(201);
    // In the bucket, not in the data folder; stripped of its metadata like any stored picture.
    expect(fs.existsSync(path.join(app.dataDir, 'storage', fileName))).toBe(false);
    const inBucket = new S3Storage({ bucket: 'solmira-fotos', endpoint, prefix: 'app/', credentials });
    const bytes = await inBucket.read(fileName);
    inBucket.close();
    expect(bytes).not.toBeNull();
    // latin1 maps each byte to one character, so the search covers the whole binary file.
    expect(bytes!.toString('latin1')).not.toContain('GPSLatitude');
    const served = await app.inject({ method: 'GET', url: `/storage/varozizododer/${fileName}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload).toEqual(bytes);
    // name(9) has the same form as the names stored earlier but was never uploaded, so a missing
    // object must become a 404.
    expect((await app.inject({ method: 'GET', url: `/storage/varozizododer/${name(9)}` })).statusCode).toBe(
      404,
    );
  });
});
