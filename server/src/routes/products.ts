import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { optionalUser, requireUser } from '../auth/guard.js';
import { toggleProductLike } from '../catalogue/activityRepository.js';
import { historyQueueFor } from '../catalogue/historyQueue.js';
import { likedProducts, ratedProducts, viewedProducts, type Listing } from '../catalogue/listings.js';
import { barcodeLookupsFor } from '../catalogue/barcodeLookups.js';
import { productCacheFor } from '../catalogue/productCache.js';
import { toProductCard } from '../catalogue/productRecords.js';
import { productExists, type ProductCardRow } from '../catalogue/productRepository.js';
import { productJsonForViewer, type ProductKey } from '../catalogue/productService.js';
import {
  Detail,
  IdParams,
  PageOnlyQuery,
  ProductCard,
  ProductRecord,
  UpcParams,
} from '../catalogue/schemas.js';
import { notFound } from '../http/errors.js';
import { PageOf, paginate } from '../http/paging.js';

const products: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;
  const cache = productCacheFor(db);
  const history = historyQueueFor(db);
  history.onError = (error) => app.log.error({ err: error }, 'history write failed; retrying');
  // Openings still queued are written before the database closes (a SIGTERM closes the app).
  app.addHook('onClose', async () => history.flush());

  async function answerProduct(reply: FastifyReply, key: ProductKey, viewerId: number | null) {
    const json = await productJsonForViewer(db, key, viewerId, config);
    if ('upc' in key) barcodeLookupsFor(db).note(key.upc, json !== undefined);
    if (json === undefined) throw notFound();
    // Already serialised (the shared part once per cached product): sent as it is.
    return reply.type('application/json; charset=utf-8').send(json);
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
      answerProduct(reply, { id: request.params.id }, (await optionalUser(request))?.id ?? null),
  );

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
      answerProduct(reply, { upc: request.params.code.trim() }, (await optionalUser(request))?.id ?? null),
  );

  app.post(
    '/api/produtos/:id/favoritar/',
    { schema: { tags: ['produtos'], params: IdParams } },
    async (request, reply) => {
      const user = await requireUser(request);
      const { id } = request.params;
      if (!(await productExists(db, id))) throw notFound();
      const change = await db.transaction().execute((trx) => toggleProductLike(trx, user.id, id));
      if (change !== 'unchanged') cache.invalidate(id);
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
    await history.flush();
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
