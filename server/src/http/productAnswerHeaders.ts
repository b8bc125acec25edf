import type { ProductAnswer } from '../catalogue/productService.js';

/** Whether an If-None-Match header names this ETag (weak comparison, as for GET). */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (typeof header !== 'string') return false;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === bare;
  });
}

/**
 * The caching headers of a product answer. Every caller revalidates (the
 * counters move); a signed-in caller's answer holds their own marks.
 */
export function productAnswerHeaders(answer: ProductAnswer, signedIn: boolean): Record<string, string> {
  return {
    etag: answer.etag,
    vary: 'Accept-Encoding, Authorization',
    'cache-control': signedIn ? 'private, no-cache' : 'no-cache',
  };
}
