/*
 * Runs two tables of addresses through the profile picture helpers: which kind of source each
 * profile_url becomes, and which upload type each photo address gets. The storage address is
 * configured once before both tables, because the stored-name row expects a uri built on it.
 */
import { configure } from '../../app/config';
import { photoType, pictureSource } from './profilePicture';

beforeAll(() => configure({ imageStorageUrl: 'https://fotos.example.com/' }));

describe('pictureSource', () => {
  it.each([
    [null, { kind: 'unknown' }],
    ['', { kind: 'unknown' }],
    ['https://cdn.example.com/eu.png', { kind: 'cached', uri: 'https://cdn.example.com/eu.png' }],
    ['file:///data/user/0/cache/eu.jpg', { kind: 'local', uri: 'file:///data/user/0/cache/eu.jpg' }],
    // iOS and the browser give other local addresses; none may be taken for a stored name.
    ['file:///var/mobile/Containers/eu.jpg', { kind: 'local', uri: 'file:///var/mobile/Containers/eu.jpg' }],
    ['blob:http://localhost:5900/9f1c', { kind: 'local', uri: 'blob:http://localhost:5900/9f1c' }],
    ['data:image/jpeg;base64,AAAA', { kind: 'local', uri: 'data:image/jpeg;base64,AAAA' }],
    ['a1b2c3.jpg', { kind: 'stored', uri: 'https://fotos.example.com/varozizododer/a1b2c3.jpg' }],
  ])('%j → %j', (profileUrl, expected) => {
    expect(pictureSource(profileUrl)).toEqual(expected);
  });
});

describe('photoType', () => {
  // The query is cut first, so "eu.jpeg?size=2" gives "jpeg". The data row ends in "4AAQ.Sk": "Sk"
  // would pass as an extension if data addresses were not forced to "jpg".
  it.each([
    ['file:///data/user/0/cache/eu.png', 'png'],
    ['file:///data/user/0/cache/eu.jpeg?size=2', 'jpeg'],
    ['file:///camera/photo.jpg', 'jpg'],
    ['blob:http://127.0.0.1:5900/3d9e-41', 'jpg'],
    ['data:image/jpeg;base64,/9j/4AAQ.Sk', 'jpg'],
    ['content://media/external/images/42', 'jpg'],
  ])('%s is sent as %s', (uri, type) => {
    expect(photoType(uri)).toBe(type);
  });
});
