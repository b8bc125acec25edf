/*
 * Serves one page holding three kinds of home content, and the posts that change them. Each save
 * checks its form first, then runs one transaction through change, which gives back null on
 * success or an already sent page when the record's version was stale. On success done announces
 * the change and redirects to the page with a notice; on failure showContent redraws the whole
 * page with the failed form's text and errors. Trending posts arrive as multipart forms, so their
 * fields and picture are read by saveTrending itself and not taken from the request body.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { announceCacheChange } from '../../cache/changes.js';
import {
  CAROUSEL_SLOTS,
  carouselsForEditing,
  createFaq,
  createTrendingPost,
  deleteFaq,
  deleteTrendingPost,
  faqForEditing,
  saveCarousel,
  trendingPostsForEditing,
  updateFaq,
  updateTrendingPost,
  type TrendingFields,
} from '../../catalogue/contentEditing.js';
import { STALE_RECORD_MESSAGE, StaleRecordError } from '../../catalogue/versions.js';
import { actorOf, refuseForgery } from '../guard.js';
import {
  FORM_MESSAGES,
  asBody,
  checkInteger,
  checkText,
  positiveId,
  textField,
  versionField,
  type FormBody,
  type FormErrors,
} from '../forms.js';
import { readUploadForm, storeUploadedPicture } from '../upload.js';
import { sendPage } from '../views.js';

// The home's editorial content: the four highlight carousels, the trending
// posts and the FAQ. The app reads them on every request; each change is also
// announced, so any cache of the home kept by an instance follows at once.

const NOTICES: Record<string, string> = {
  carrossel: 'Carrossel salvo.',
  destaque: 'Post salvo.',
  'destaque-removido': 'Post removido.',
  faq: 'Pergunta salva.',
  'faq-removida': 'Pergunta removida.',
};

/** Which form of the page a failed post redraws, with what was typed. */
interface FailedForm {
  /**
   * Names one form on the page: a carousel's slot, 'destaque-novo' or 'faq-nova' for a new record,
   * or a name with the id, such as 'destaque-12' or 'faq-12'.
   */
  form: string;
  /**
   * Raw text by field name; empty when the upload could not be read or the form was a removal.
   */
  values: Record<string, string>;
  errors: FormErrors;
  /**
   * A message about the form as a whole, used for a stale version, while errors belong to single
   * fields.
   */
  problem?: string;
}

/**
 * Adds what it finds to the caller's errors and returns fields even when some are invalid, so the
 * caller must look at errors before using the result.
 */
function trendingFields(body: FormBody, errors: FormErrors): TrendingFields {
  const url = checkText(body, errors, 'url_insta', { max: 500 });
  if (url && !/^https:\/\/[^\s]+$/i.test(url)) errors.url_insta = FORM_MESSAGES.badUrl;
  return {
    nome: checkText(body, errors, 'nome', { required: true, max: 120 }),
    texto: checkText(body, errors, 'texto', { required: true, max: 5000 }),
    url_insta: url || null,
    position: checkInteger(body, errors, 'position'),
  };
}

/**
 * Takes the text as posted and not the checked values, so a redrawn form keeps what the operator
 * wrote, even a position that is no number.
 */
function typed(body: FormBody, names: string[]): Record<string, string> {
  return Object.fromEntries(names.map((name) => [name, textField(body, name)]));
}

export default async function contentPages(app: FastifyInstance) {
  const { db } = app;

  // Draws the page for a plain visit and for a failed post alike. The content is read again each
  // time, so a failed form appears beside the current records.
  async function showContent(
    request: FastifyRequest,
    reply: FastifyReply,
    failed: FailedForm | null = null,
    status = 200,
  ) {
    const [carousels, trending, faq] = await Promise.all([
      carouselsForEditing(db),
      trendingPostsForEditing(db),
      faqForEditing(db),
    ]);
    // Without aviso the key is the string 'undefined', which has no notice, so the page gets null.
    const notice = NOTICES[String((request.query as { aviso?: string }).aviso)] ?? null;
    return sendPage(
      reply,
      'content',
      {
        title: 'Conteúdo da tela inicial',
        section: 'conteudo',
        session: request.consoleSession,
        carousels,
        trending,
        faq,
        failed,
        notice,
      },
      status,
    );
  }

  // Call this only after the transaction has committed: announced earlier, a cache could reload
  // the old content. The 303 makes the browser fetch the page with GET, so reloading it does not
  // post the form again, and the anchor brings the operator back to the section just edited.
  const done = async (reply: FastifyReply, notice: string, anchor: string) => {
    await announceCacheChange(db, { home: true });
    return reply.redirect(`/admin/conteudo?aviso=${notice}#${anchor}`, 303);
  };

  /** Runs one change; a stale version redraws its form with the message. */
  async function change(
    request: FastifyRequest,
    reply: FastifyReply,
    failed: Omit<FailedForm, 'errors'>,
    work: () => Promise<unknown>,
  ) {
    // Null means the work was committed; otherwise the result is the 409 page. Callers rely on
    // this with `refused ?? done(...)`, which announces and redirects only after success. Errors
    // other than a stale version are thrown on, so they are not mistaken for either outcome.
    try {
      await work();
      return null;
    } catch (error) {
      if (error instanceof StaleRecordError)
        return showContent(request, reply, { ...failed, errors: {}, problem: STALE_RECORD_MESSAGE }, 409);
      throw error;
    }
  }

  app.get('/conteudo', async (request, reply) => showContent(request, reply));

  app.post<{ Params: { slot: string } }>('/conteudo/carrossel/:slot', async (request, reply) => {
    // Compares the address with the known slots, so an invented name gets a 404 before anything is
    // read or saved.
    const slot = CAROUSEL_SLOTS.find((s) => s === request.params.slot);
    if (!slot) return reply.callNotFound();
    const body = asBody(request.body);
    const errors: FormErrors = {};
    const titulo = checkText(body, errors, 'titulo', { max: 100 });
    // Codes may be separated by spaces, line breaks, commas or semicolons: '789, 123;456' gives
    // three codes. The filter drops the empty pieces left by separators at either end.
    const codes = textField(body, 'produtos')
      .split(/[\s,;]+/)
      .filter(Boolean);
    // An empty list skips the query. The cut at 500 bounds the IN list and cannot change the
    // outcome, since more than 100 codes are refused below.
    const found = codes.length
      ? await db
          .selectFrom('products')
          .select(['id', 'upc'])
          .where('upc', 'in', codes.slice(0, 500))
          .execute()
      : [];
    const byUpc = new Map(found.map((p) => [p.upc, p.id]));
    const unknown = codes.filter((code) => !byUpc.has(code));
    // The size check comes first: past 500 codes the rest were not looked up and would be reported
    // as unknown.
    if (codes.length > 100) errors.produtos = 'Use no máximo 100 produtos por carrossel.';
    else if (unknown.length)
      errors.produtos = `Nenhum produto tem ${unknown.length === 1 ? 'o código' : 'os códigos'} ${unknown.join(', ')}.`;
    // The title is needed only when there are products, so a carousel can be emptied by clearing
    // both fields.
    if (codes.length && !titulo) errors.titulo = 'Dê um título ao carrossel que tem produtos.';
    const failed = { form: slot, values: typed(body, ['titulo', 'produtos']) };
    if (Object.keys(errors).length) return showContent(request, reply, { ...failed, errors }, 400);
    // Unknown codes have already led to a 400, so every code has an id here. Mapping over codes,
    // and not over the rows found, keeps the order in which the operator typed them.
    const refused = await change(request, reply, failed, () =>
      db.transaction().execute((trx) =>
        saveCarousel(
          trx,
          actorOf(request.consoleSession!),
          slot,
          versionField(body),
          titulo,
          codes.map((c) => byUpc.get(c)!),
        ),
      ),
    );
    return refused ?? done(reply, 'carrossel', slot);
  });

  // Creates a post when id is null and updates that post otherwise.
  async function saveTrending(request: FastifyRequest, reply: FastifyReply, id: number | null) {
    const form = await readUploadForm(request);
    // The upload reader reports a bad CSRF token as one of its failures, and that must get the
    // refusal page, not a redrawn form with a picture error.
    if (!form.ok && form.reason === 'csrf') return refuseForgery(request, reply);
    const formName = id === null ? 'destaque-novo' : `destaque-${id}`;
    if (!form.ok)
      return showContent(request, reply, { form: formName, values: {}, errors: { foto: form.message } }, 400);
    const errors: FormErrors = {};
    const fields = trendingFields(form.fields, errors);
    const failed = { form: formName, values: typed(form.fields, ['nome', 'texto', 'url_insta', 'position']) };
    // Only a new post must bring a picture. An update without one passes undefined on as the
    // picture.
    if (id === null && !form.file) errors.foto = 'Escolha a imagem do post (JPEG ou PNG).';
    if (Object.keys(errors).length) return showContent(request, reply, { ...failed, errors }, 400);
    let picture: string | undefined;
    // The picture is stored after the fields have passed, so a form refused for its text leaves no
    // file behind, and before the transaction, which needs its path.
    if (form.file) {
      const stored = await storeUploadedPicture(request, form.file);
      if ('error' in stored)
        return showContent(request, reply, { ...failed, errors: { foto: stored.error } }, 400);
      picture = stored.path;
    }
    const actor = actorOf(request.consoleSession!);
    // A new post has a picture by now, since a missing one was refused above. The creation's
    // result is dropped so that both branches resolve to nothing of interest; only the update
    // carries a version to compare.
    const refused = await change(request, reply, failed, () =>
      db
        .transaction()
        .execute((trx) =>
          id === null
            ? createTrendingPost(trx, actor, fields, picture!).then(() => undefined)
            : updateTrendingPost(trx, actor, id, versionField(form.fields), fields, picture),
        ),
    );
    return refused ?? done(reply, 'destaque', 'destaques');
  }

  app.post('/conteudo/destaques', { config: { consoleMultipart: true } }, (request, reply) =>
    saveTrending(request, reply, null),
  );
  app.post<{ Params: { id: string } }>(
    '/conteudo/destaques/:id',
    { config: { consoleMultipart: true } },
    async (request, reply) => {
      // The id is checked before the upload is read, so a malformed address gets its 404 without
      // parsing the body.
      const id = positiveId(request.params.id);
      return id === null ? reply.callNotFound() : saveTrending(request, reply, id);
    },
  );
  app.post<{ Params: { id: string } }>('/conteudo/destaques/:id/remover', async (request, reply) => {
    const id = positiveId(request.params.id);
    if (id === null) return reply.callNotFound();
    const body = asBody(request.body);
    // A removal sends the version too, so a post changed since the page was drawn is kept and its
    // form redrawn with a 409. There is no typed text to give back, hence the empty values.
    const refused = await change(request, reply, { form: `destaque-${id}`, values: {} }, () =>
      db
        .transaction()
        .execute((trx) => deleteTrendingPost(trx, actorOf(request.consoleSession!), id, versionField(body))),
    );
    return refused ?? done(reply, 'destaque-removido', 'destaques');
  });

  // Creates a question when id is null and updates it otherwise, in the same order as the posts:
  // check, redraw on errors, save, announce.
  async function saveFaq(request: FastifyRequest, reply: FastifyReply, id: number | null) {
    const body = asBody(request.body);
    const errors: FormErrors = {};
    const fields = {
      pergunta: checkText(body, errors, 'pergunta', { required: true, max: 500 }),
      resposta: checkText(body, errors, 'resposta', { required: true, max: 5000 }),
      position: checkInteger(body, errors, 'position'),
    };
    const failed = {
      form: id === null ? 'faq-nova' : `faq-${id}`,
      values: typed(body, ['pergunta', 'resposta', 'position']),
    };
    // Must come before the save, because the check functions record their errors and still return
    // a value.
    if (Object.keys(errors).length) return showContent(request, reply, { ...failed, errors }, 400);
    const actor = actorOf(request.consoleSession!);
    const refused = await change(request, reply, failed, () =>
      db
        .transaction()
        .execute((trx) =>
          id === null
            ? createFaq(trx, actor, fields).then(() => undefined)
            : updateFaq(trx, actor, id, versionField(body), fields),
        ),
    );
    return refused ?? done(reply, 'faq', 'faq');
  }

  app.post('/conteudo/faq', (request, reply) => saveFaq(request, reply, null));
  app.post<{ Params: { id: string } }>('/conteudo/faq/:id', async (request, reply) => {
    const id = positiveId(request.params.id);
    return id === null ? reply.callNotFound() : saveFaq(request, reply, id);
  });
  app.post<{ Params: { id: string } }>('/conteudo/faq/:id/remover', async (request, reply) => {
    const id = positiveId(request.params.id);
    if (id === null) return reply.callNotFound();
    const body = asBody(request.body);
    // The form name matches the one saveFaq uses for the same id, so a stale removal shows its
    // message at that question.
    const refused = await change(request, reply, { form: `faq-${id}`, values: {} }, () =>
      db
        .transaction()
        .execute((trx) => deleteFaq(trx, actorOf(request.consoleSession!), id, versionField(body))),
    );
    return refused ?? done(reply, 'faq-removida', 'faq');
  });
}
