import { randomBytes } from 'node:crypto';
import { STORAGE_PREFIX } from '../http/urls.js';
import { sanitizeImage } from './images.js';
import type { Storage } from './storage.js';

// Pictures that operators put on products and trending posts. They belong to
// the catalogue, not to any user: stored under fresh names the uploads table
// does not know, so deleting the account whose photo became a product's
// picture leaves the product's copy alone.

function freshName(kind: string): string {
  return `${randomBytes(18).toString('base64url')}.${kind}`;
}

/** Checks and cleans the bytes as the app's uploads are (JPEG/PNG content, metadata stripped); returns the stored path. */
export async function storeCataloguePicture(storage: Storage, bytes: Buffer): Promise<string> {
  const { kind, content } = sanitizeImage(bytes);
  const name = freshName(kind);
  await storage.put(name, content);
  return STORAGE_PREFIX + name;
}

/** A copy of a user's stored picture for the catalogue; null when the file is not there. */
export async function copyToCatalogue(storage: Storage, uploadName: string): Promise<string | null> {
  const bytes = await storage.read(uploadName).catch(() => null);
  if (!bytes) return null;
  return storeCataloguePicture(storage, bytes);
}
