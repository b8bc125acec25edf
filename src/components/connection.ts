// What a screen says when a request failed: without any answer from the
// server (no connection, a time-out, an answer cut off) the user is told to
// check the connection; an answer the server gave keeps the screen's own text.
import { ApiError } from '../api/client';

export const NO_CONNECTION = 'Sem conexão. Verifique sua internet e tente novamente.';

export function isWithoutAnswer(error: unknown): boolean {
  return error instanceof ApiError && !error.answered;
}

export function failureMessage(error: unknown, screenText: string): string {
  return isWithoutAnswer(error) ? NO_CONNECTION : screenText;
}

/**
 * True when the same request may well succeed if asked again: no answer came,
 * or the server failed on its side (5xx). A refusal (4xx) would only repeat.
 */
export function isWorthRetrying(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  return !error.answered || (error.status ?? 0) >= 500;
}
