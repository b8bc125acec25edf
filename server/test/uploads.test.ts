/*
 * Drives the picture upload flow through one in-process app shared by the tests. A signed-in user
 * first asks for a file name of a given type, then posts a multipart form carrying that name and
 * the bytes, and the result is read back from the public storage path. The steps must come in that
 * order, because a name is accepted only from the user it was issued to. A refused upload leaves
 * the name usable, while a stored one uses it up. Tests create their own users, so names from one
 * test don't matter to another.
 */
import { describe, expect, it } from 'vitest';
import { exifOrientation, stripJpeg } from '../src/storage/images.js';
import { buildTestApp, createUser, type TestUser } from './helpers/app.js';
import { multipartBody as multipart } from './helpers/multipart.js';
import { jpegWithMetadata, plainJpeg, plainPng, pngWithMetadata, progressiveJpeg } from './helpers/images.js';

const app = await buildTestApp();

async function issueName(user: TestUser, type = 'jpeg'): Promise<string> {
  const response = await app.inject({ method: 'GET', url: `/api/file/upload/${type}/`, headers: user.auth });
  expect(response.statusCode).toBe(200);
  return response.json().file_name;
}

/**
 * Sends the name field ahead of the file, the order the server needs. The part is declared as
 * image/jpeg whatever the content, so the PNG test passes only if the server doesn't rely on that
 * declaration. A null user sends no credentials.
 */
function upload(user: TestUser | null, fileName: string, content: Buffer, type = 'jpeg') {
  const { payload, contentType } = multipart([
    { name: 'file_name', value: fileName },
    { name: 'file', filename: fileName, type: 'image/jpeg', content },
  ]);
  return app.inject({
    method: 'POST',
    url: `/api/file/upload/${type}/`,
    headers: { 'content-type': contentType, ...(user ? user.auth : {}) },
    payload,
  });
}

/**
 * Reads without credentials, and puts the name into the URL unencoded, so a caller can pass
 * percent-encoded slashes itself.
 */
const stored = (name: string) => app.inject({ method: 'GET', url: `/storage/varozizododer/${name}` });

describe('issued names', () => {
  it('hands out fresh unguessable names with the asked type', async () => {
    const user = await createUser(app);
    const names = await Promise.all([
      issueName(user),
      issueName(user),
      issueName(user, 'png'),
      issueName(user, 'JPG'),
    ]);
    // The png and jpg names differ by extension anyway; the two jpeg names, asked for at the same
    // time, are the pair that could collide.
    expect(new Set(names).size).toBe(4);
    expect(names[0]).toMatch(/^[A-Za-z0-9_-]{24}\.jpeg$/);
    expect(names[2]).toMatch(/\.png$/);
    expect(names[3]).toMatch(/\.jpg$/);
  });

  // The encoded slashes keep the third value in one path segment, so it is refused as a type with
  // 400 and isn't a route miss.
  it.each(['gif', 'exe', '..%2f..%2fetc', 'jpeg.php'])('refuses the type %s', async (type) => {
    const user = await createUser(app);
    const response = await app.inject({
      method: 'GET',
      url: `/api/file/upload/${type}/`,
      headers: user.auth,
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('upload', () => {
  it('stores a JPEG under the issued name without its metadata, keeping the orientation', async () => {
    const user = await createUser(app);
    const name = await issueName(user);
    const original = jpegWithMetadata(6);
    const response = await upload(user, name, original);
    expect(response.statusCode).toBe(201);
    expect(response.json()).toEqual({ file_name: name });

    const served = await stored(name);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    const bytes = served.rawPayload;
    // Latin-1 maps each byte to one character, so ASCII text anywhere in the binary data can be
    // found.
    const text = bytes.toString('latin1');
    for (const secret of ['CameraSecreta', 'GPSLatitude', 'Fulano', 'APPENDED', 'xmpmeta'])
      expect(text).not.toContain(secret);
    // FF D9 is the JPEG end-of-image marker; ending on it means no data trailing the picture was
    // kept.
    expect(bytes.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    // The image data itself is untouched: the output is the plain picture plus a tiny orientation block.
    const plain = plainJpeg();
    expect(bytes.length).toBeLessThan(plain.length + 40);
    // FF DA starts the scan, so everything from there to the end of the plain picture must appear
    // as one unbroken run.
    expect(bytes.includes(plain.subarray(plain.indexOf(Buffer.from([0xff, 0xda]))))).toBe(true);
    // The slice starts at the Exif identifier, past the segment's marker and length bytes.
    const app1 = bytes.indexOf(Buffer.from('Exif\0\0', 'latin1'));
    expect(exifOrientation(bytes.subarray(app1))).toBe(6);
  });

  it('keeps an already clean JPEG byte for byte, progressive ones too', () => {
    expect(stripJpeg(plainJpeg())).toEqual(plainJpeg());
    expect(stripJpeg(progressiveJpeg())).toEqual(progressiveJpeg());
    // Orientation 1 is the normal position, so no orientation block is written and the result
    // equals the bare picture, whereas orientation 6 above leaves one behind.
    expect(stripJpeg(jpegWithMetadata(1, progressiveJpeg()))).toEqual(progressiveJpeg());
  });

  it('stores a PNG without text, EXIF or time chunks', async () => {
    const user = await createUser(app);
    const name = await issueName(user, 'png');
    expect((await upload(user, name, pngWithMetadata(), 'png')).statusCode).toBe(201);
    const served = await stored(name);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload).toEqual(plainPng());
  });

  // The last two cases begin with genuine image signatures, so looking at the leading bytes alone
  // would let them through.
  it.each([
    ['a text file', Buffer.from('olá, isto não é uma foto')],
    ['an HTML page named .jpeg', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    ['a truncated JPEG', plainJpeg().subarray(0, 120)],
    ['a PNG signature alone', plainPng().subarray(0, 8)],
  ])('refuses %s by its content and keeps the name usable', async (_case, content) => {
    const user = await createUser(app);
    const name = await issueName(user);
    const response = await upload(user, name, content);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ file: ['O arquivo não é uma imagem JPEG ou PNG válida.'] });
    expect((await stored(name)).statusCode).toBe(404);
    // The same name is accepted now, so the refusal neither used it up nor left a file in its
    // place.
    expect((await upload(user, name, plainJpeg())).statusCode).toBe(201);
  });

  it('refuses more than 5 MB', async () => {
    const user = await createUser(app);
    const name = await issueName(user);
    // A valid picture comes first, followed by 5,242,880 zero bytes, so the total passes 5 MB by
    // exactly the picture's length and the size limit answers with 413 before the content check's
    // 400.
    const big = Buffer.concat([plainJpeg(), Buffer.alloc(5 * 1024 * 1024)]);
    const response = await upload(user, name, big);
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ file: ['A imagem deve ter no máximo 5 MB.'] });
    expect((await upload(user, name, plainJpeg())).statusCode).toBe(201);
  });

  it('refuses a name that was not issued to the caller, or was already used', async () => {
    const owner = await createUser(app);
    const other = await createUser(app);
    const name = await issueName(owner);
    // These refusals run before the owner's upload on purpose: the 201 further down also proves
    // that attempts by others did not use up the name.
    expect((await upload(other, name, plainJpeg())).statusCode).toBe(400);
    expect((await upload(null, name, plainJpeg())).statusCode).toBe(401);
    expect((await upload(owner, 'AAAAAAAAAAAAAAAAAAAAAAAA.jpeg', plainJpeg())).statusCode).toBe(400);
    expect((await upload(owner, '../../etc/passwd', plainJpeg())).statusCode).toBe(400);
    expect((await upload(owner, name, plainJpeg())).statusCode).toBe(201);
    const reused = await upload(owner, name, jpegWithMetadata());
    expect(reused.statusCode).toBe(400);
    expect(reused.json()).toHaveProperty('file_name');
    expect((await stored(name)).rawPayload).toEqual(plainJpeg());
  });

  it('stores a name once when two uploads race for it', async () => {
    const user = await createUser(app);
    const name = await issueName(user);
    const answers = await Promise.all([upload(user, name, plainJpeg()), upload(user, name, plainJpeg())]);
    // Either request may win, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 400]);
  });

  it('needs the name before the file', async () => {
    const user = await createUser(app);
    const name = await issueName(user);
    // Built by hand because the upload helper puts the name first. Parts are read in body order,
    // so here the file arrives while its name is still unknown, and the error is reported on
    // file_name.
    const { payload, contentType } = multipart([
      { name: 'file', filename: name, type: 'image/jpeg', content: plainJpeg() },
      { name: 'file_name', value: name },
    ]);
    const response = await app.inject({
      method: 'POST',
      url: '/api/file/upload/jpeg/',
      headers: { 'content-type': contentType, ...user.auth },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty('file_name');
  });

  it('answers 404 for pictures never stored', async () => {
    const user = await createUser(app);
    // Issuing a name creates nothing to serve; the path answers 404 until an upload succeeds.
    expect((await stored(await issueName(user))).statusCode).toBe(404);
    expect((await stored('..%2F..%2Fsolmira.sqlite')).statusCode).toBe(404);
  });
});
