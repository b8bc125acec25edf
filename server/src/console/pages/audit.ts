/*
 * Serves a filtered, paged list of recorded changes and a page for a single change. The list reads
 * two filters from the query string, counts the matches, works out the page from that count and
 * then reads its rows. The detail page looks up one entry by id and indents its stored JSON for
 * reading. Neither route writes anything, and both carry the consoleAdmin flag in their config.
 */
import type { FastifyInstance } from 'fastify';
import { auditPage, countAudit, findAuditEntry } from '../../audit/auditLog.js';
import { positiveId } from '../forms.js';
import { pageOf } from '../paging.js';
import { sendPage } from '../views.js';

// Admins browse every change: who, when, what, before and after.

const PAGE = 50;

export default async function auditPages(app: FastifyInstance) {
  const { db } = app;
  app.get<{ Querystring: { acao?: string; quem?: string; pagina?: string } }>(
    '/auditoria',
    { config: { consoleAdmin: true } },
    async (request, reply) => {
      // A key repeated in the query string arrives as an array, so whatever is not a string
      // becomes '' and never reaches slice.
      const filter = {
        action: typeof request.query.acao === 'string' ? request.query.acao.slice(0, 60) : '',
        actor: typeof request.query.quem === 'string' ? request.query.quem.slice(0, 254) : '',
      };
      const total = await countAudit(db, filter);
      const paging = pageOf(request.query.pagina, total, PAGE);
      const entries = await auditPage(db, filter, PAGE, paging.offset);
      return sendPage(reply, 'audit', {
        title: 'Registro de alterações',
        section: 'auditoria',
        session: request.consoleSession,
        filter,
        entries,
        paging,
      });
    },
  );

  app.get<{ Params: { id: string } }>(
    '/auditoria/:id',
    { config: { consoleAdmin: true } },
    async (request, reply) => {
      // A malformed id skips the query and ends in the same 404 as an unknown one.
      const id = positiveId(request.params.id);
      const entry = id === null ? undefined : await findAuditEntry(db, id);
      if (!entry) return reply.callNotFound();
      // A null side stays null, so the view can tell it from a recorded value.
      const pretty = (text: string | null) =>
        text === null ? null : JSON.stringify(JSON.parse(text), null, 2);
      return sendPage(reply, 'auditEntry', {
        title: `Alteração #${entry.id}`,
        section: 'auditoria',
        session: request.consoleSession,
        entry,
        before: pretty(entry.before),
        after: pretty(entry.after),
      });
    },
  );
}
