/*
 * Registers the public, read-only catalogue routes: categories, trending posts, highlight
 * carousels, products, ingredients, seals and questions. Short lists are read whole and mapped
 * from rows to records on each request. Product and ingredient searches instead build a listing
 * and pass it through `sendPage`, which obtains finished JSON text from a `PageAnswers` object.
 * Both product routes share one such object, while the questions are paged directly.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import {
  allCarousels,
  allCategories,
  allSeals,
  allTrendingPosts,
  categoryExists,
  countFaq,
  faqPage,
} from '../catalogue/catalogueRepository.js';
import { catalogueProducts, searchIngredients, type TextListing } from '../catalogue/listings.js';
import { PageAnswers, requestAnswersOf } from '../catalogue/pageAnswers.js';
import { toIngredientRecord, toProductCard, toSealRecord } from '../catalogue/productRecords.js';
import type { ProductCardRow } from '../catalogue/productRepository.js';
import {
  CategoryRecord,
  IdParams,
  IngredientRecord,
  IngredientSearchQuery,
  PageOnlyQuery,
  ProductCard,
  ProductSearchQuery,
  QuestionRecord,
  SealRecord,
  TrendingPost,
} from '../catalogue/schemas.js';
import { notFound } from '../http/errors.js';
import { PageOf, paginate } from '../http/paging.js';
import { absoluteUrl } from '../http/urls.js';

/**
 * A pair of title and cards, in that order; the handler below builds the same pair by position.
 */
const CarouselSlot = Type.Tuple([Type.String(), Type.Array(ProductCard)]);
/**
 * Each slot is optional, so one without a carousel is simply absent from the answer.
 */
const HighlightCarousels = Type.Object({
  carrossel1: Type.Optional(CarouselSlot),
  carrossel2: Type.Optional(CarouselSlot),
  carrossel3: Type.Optional(CarouselSlot),
  carrossel4: Type.Optional(CarouselSlot),
});

/**
 * Must list the same names as `HighlightCarousels`. A slot added in only one of the two places
 * does not reach the app.
 */
const SLOTS = new Set(['carrossel1', 'carrossel2', 'carrossel3', 'carrossel4']);

const catalogue: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, engine } = app;
  // Kept answers are shared with the search answers sent before the framework (http/keptSearchAnswers.ts).
  const productPages = new PageAnswers(
    (row: ProductCardRow) => toProductCard(row, config),
    requestAnswersOf(db, 'products'),
  );
  // Uses its own 'ingredients' store, apart from 'products', because the two hold records of
  // different shapes.
  const ingredientPages = new PageAnswers(toIngredientRecord, requestAnswersOf(db, 'ingredients'));
  // Serialization is handed over as a function, so `PageAnswers` can work with finished text.
  // `reply.serialize` applies the response schema of the current route, which is why the reply has
  // to be passed in.
  const sendPage = async <Row, Item>(
    reply: FastifyReply,
    pages: PageAnswers<Row, Item>,
    listing: TextListing<Row>,
    page: string | undefined,
  ) => {
    const answer = await pages.answer(listing, page, (value) => String(reply.serialize(value)));
    // The answer is already a JSON string. With the type set, Fastify sends it unchanged; without
    // it, a string would go out as plain text.
    return reply.type('application/json; charset=utf-8').send(answer);
  };

  app.get(
    '/api/categorias/all/',
    { schema: { tags: ['catálogo'], response: { 200: Type.Array(CategoryRecord) } } },
    async () =>
      (await allCategories(db)).map((c) => ({
        id: c.id,
        nome: c.nome,
        image_url: absoluteUrl(config, c.image_path),
      })),
  );

  app.get(
    '/api/trending/',
    { schema: { tags: ['catálogo'], response: { 200: Type.Array(TrendingPost) } } },
    async () =>
      (await allTrendingPosts(db)).map((p) => ({
        id: p.id,
        nome: p.nome,
        image_url: absoluteUrl(config, p.image_path),
        texto: p.texto,
        url_insta: p.url_insta ?? '',
      })),
  );

  app.get(
    '/api/destaques/app',
    { schema: { tags: ['catálogo'], response: { 200: HighlightCarousels } } },
    async () => {
      const answer: Record<string, [string, ReturnType<typeof toProductCard>[]]> = {};
      for (const carousel of await allCarousels(db)) {
        // A carousel stored under any other slot name is left out.
        if (!SLOTS.has(carousel.slot)) continue;
        // Keyed by slot, so if two carousels share one, the later in the list replaces the
        // earlier.
        answer[carousel.slot] = [carousel.titulo, carousel.products.map((p) => toProductCard(p, config))];
      }
      return answer;
    },
  );

  app.get(
    '/api/produtos/',
    {
      schema: {
        tags: ['catálogo'],
        description: 'Produtos do catálogo; `find` busca no nome e na marca, sem distinguir acentos.',
        querystring: ProductSearchQuery,
        response: { 200: PageOf(ProductCard) },
      },
    },
    async (request, reply) => {
      // Only describes the search; the page number is applied later, in `sendPage`.
      const listing = catalogueProducts(db, engine, { find: request.query.find });
      return sendPage(reply, productPages, listing, request.query.page);
    },
  );

  app.get(
    '/api/categorias/:id/produtos/extended',
    {
      schema: {
        tags: ['catálogo'],
        params: IdParams,
        querystring: ProductSearchQuery,
        response: { 200: PageOf(ProductCard) },
      },
    },
    async (request, reply) => {
      // Asked on every request, before the listing, so that an unknown category is answered as not
      // found and is not mistaken for one without products.
      if (!(await categoryExists(db, request.params.id))) throw notFound();
      const listing = catalogueProducts(db, engine, {
        find: request.query.find,
        categoryId: request.params.id,
      });
      return sendPage(reply, productPages, listing, request.query.page);
    },
  );

  app.get(
    '/api/ingredientes-sw/',
    {
      schema: {
        tags: ['catálogo'],
        description: 'Ingredientes; `search` busca no nome e nos sinônimos, sem distinguir acentos.',
        querystring: IngredientSearchQuery,
        response: { 200: PageOf(IngredientRecord) },
      },
    },
    async (request, reply) => {
      const listing = searchIngredients(db, engine, request.query.search);
      // The same path as for products, but with `ingredientPages`, whose mapper needs no `config`
      // because it builds the record from the row alone.
      return sendPage(reply, ingredientPages, listing, request.query.page);
    },
  );

  app.get(
    '/api/selos',
    { schema: { tags: ['catálogo'], response: { 200: Type.Array(SealRecord) } } },
    async () => (await allSeals(db)).map((s) => toSealRecord(s, config)),
  );

  app.get(
    '/api/faq/',
    {
      schema: { tags: ['catálogo'], querystring: PageOnlyQuery, response: { 200: PageOf(QuestionRecord) } },
    },
    async (request) =>
      paginate(
        request.query.page,
        () => countFaq(db),
        ({ limit, offset }) => faqPage(db, limit, offset),
      ),
  );
};

export default catalogue;
