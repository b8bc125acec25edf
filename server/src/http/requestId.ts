import { randomUUID } from 'node:crypto';

/** A request id a proxy sends is kept when it looks like one; any other gets a fresh one. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{8,100}$/;
export const REQUEST_ID_HEADER = 'x-request-id';

export function requestId(request: { headers: Record<string, string | string[] | undefined> }): string {
  const given = request.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}
