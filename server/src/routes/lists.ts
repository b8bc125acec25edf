/*
 * Lets a signed-in user create, rename, delete and read product lists, and add products to them or
 * take them out. Each handler identifies the user first, and access to an existing list is then
 * tied to that user's id, so another user's list answers 404 just like a missing one. Writes that
 * touch list membership run in a transaction, and the shared product cache is told of the affected
 * products only after it commits.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../auth/guard.js';
import { countLikedProducts, countRatedProducts } from '../catalogue/activityRepository.js';
import { listProducts } from '../catalogue/listings.js';
import {
  addToList,
  createList,
  deleteOwnList,
  findOwnList,
  listsOfUser,
  ownsList,
  removeFromList,
  renameOwnList,
} from '../catalogue/listRepository.js';
import { productCacheFor } from '../catalogue/productCache.js';
import { toProductCard } from '../catalogue/productRecords.js';
import { productExists } from '../catalogue/productRepository.js';
import {
  Detail,
  FieldErrors,
  IdParams,
  ListNameBody,
  ListProductParams,
  ListsSummary,
  PageOnlyQuery,
  ProductCard,
  ProductListRecord,
} from '../catalogue/schemas.js';
import { badRequest, notFound } from '../http/errors.js';
import { PageOf, paginate } from '../http/paging.js';

/** A list name as typed; only an empty one is refused (a name of spaces is a name). */
function listName(nome: string): string {
  if (nome.length === 0) throw badRequest({ nome: ['Este campo não pode estar vazio.'] });
  return nome;
}

const lists: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;
  const cache = productCacheFor(db);
  const tags = ['listas'];

  app.get('/api/listas/', { schema: { tags, response: { 200: ListsSummary } } }, async (request) => {
    const user = await requireUser(request);
    // The three reads do not depend on each other, so they run side by side; if one fails, the
    // whole request fails.
    const [listas, likes, rated] = await Promise.all([
      listsOfUser(db, user.id),
      countLikedProducts(db, user.id),
      countRatedProducts(db, user.id),
    ]);
    return { listas, num_curtidas: likes, num_avaliados: rated };
  });

  app.post(
    '/api/listas/',
    { schema: { tags, body: ListNameBody, response: { 201: ProductListRecord, 400: FieldErrors } } },
    async (request, reply) => {
      const user = await requireUser(request);
      return reply.code(201).send(await createList(db, user.id, listName(request.body.nome)));
    },
  );

  app.put(
    '/api/listas/:id/',
    {
      schema: {
        tags,
        description: 'Renomeia a lista; `num_prods` enviado é ignorado (a contagem é do servidor).',
        params: IdParams,
        body: ListNameBody,
        response: { 200: ProductListRecord, 400: FieldErrors, 404: Detail },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      // Checked before the list is looked up, so an empty name gives 400 even when the list does
      // not exist.
      const nome = listName(request.body.nome);
      if (!(await renameOwnList(db, user.id, request.params.id, nome))) throw notFound();
      // Read again to return the stored record. The list can be deleted between the rename and
      // this read, hence the second 404 check.
      const list = await findOwnList(db, user.id, request.params.id);
      if (!list) throw notFound();
      return list;
    },
  );

  app.delete(
    '/api/listas/:id/',
    { schema: { tags, params: IdParams, response: { 204: Type.Null(), 404: Detail } } },
    async (request, reply) => {
      const user = await requireUser(request);
      const removed = await db.transaction().execute((trx) => deleteOwnList(trx, user.id, request.params.id));
      if (!removed) throw notFound();
      // The ids of the products that were in the list. An empty list yields an empty array, which
      // is truthy, so it passes the check above and still answers 204. Invalidating before the
      // commit would let a concurrent read cache the old state again.
      cache.invalidate(...removed);
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/api/listas/:id/produtos/',
    {
      schema: {
        tags,
        params: IdParams,
        querystring: PageOnlyQuery,
        response: { 200: PageOf(ProductCard), 404: Detail },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      // listProducts receives only the list id and no user, so ownership has to be settled here
      // first.
      if (!(await ownsList(db, user.id, request.params.id))) throw notFound();
      const listing = listProducts(db, request.params.id);
      const page = await paginate(request.query.page, listing.count, listing.page);
      return { count: page.count, results: page.results.map((p) => toProductCard(p, config)) };
    },
  );

  // Registers two routes, ending in /add/ and /remove/, that differ only in the repository call
  // inside the transaction.
  for (const action of ['add', 'remove'] as const) {
    app.post(
      `/api/listas/:listId/produtos/:productId/${action}/`,
      { schema: { tags, params: ListProductParams, response: { 204: Type.Null(), 404: Detail } } },
      async (request, reply) => {
        const user = await requireUser(request);
        const { listId, productId } = request.params;
        // The product is looked up only once the list is known to be the user's. Both failures
        // give the same 404.
        if (!(await ownsList(db, user.id, listId)) || !(await productExists(db, productId))) throw notFound();
        const changed = await db
          .transaction()
          .execute((trx) =>
            action === 'add' ? addToList(trx, listId, productId) : removeFromList(trx, listId, productId),
          );
        // When the call reports no change the cached product stays, and the client still gets 204.
        if (changed) cache.invalidate(productId);
        return reply.code(204).send(null);
      },
    );
  }
};

export default lists;
