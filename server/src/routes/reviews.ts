/*
 * Serves product reviews, star ratings and votes on reviews. Review bodies pass through
 * reviewFields before they are written, and rows read back pass through forViewer, which adds the
 * caller's own votes to the shared record. Writes that change what a product shows commit first
 * and then invalidate that product in the shared cache. Handlers that return a review after
 * writing read it back through storedReview, so the client sees the stored state.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { optionalUser, requireUser } from '../auth/guard.js';
import { answerOnce } from '../http/idempotency.js';
import { setRatings } from '../catalogue/activityRepository.js';
import { productCacheFor } from '../catalogue/productCache.js';
import { productExists, viewerMarks } from '../catalogue/productRepository.js';
import { personalizeReview, toSharedReview } from '../catalogue/reviewRecords.js';
import {
  countProductReviews,
  countUserReviews,
  findReview,
  findUserReviewOfProduct,
  productReviewsPage,
  reviewProductId,
  saveReview,
  toggleReviewVote,
  updateOwnReview,
  userReviewsPage,
  viewerVotes,
  type ReviewFields,
  type ReviewRow,
} from '../catalogue/reviewRepository.js';
import { REVIEW_OPTIONS, reviewOptionProblems } from '../catalogue/reviewOptions.js';
import {
  Detail,
  FieldErrors,
  IdParams,
  PageOnlyQuery,
  RatingBody,
  ReviewBody,
  ReviewRecord,
} from '../catalogue/schemas.js';
import { writeBatchFor } from '../db/writeBatch.js';
import { badRequest, notFound } from '../http/errors.js';
import { PageOf, paginate } from '../http/paging.js';

/**
 * The three options may be absent or null; reviewFields turns both into null.
 */
type ReviewInput = {
  nota: number;
  titulo: string;
  texto: string;
  compraria_dnv: boolean;
  opcao1?: string | null;
  opcao2?: string | null;
  opcao3?: string | null;
};

function reviewFields(body: ReviewInput): ReviewFields {
  const fields: ReviewFields = {
    nota: body.nota,
    titulo: body.titulo,
    texto: body.texto,
    compraria_dnv: body.compraria_dnv,
    opcao1: body.opcao1 ?? null,
    opcao2: body.opcao2 ?? null,
    opcao3: body.opcao3 ?? null,
  };
  // An empty object means that the options are acceptable; otherwise the whole set of problems
  // becomes the 400 body. Callers run this before they open a transaction, so a refused review
  // writes nothing.
  const problems = reviewOptionProblems(fields);
  if (Object.keys(problems).length > 0) throw badRequest(problems);
  return fields;
}

const reviews: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;
  const cache = productCacheFor(db);
  const writes = writeBatchFor(db);

  /** Review rows as records for one caller (null: a guest). */
  async function forViewer(rows: ReviewRow[], viewerId: number | null) {
    // One query fetches the votes for the whole page instead of one per row. A guest has no votes,
    // so the empty map skips the query.
    const votes =
      viewerId === null
        ? new Map<number, number>()
        : await viewerVotes(
            db,
            viewerId,
            rows.map((r) => r.id),
          );
    // Taken once so that every row of the page is personalised against the same moment. A review
    // the caller has not voted on passes undefined as its vote.
    const now = new Date();
    return rows.map((row) => personalizeReview(toSharedReview(row, config), votes.get(row.id), now));
  }

  // Reads through db and not through a transaction, so call it only after the write has committed.
  // The review may have been deleted in the meantime, which gives 404. One row in means one record
  // out, which is why the index needs no check.
  async function storedReview(reviewId: number, viewerId: number) {
    const row = await findReview(db, reviewId);
    if (!row) throw notFound();
    return (await forViewer([row], viewerId))[0]!;
  }

  // Copies the shared body schema to add a description listing the accepted options. The cast
  // keeps the schema's own type, so request.body stays typed in the routes that spread this
  // object.
  const reviewBodySchema = {
    body: {
      ...ReviewBody,
      description: `Opções aceitas em opcao1 a opcao3: ${REVIEW_OPTIONS.map((o) => `"${o}"`).join(', ')}.`,
    } as typeof ReviewBody,
  };

  app.get(
    '/api/produtos/:id/reviews/',
    {
      schema: {
        tags: ['avaliações'],
        params: IdParams,
        querystring: PageOnlyQuery,
        response: { 200: PageOf(ReviewRecord), 404: Detail },
      },
    },
    async (request) => {
      const { id } = request.params;
      // Without this check an unknown product would look like one that has no reviews yet.
      if (!(await productExists(db, id))) throw notFound();
      const viewer = await optionalUser(request);
      return paginate(
        request.query.page,
        () => countProductReviews(db, id),
        async ({ limit, offset }) =>
          forViewer(await productReviewsPage(db, id, limit, offset), viewer?.id ?? null),
      );
    },
  );

  app.get(
    '/api/produtos/:id/reviews/mine/',
    {
      schema: {
        tags: ['avaliações'],
        description:
          'A avaliação escrita do usuário; `{}` quando ele só deu estrelas ao produto; 404 quando não avaliou.',
        params: IdParams,
        response: { 200: Type.Union([ReviewRecord, Type.Object({})]), 404: Detail },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const { id } = request.params;
      const row = await findUserReviewOfProduct(db, user.id, id);
      if (row) return (await forViewer([row], user.id))[0]!;
      // Stars without a written review: an empty record lets the app open its
      // dialog for a new review instead of failing.
      const marks = (await productExists(db, id)) ? await viewerMarks(db, user.id, id) : null;
      // A missing product leaves marks null, and a product without stars has no nota; both fall
      // through to the 404.
      if (marks?.nota) return {};
      throw notFound();
    },
  );

  app.post(
    '/api/produtos/:id/reviews/',
    {
      schema: {
        tags: ['avaliações'],
        description:
          'Cria a avaliação do usuário (201). Cada usuário tem uma avaliação por produto: se já existe, ela é atualizada (200).',
        params: IdParams,
        ...reviewBodySchema,
        response: { 200: ReviewRecord, 201: ReviewRecord, 400: FieldErrors, 404: Detail },
      },
    },
    async (request, reply) => {
      const user = await requireUser(request);
      const { id } = request.params;
      // The fields and the product are checked outside answerOnce, so these refusals happen before
      // its callback can run.
      const fields = reviewFields(request.body);
      if (!(await productExists(db, id))) throw notFound();
      // The write, the cache invalidation and the read-back all sit inside the callback, so they
      // run together or not at all when answerOnce decides whether to call it.
      return answerOnce(db, request, reply, user.id, async () => {
        const saved = await db.transaction().execute((trx) => saveReview(trx, user.id, id, fields));
        cache.invalidate(id);
        // saveReview reports whether the row is new: the first review of a product by this user
        // gives 201, and sending another one gives 200 with the same record updated.
        return { status: saved.created ? 201 : 200, body: await storedReview(saved.reviewId, user.id) };
      });
    },
  );

  app.put(
    '/api/reviews/:id/',
    {
      schema: {
        tags: ['avaliações'],
        params: IdParams,
        ...reviewBodySchema,
        response: { 200: ReviewRecord, 400: FieldErrors, 404: Detail },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const fields = reviewFields(request.body);
      const updated = await db
        .transaction()
        .execute((trx) => updateOwnReview(trx, user.id, request.params.id, fields));
      // Another user's review is answered exactly like a missing one.
      if (!updated) throw notFound();
      // The cache is keyed by product, while this route knows only the review id, so
      // updateOwnReview returns the product it belongs to.
      cache.invalidate(updated.productId);
      return storedReview(request.params.id, user.id);
    },
  );

  // Plain ratings are answered before they reach this route (http/directWrites.ts)
  // with the same write and answer: a change here must be made there too (its test compares them).
  app.post(
    '/api/produtos/:id/estrelinha/',
    {
      schema: {
        tags: ['avaliações'],
        params: IdParams,
        body: RatingBody,
        response: { 204: Type.Null(), 400: FieldErrors, 404: Detail },
      },
    },
    async (request, reply) => {
      const user = await requireUser(request);
      const { id } = request.params;
      // Committed together with the other ratings and likes of the moment (writeBatch.ts).
      const rated = await writes.add(
        setRatings,
        { userId: user.id, productId: id, nota: request.body.nota },
        id,
      );
      // A falsy result means there was nothing to rate, and it must be handled before categoryId
      // is read. Unlike the invalidation below, the category is noted even when the rating did not
      // move.
      if (!rated) throw notFound();
      cache.noteCategory(id, rated.categoryId);
      // A rating equal to the previous one leaves the product's answer as it was.
      if (rated.moved) cache.invalidate(id);
      return reply.code(204).send(null);
    },
  );

  // One handler serves both votes: "curtir" passes 1 and "descurtir" passes -1 to
  // toggleReviewVote.
  for (const [action, value] of [
    ['curtir', 1],
    ['descurtir', -1],
  ] as const) {
    app.post(
      `/api/reviews/:id/${action}/`,
      { schema: { tags: ['avaliações'], params: IdParams, response: { 204: Type.Null(), 404: Detail } } },
      async (request, reply) => {
        const user = await requireUser(request);
        const { id } = request.params;
        const productId = await reviewProductId(db, id);
        // Looked up before the vote for two reasons: it turns a missing review into a 404, and it
        // supplies the product id that the cache invalidation needs after the commit.
        if (productId === undefined) throw notFound();
        await db.transaction().execute((trx) => toggleReviewVote(trx, user.id, id, value));
        cache.invalidate(productId);
        return reply.code(204).send(null);
      },
    );
  }

  app.get(
    '/api/reviews/',
    {
      schema: {
        tags: ['avaliações'],
        description: 'As avaliações do próprio usuário, das mais recentes às mais antigas.',
        querystring: PageOnlyQuery,
        response: { 200: PageOf(ReviewRecord) },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      // The count and the page are filtered by the same user id, so the total matches the rows
      // that can be paged through. The user is also the viewer, so their own votes are filled in.
      return paginate(
        request.query.page,
        () => countUserReviews(db, user.id),
        async ({ limit, offset }) => forViewer(await userReviewsPage(db, user.id, limit, offset), user.id),
      );
    },
  );
};

export default reviews;
