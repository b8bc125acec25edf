// The app's three settings. Phone builds take them at build time from
// EXPO_PUBLIC_* variables; the web build served by our own server defaults to
// the page's own origin (see defaultOrigin.web.ts).

import { defaultOrigin } from './defaultOrigin';

export interface AppSettings {
  /** API server, e.g. "https://api.example.com:4444" (no trailing "/"). */
  apiBaseUrl: string;
  /** Image storage, ending in "/": stored pictures live under "varozizododer/". */
  imageStorageUrl: string;
  /** Document viewer page that takes `embedded=true&url=…`. */
  documentViewerUrl: string;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function settingsFor(origin: string): AppSettings {
  const api = trimSlash(process.env.EXPO_PUBLIC_API_URL || origin);
  return {
    apiBaseUrl: api,
    imageStorageUrl: trimSlash(process.env.EXPO_PUBLIC_IMAGE_STORAGE_URL || `${api}/storage`) + '/',
    documentViewerUrl: process.env.EXPO_PUBLIC_DOCUMENT_VIEWER_URL || `${api}/gview`,
  };
}

const settings: AppSettings = settingsFor(defaultOrigin());

/** The settings in force. */
export function getSettings(): AppSettings {
  return settings;
}

/** Points the app at another server (tests start one per file). */
export function configure(next: Partial<AppSettings>): void {
  Object.assign(settings, next);
}

/** Address of a stored picture given by its file name. */
export function storedPictureUrl(fileName: string): string {
  return `${settings.imageStorageUrl}varozizododer/${encodeURIComponent(fileName)}`;
}
