/*
 * Gathers the figures and the latest changes for the console's landing page. One request starts
 * seven independent reads together and draws the page when all have answered; if one fails, the
 * request fails. The lookup figures cover the last seven days, while the other counts cover their
 * whole tables or queues.
 */
import type { FastifyInstance } from 'fastify';
import { auditPage } from '../../audit/auditLog.js';
import { countMissedBarcodes, dayOf, lookupTotals } from '../../catalogue/barcodeLookups.js';
import { countOpenSuggestions } from '../../catalogue/suggestionReview.js';
import type { Db } from '../../catalogue/productRepository.js';
import { sendPage } from '../views.js';

// The console's first page: how much work is waiting, and what was done last.

async function count(db: Db, table: 'products' | 'users'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * An ingredient counts as unclassified while its score is null; a score of 0 is a classification.
 */
async function countUnclassified(db: Db): Promise<number> {
  const row = await db
    .selectFrom('ingredients')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('score', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export default async function overviewPages(app: FastifyInstance) {
  const { db } = app;
  app.get('/', async (request, reply) => {
    // Six days back plus today makes seven days.
    const since = dayOf(new Date(Date.now() - 6 * 24 * 60 * 60 * 1000));
    // The results are taken by position, so the names and the calls must stay in the same order.
    const [products, unclassified, suggestions, users, lookups, missedCodes, audit] = await Promise.all([
      count(db, 'products'),
      countUnclassified(db),
      countOpenSuggestions(db),
      count(db, 'users'),
      lookupTotals(db, since),
      countMissedBarcodes(db, since),
      auditPage(db, {}, 10, 0),
    ]);
    // Scans are hits plus misses: 40 found and 10 missed show as 50. misses counts lookups, while
    // missedCodes counts the barcodes behind them.
    return sendPage(reply, 'overview', {
      title: 'Início',
      section: 'inicio',
      session: request.consoleSession,
      counts: {
        products,
        unclassified,
        suggestions,
        users,
        scans: lookups.found + lookups.missed,
        misses: lookups.missed,
        missedCodes,
      },
      audit,
    });
  });
}
