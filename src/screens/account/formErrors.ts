// Reading the server's error bodies of the account forms.
import { ApiError } from '../../api/client';

/** The `error` text of a refused login, or "" for any other failure. */
export function loginErrorText(error: unknown): string {
  if (!(error instanceof ApiError) || !error.answered) return '';
  const body = error.body as { error?: unknown } | null;
  return body && typeof body === 'object' && typeof body.error === 'string' ? body.error : '';
}

const NO_ACCOUNT = 'Não existe um usuário com esse e-mail.';

/** The reset request's error line: the no-account text, the `email` messages, or "". */
export function resetErrorText(error: unknown): string {
  if (!(error instanceof ApiError) || !error.answered) return '';
  const body = error.body;
  if (Array.isArray(body)) return body[0] === NO_ACCOUNT ? NO_ACCOUNT.slice(0, -1) : '';
  if (body && typeof body === 'object') {
    const messages = (body as { email?: unknown }).email;
    if (Array.isArray(messages)) return messages.filter((m) => typeof m === 'string').join(' ');
    if (typeof messages === 'string') return messages;
  }
  return '';
}

/** The registration's error line: the first message of the first field of the body. */
export function registrationErrorText(error: unknown): string {
  if (!(error instanceof ApiError) || !error.answered) return '';
  const body = error.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return '';
  const first = Object.values(body)[0];
  if (Array.isArray(first) && typeof first[0] === 'string') return first[0];
  return typeof first === 'string' ? first : '';
}
