/*
 * Lists reviews for operators and registers the two POST routes that change a review's visibility.
 * The list counts first, turns the count into a page with pageOf and then reads just that page. A
 * change runs in a transaction, and productsChanged follows once that has committed, before the
 * browser is sent back to a list.
 */
import type { FastifyInstance } from 'fastify';
import { productsChanged } from '../../catalogue/productEditing.js';
import { countReviews, newestReviews, setReviewHidden } from '../../catalogue/reviewModeration.js';
import { actorOf } from '../guard.js';
import { asBody, positiveId, textField } from '../forms.js';
import { pageOf } from '../paging.js';
import { sendPage } from '../views.js';

// The newest reviews; an operator hides one (it leaves the product, its counts
// and the author's list at once) or shows it again.

const PAGE = 30;

export default async function reviewPages(app: FastifyInstance) {
  const { db } = app;

  app.get<{ Querystring: { pagina?: string; ocultas?: string } }>('/avaliacoes', async (request, reply) => {
    const onlyHidden = request.query.ocultas === '1';
    // Counted with the same filter as the list, because pageOf clamps the asked page against this
    // total.
    const total = await countReviews(db, onlyHidden);
    const paging = pageOf(request.query.pagina, total, PAGE);
    return sendPage(reply, 'reviews', {
      title: 'Avaliações',
      section: 'avaliacoes',
      session: request.consoleSession,
      reviews: await newestReviews(db, PAGE, paging.offset, onlyHidden),
      onlyHidden,
      paging,
    });
  });

  for (const [path, hidden] of [
    ['ocultar', true],
    ['mostrar', false],
  ] as const) {
    app.post<{ Params: { id: string } }>(`/avaliacoes/:id/${path}`, async (request, reply) => {
      const id = positiveId(request.params.id);
      const result =
        id === null
          ? undefined
          : await db
              .transaction()
              .execute((trx) => setReviewHidden(trx, actorOf(request.consoleSession!), id, hidden));
      // Undefined, from a malformed id or from setReviewHidden itself, ends in 404; another falsy
      // result skips productsChanged and still redirects.
      if (result === undefined) return reply.callNotFound();
      if (result) await productsChanged(db, [result.productId]);
      // Back to the list the button was on.
      const back = textField(asBody(request.body), 'volta');
      return reply.redirect(back.startsWith('/admin/avaliacoes') ? back : '/admin/avaliacoes', 303);
    });
  }
}
