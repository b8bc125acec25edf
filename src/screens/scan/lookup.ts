// Reading the server's answer to a barcode lookup.
import { ApiError } from '../../api/client';

/** The server's answer for a barcode that no product carries. */
export const NOT_FOUND_DETAIL = 'Não encontrado.';

/** The `detail` text of an error answer, or "" when the failure carries none. */
export function errorDetail(error: unknown): string {
  if (!(error instanceof ApiError) || !error.answered) return '';
  const body = error.body;
  if (body && typeof body === 'object' && 'detail' in body) {
    const detail = (body as { detail: unknown }).detail;
    return typeof detail === 'string' ? detail : '';
  }
  return '';
}

export function isNotFound(error: unknown): boolean {
  return errorDetail(error) === NOT_FOUND_DETAIL;
}
