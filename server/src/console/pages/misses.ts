/*
 * Lists the missed barcodes of a chosen period, one page at a time. The period becomes a first
 * day, which both the count and the page query use, so the paging matches the rows.
 */
import type { FastifyInstance } from 'fastify';
import { countMissedBarcodes, dayOf, missedBarcodes } from '../../catalogue/barcodeLookups.js';
import { pageOf } from '../paging.js';
import { sendPage } from '../views.js';

// The barcodes people scanned that no product has, most asked first: what to add next.

const PAGE = 50;
/**
 * Keys are the values accepted in the address and also the choices offered by the view.
 */
const PERIODS: Record<string, number> = { '7': 7, '30': 30, '90': 90, '365': 365 };

export default async function missPages(app: FastifyInstance) {
  const { db } = app;
  app.get<{ Querystring: { dias?: string; pagina?: string } }>('/nao-encontrados', async (request, reply) => {
    // Without dias the lookup finds nothing and 30 days apply.
    const days = PERIODS[String(request.query.dias)] ?? 30;
    // Today counts as one of the days, so a period of 7 goes back only 6.
    const since = dayOf(new Date(Date.now() - (days - 1) * 24 * 60 * 60 * 1000));
    const total = await countMissedBarcodes(db, since);
    const paging = pageOf(request.query.pagina, total, PAGE);
    return sendPage(reply, 'misses', {
      title: 'Códigos não encontrados',
      section: 'nao-encontrados',
      session: request.consoleSession,
      misses: await missedBarcodes(db, since, PAGE, paging.offset),
      days,
      periods: Object.keys(PERIODS),
      paging,
    });
  });
}
