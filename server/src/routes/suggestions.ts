/*
 * Takes users' suggestions for products missing from the catalogue and lists each user's own. A
 * new suggestion goes through createSuggestion, which gathers the field errors, looks for an
 * existing product with the barcode, counts the attempt and inserts the row, leaving duplicates to
 * the database's unique indexes. Stored rows leave through suggestionRecord, both after an insert
 * and in the list, so the two answers have one shape.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { requireUser } from '../auth/guard.js';
import { AttemptLimiter, accountKey } from '../auth/rate-limit.js';
import { nowIso, searchText } from '../db/database.js';
import type { Suggestion } from '../db/schema.js';
import { badRequest, type FieldErrors } from '../http/errors.js';
import { answerOnce } from '../http/idempotency.js';
import { PageOf, PageQuery, paginate } from '../http/paging.js';
import { storedPictureUrl } from '../http/urls.js';
import { isIssuedPicture } from '../storage/uploads.js';
import type { Config } from '../config.js';

export const SUGGESTION_MESSAGES = {
  blank: 'Este campo não pode ser em branco.',
  required: 'Este campo é obrigatório.',
  tooLong: (max: number) => `Certifique-se de que este campo não tenha mais de ${max} caracteres.`,
  badUpc: 'Código de barras inválido: use de 8 a 15 dígitos.',
  productExists: 'Este produto já está cadastrado no Solmira.',
  upcSuggested: 'Já existe uma sugestão para este código de barras.',
  alreadySuggested: 'Você já sugeriu este produto.',
  badPicture: 'Imagem inválida: envie a foto pelo aplicativo antes de enviar a sugestão.',
} as const;

/**
 * Limits checked by hand in createSuggestion so that the user gets a message on the field. The
 * schema's own limit of 20,000 is far higher: a name of 250 characters passes the schema and is
 * then refused here.
 */
const MAX_NAME = 200;
const MAX_DESCRIPTION = 5000;
/**
 * The fields that hold the name of an uploaded picture. Despite its name, ingredientes_texto is
 * checked and returned as a picture like the other two.
 */
const PICTURE_FIELDS = ['image1_url', 'image_url', 'ingredientes_texto'] as const;

const OptionalText = Type.Optional(Type.Union([Type.String({ maxLength: 20_000 }), Type.Null()]));
/**
 * Everything is optional here, even nome and marca, so that a missing one reaches createSuggestion
 * and gets its own message.
 */
const SuggestionBody = Type.Object({
  upc: OptionalText,
  nome: OptionalText,
  marca: OptionalText,
  descricao: OptionalText,
  image1_url: OptionalText,
  image_url: OptionalText,
  ingredientes_texto: OptionalText,
});

const SuggestionRecord = Type.Object({
  id: Type.Integer(),
  upc: Type.Union([Type.String(), Type.Null()]),
  nome: Type.String(),
  marca: Type.String(),
  descricao: Type.Union([Type.String(), Type.Null()]),
  image1_url: Type.Union([Type.String(), Type.Null()]),
  image_url: Type.Union([Type.String(), Type.Null()]),
  ingredientes_texto: Type.Union([Type.String(), Type.Null()]),
  status: Type.Union([Type.Literal('em revisão'), Type.Literal('recusado'), Type.Literal('aceito')], {
    description: 'Quando "aceito", `upc` é o código do produto criado (abre o produto).',
  }),
  recusado: Type.Boolean(),
});

/**
 * Left open because refusals come in two shapes, by field or as a single detail.
 */
const ErrorBody = Type.Unknown({ description: '{"campo": ["mensagens"]} ou {"detail": "mensagem"}' });

/**
 * product_upc exists only on rows read with the products join. A freshly inserted row lacks it and
 * falls back to the suggested code, as does an accepted row whose product has no barcode.
 */
function suggestionRecord(config: Config, row: Suggestion & { product_upc?: string | null }) {
  return {
    id: row.id,
    // Accepted: the product's own barcode (an operator may have corrected it).
    upc: (row.status === 'aceito' ? row.product_upc : null) ?? row.upc,
    nome: row.nome,
    marca: row.marca,
    descricao: row.descricao,
    image1_url: storedPictureUrl(config, row.image1_url),
    image_url: storedPictureUrl(config, row.image_url),
    ingredientes_texto: storedPictureUrl(config, row.ingredientes_texto),
    status: row.status,
    recusado: row.status === 'recusado',
  };
}

/**
 * Recognises a unique violation from either database and returns text that tells which one it was:
 * PostgreSQL (23505) gives the constraint's name, SQLite a message naming the columns. Null means
 * some other error. An empty string still counts as a violation, so callers must compare with null
 * and not test for truthiness.
 */
function constraintOf(error: unknown): string | null {
  const e = error as { code?: unknown; constraint?: unknown; message?: unknown } | null;
  if (e?.code === '23505') return String(e.constraint ?? '');
  if (e?.code === 'SQLITE_CONSTRAINT_UNIQUE') return String(e.message ?? '');
  return null;
}

const suggestions: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;
  // The configured limit applies only above 50: a setting of 20 gives 50, and a setting of 80
  // gives 80.
  const limiter = new AttemptLimiter(db, Math.max(50, config.authRateLimit), 60 * 60 * 1000);

  app.post(
    '/api/sugestoes/',
    {
      schema: {
        tags: ['sugestões'],
        summary: 'Sugerir um produto que falta no catálogo',
        description:
          'As fotos são nomes de arquivo recebidos de GET /api/file/upload/{type}/. A sugestão fica "em revisão". ' +
          'Um código já sugerido ou já no catálogo, ou o mesmo nome e marca já sugeridos pelo usuário, são recusados.',
        body: SuggestionBody,
        response: { 201: SuggestionRecord, 400: ErrorBody, 401: ErrorBody },
      },
    },
    async (request, reply) => {
      const user = await requireUser(request);
      return answerOnce(db, request, reply, user.id, async () => ({
        status: 201,
        body: await createSuggestion(user.id, request.body),
      }));
    },
  );

  /** Checks and stores a suggestion; refusals are thrown as HttpError. */
  async function createSuggestion(userId: number, body: Static<typeof SuggestionBody>) {
    const fields: FieldErrors = {};
    // Creates a field's message array on first use, so fields has keys only for fields with
    // problems, which the check further down relies on.
    const add = (name: string, message: string) => (fields[name] ??= []).push(message);
    // Returns the trimmed text even when it has recorded a problem; that value is never stored,
    // because the collected errors are thrown before the insert.
    const required = (name: 'nome' | 'marca') => {
      const value = body[name];
      const text = typeof value === 'string' ? value.trim() : '';
      if (value === undefined || value === null) add(name, SUGGESTION_MESSAGES.required);
      else if (!text) add(name, SUGGESTION_MESSAGES.blank);
      else if (text.length > MAX_NAME) add(name, SUGGESTION_MESSAGES.tooLong(MAX_NAME));
      return text;
    };
    // A missing, null or blank code becomes null, meaning a suggestion without a barcode, and
    // skips both the format check and the product lookup.
    const upc = body.upc?.trim() || null;
    if (upc !== null && !/^\d{8,15}$/.test(upc)) add('upc', SUGGESTION_MESSAGES.badUpc);
    const nome = required('nome');
    const marca = required('marca');
    const descricao = body.descricao?.trim() || null;
    if (descricao && descricao.length > MAX_DESCRIPTION)
      add('descricao', SUGGESTION_MESSAGES.tooLong(MAX_DESCRIPTION));
    const pictures: Record<(typeof PICTURE_FIELDS)[number], string | null> = {
      image1_url: null,
      image_url: null,
      ingredientes_texto: null,
    };
    for (const field of PICTURE_FIELDS) {
      const name = body[field]?.trim() || null;
      // The name must have been issued to this same user, so a picture name obtained by someone
      // else is refused. An absent picture is stored as null.
      if (name && !(await isIssuedPicture(db, userId, name))) add(field, SUGGESTION_MESSAGES.badPicture);
      pictures[field] = name;
    }
    // Thrown only after all fields have been checked, so the user sees every problem in one
    // answer.
    if (Object.keys(fields).length) throw badRequest(fields);

    if (upc) {
      const product = await db.selectFrom('products').select('id').where('upc', '=', upc).executeTakeFirst();
      if (product) throw badRequest({ upc: [SUGGESTION_MESSAGES.productExists] });
    }
    // Counted after validation, so a mistyped form does not use up an attempt. It comes before the
    // insert, so a suggestion refused as a duplicate does.
    await limiter.hit([accountKey('suggestion', userId)]);
    try {
      const row = await db
        .insertInto('suggestions')
        .values({
          user_id: userId,
          upc,
          nome,
          marca,
          descricao,
          ...pictures,
          dedupe_key: `${searchText(nome)}|${searchText(marca)}`,
          status: 'em revisão',
          created_at: nowIso(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return suggestionRecord(config, row);
    } catch (error) {
      // The unique indexes decide duplicates, so two identical requests at once cannot both pass.
      const constraint = constraintOf(error);
      if (constraint === null) throw error;
      // Relies on the text "upc" appearing in the violated constraint's name or in SQLite's
      // message. Any other unique violation is taken to be the same name and brand suggested
      // again, so renaming the index or adding another one changes which message users see.
      if (constraint.includes('upc')) throw badRequest({ upc: [SUGGESTION_MESSAGES.upcSuggested] });
      throw badRequest({ nome: [SUGGESTION_MESSAGES.alreadySuggested] });
    }
  }

  app.get(
    '/api/sugestoes/',
    {
      schema: {
        tags: ['sugestões'],
        summary: 'As sugestões do usuário, das mais novas às mais antigas',
        querystring: PageQuery,
        response: { 200: PageOf(SuggestionRecord), 400: ErrorBody, 401: ErrorBody },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      // The query builder is immutable: each call returns a new query, so the count and the page
      // can both start from this one without affecting each other.
      const own = db.selectFrom('suggestions').where('user_id', '=', user.id);
      // PostgreSQL's driver may return a count as text, hence Number. The left join keeps
      // suggestions that have no product yet, with product_upc null. Ordering by id after
      // created_at gives rows with the same timestamp a fixed order, so none is repeated or
      // skipped between pages.
      return paginate(
        request.query.page,
        async () =>
          Number(
            (await own.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()).count,
          ),
        async ({ limit, offset }) =>
          (
            await own
              .leftJoin('products', 'products.id', 'suggestions.product_id')
              .selectAll('suggestions')
              .select('products.upc as product_upc')
              .orderBy('suggestions.created_at', 'desc')
              .orderBy('suggestions.id', 'desc')
              .limit(limit)
              .offset(offset)
              .execute()
          ).map((row) => suggestionRecord(config, row)),
      );
    },
  );
};

export default suggestions;
