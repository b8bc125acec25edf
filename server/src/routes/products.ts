import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { optionalUser, requireUser } from '../auth/guard.js';
import { toggleLikes } from '../catalogue/activityRepository.js';
import { historyQueueFor } from '../catalogue/historyQueue.js';
import { likedProducts, ratedProducts, viewedProducts, type Listing } from '../catalogue/listings.js';
import { barcodeLookupsFor } from '../catalogue/barcodeLookups.js';
import { productCacheFor } from '../catalogue/productCache.js';
import { toProductCard } from '../catalogue/productRecords.js';
import type { ProductCardRow } from '../catalogue/productRepository.js';
import { productAnswerForViewer, type ProductKey } from '../catalogue/productService.js';
import {
  Detail,
  IdParams,
  PageOnlyQuery,
  ProductCard,
  ProductRecord,
  UpcParams,
} from '../catalogue/schemas.js';
import { writeBatchFor } from '../db/writeBatch.js';
import { notFound } from '../http/errors.js';
import { acceptsGzip } from '../http/gzipParts.js';
import { matchesEtag, productAnswerHeaders } from '../http/productAnswerHeaders.js';
import { PageOf, paginate } from '../http/paging.js';

const products: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;
  const cache = productCacheFor(db);
  const history = historyQueueFor(db);
  const writes = writeBatchFor(db);
  history.onError = (error) => app.log.error({ err: error }, 'history write failed; retrying');
  // Openings still queued are written before the database closes (a SIGTERM closes the app).
  app.addHook('onClose', async () => history.flush());

  /**
   * Sends a product answer as it was assembled (serialised, and compressed for
   * clients that take gzip, as phones' HTTP stacks do), or 304 when the
   * client's copy has the same ETag. Every caller revalidates: the counters move.
   */
  async function answerProduct(
    request: FastifyRequest,
    reply: FastifyReply,
    key: ProductKey,
    viewerId: number | null,
  ) {
    const answer = await productAnswerForViewer(db, key, viewerId, config);
    if ('upc' in key) barcodeLookupsFor(db).note(key.upc, answer !== undefined);
    if (answer === undefined) throw notFound();
    reply.headers(productAnswerHeaders(answer, viewerId !== null));
    if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    if (acceptsGzip(request.headers['accept-encoding'])) {
      return reply.header('content-encoding', 'gzip').send(answer.gzip());
    }
    return reply.send(answer.plain());
  }

  async function cardsPage(rawPage: string | undefined, listing: Listing<ProductCardRow>) {
    const page = await paginate(rawPage, listing.count, listing.page);
    return { count: page.count, results: page.results.map((p) => toProductCard(p, config)) };
  }

  const productResponses = { 200: ProductRecord, 404: Detail };

  app.get(
    '/api/produtos/:id/',
    { schema: { tags: ['produtos'], params: IdParams, response: productResponses } },
    async (request, reply) =>
      answerProduct(request, reply, { id: request.params.id }, (await optionalUser(request))?.id ?? null),
  );

  // Lookups of a cached product are answered before they reach this route
  // (http/cachedProductAnswers.ts) with the same bytes and headers: a change
  // to what this route sends must be made there too (its test compares them).
  app.get(
    '/api/produtos/upc/:code/',
    {
      schema: {
        tags: ['produtos'],
        description:
          'Produto pelo código de barras; `{"detail": "Não encontrado."}` quando nenhum produto o tem.',
        params: UpcParams,
        response: productResponses,
      },
    },
    async (request, reply) =>
      answerProduct(
        request,
        reply,
        { upc: request.params.code.trim() },
        (await optionalUser(request))?.id ?? null,
      ),
  );

  // Plain likes are answered before they reach this route (http/directWrites.ts)
  // with the same write and answer: a change here must be made there too (its test compares them).
  app.post(
    '/api/produtos/:id/favoritar/',
    { schema: { tags: ['produtos'], params: IdParams } },
    async (request, reply) => {
      const user = await requireUser(request);
      const { id } = request.params;
      // Committed together with the other likes and ratings of the moment (writeBatch.ts).
      const toggle = await writes.add(toggleLikes, { userId: user.id, productId: id }, id);
      if (!toggle) throw notFound();
      cache.noteCategory(id, toggle.categoryId);
      if (toggle.change !== 'unchanged') cache.invalidate(id);
      return reply.code(204).send();
    },
  );

  const pagedCards = {
    tags: ['produtos'],
    querystring: PageOnlyQuery,
    response: { 200: PageOf(ProductCard) },
  };

  app.get('/api/produtos/historico/', { schema: pagedCards }, async (request) => {
    const user = await requireUser(request);
    // The scan just made shows at once.
    await history.flushUser(user.id);
    return cardsPage(request.query.page, viewedProducts(db, user.id));
  });

  app.get('/api/produtos/favoritos/', { schema: pagedCards }, async (request) => {
    const user = await requireUser(request);
    return cardsPage(request.query.page, likedProducts(db, user.id));
  });

  app.get('/api/produtos/avaliados/', { schema: pagedCards }, async (request) => {
    const user = await requireUser(request);
    return cardsPage(request.query.page, ratedProducts(db, user.id));
  });
};

export default products;
