import { Type, type Static } from 'typebox';
import { badRequest } from './errors.js';

export const PAGE_SIZE = 15;

/** The `page` query key; validated by `parsePage` for a clear Portuguese message. */
export const PageQuery = Type.Object({ page: Type.Optional(Type.String()) });
export type PageQuery = Static<typeof PageQuery>;

export interface Page<T> {
  count: number;
  results: T[];
}

export interface PageWindow {
  page: number;
  limit: number;
  offset: number;
}

/** Pages count from 1; no `page` means the first. */
export function parsePage(raw: string | undefined): PageWindow {
  const text = raw?.trim() ?? '';
  const page = text === '' ? 1 : /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isInteger(page) || page < 1) {
    throw badRequest({ page: ['Página inválida: use um número inteiro a partir de 1.'] });
  }
  return { page, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE };
}

/**
 * The one paging helper: counts the whole result and fetches the requested
 * page; a page past the end answers the right `count` with no results.
 */
export async function paginate<T>(
  rawPage: string | undefined,
  count: () => Promise<number>,
  fetch: (window: PageWindow) => Promise<T[]>,
): Promise<Page<T>> {
  const window = parsePage(rawPage);
  const total = Number(await count());
  const results = window.offset >= total ? [] : await fetch(window);
  return { count: total, results };
}

/** Reply schema of a `Page` of the given record. */
export function PageOf<T extends Parameters<typeof Type.Array>[0]>(record: T) {
  return Type.Object({ count: Type.Integer(), results: Type.Array(record) });
}
