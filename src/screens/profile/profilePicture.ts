// Where a profile picture comes from, by the form of `profile_url`.
import { storedPictureUrl } from '../../app/config';

export type PictureSource =
  | { kind: 'unknown' }
  /** A whole https address: shown through the caching image view. */
  | { kind: 'cached'; uri: string }
  /** A picture still on the phone (gallery or camera), before it is uploaded. */
  | { kind: 'local'; uri: string }
  /** A file name issued by the server: shown from the image storage. */
  | { kind: 'stored'; uri: string };

// Android's gallery and camera give "file:///data/…", iOS "file:///var/…" or
// "ph://…", the browser "blob:" or "data:" addresses: all of them are local.
const LOCAL_ADDRESS = /^(file|content|ph|assets-library|blob|data):/i;

export function pictureSource(profileUrl: string | null | undefined): PictureSource {
  if (!profileUrl) return { kind: 'unknown' };
  if (profileUrl.includes('https://')) return { kind: 'cached', uri: profileUrl };
  if (LOCAL_ADDRESS.test(profileUrl)) return { kind: 'local', uri: profileUrl };
  return { kind: 'stored', uri: storedPictureUrl(profileUrl) };
}

/**
 * The upload type of a photo: the text after the last "." of its address.
 * Addresses without an extension of their own (the browser's blob and data
 * addresses, Android content addresses) are sent as JPEG, which is what the
 * camera takes.
 */
export function photoType(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  const dot = lastSegment.lastIndexOf('.');
  const extension = dot >= 0 ? lastSegment.slice(dot + 1) : '';
  return /^[A-Za-z0-9]{1,5}$/.test(extension) && !uri.startsWith('data:') ? extension : 'jpg';
}
