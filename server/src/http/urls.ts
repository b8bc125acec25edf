import type { Config } from '../config.js';

/** Where stored pictures (uploads) are served; the app's image-storage base is `<api>/storage/`. */
export const STORAGE_PREFIX = 'storage/varozizododer/';

/** Full address of a path relative to the server; full addresses pass unchanged. */
export function absoluteUrl(config: Pick<Config, 'publicUrl'>, path: string): string;
export function absoluteUrl(
  config: Pick<Config, 'publicUrl'>,
  path: string | null | undefined,
): string | null;
export function absoluteUrl(
  config: Pick<Config, 'publicUrl'>,
  path: string | null | undefined,
): string | null {
  if (path === null || path === undefined || path === '') return null;
  if (/^https?:\/\//i.test(path)) return path;
  return `${config.publicUrl}/${path.replace(/^\/+/, '')}`;
}

/** Full address of an uploaded picture kept as a bare file name (or already a full address). */
export function storedPictureUrl(
  config: Pick<Config, 'publicUrl'>,
  name: string | null | undefined,
): string | null {
  if (!name) return null;
  if (/^https?:\/\//i.test(name)) return name;
  return absoluteUrl(config, STORAGE_PREFIX + encodeURIComponent(name));
}
