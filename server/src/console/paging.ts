// Page numbers of the console's lists ("?pagina=2"), from 1.

export interface Paging {
  page: number;
  pages: number;
  total: number;
  offset: number;
}

export function pageOf(value: unknown, total: number, size: number): Paging {
  const pages = Math.max(1, Math.ceil(total / size));
  const asked = typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : 1;
  // Clamped to existing pages: with 61 rows and size 30, page 9 becomes 3, offset 60. An empty
  // list still has page 1.
  const page = Math.min(Math.max(asked, 1), pages);
  return { page, pages, total, offset: (page - 1) * size };
}
