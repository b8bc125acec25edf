/*
 * Registers the console's suggestion queue, the review page of one suggestion and the ingredient
 * preview that the page's script fetches. The handlers for a single suggestion load it first and
 * answer 404 when there is none; input they refuse goes to showReview, which redraws the page with
 * what was typed, a message and a status. Preview and OCR only redraw the form, while accepting
 * and refusing write in a transaction and then redirect to the list. The post brings back the
 * product id and versions, so accepting can notice that a record changed meanwhile.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { previewLabel } from '../../catalogue/labelText.js';
import { editableProduct, productsChanged } from '../../catalogue/productEditing.js';
import {
  acceptSuggestion,
  countOpenSuggestions,
  findSuggestionForReview,
  openSuggestions,
  rejectSuggestion,
  type SuggestionForReview,
} from '../../catalogue/suggestionReview.js';
import { STALE_RECORD_MESSAGE, StaleRecordError } from '../../catalogue/versions.js';
import { labelAsText } from '../../catalogue/labelText.js';
import { OcrError, readTextFromImage } from '../../ocr/tesseract.js';
import { countOcrRun } from '../../ops/metrics.js';
import { copyToCatalogue } from '../../storage/operatorPictures.js';
import { STORED_NAME } from '../../storage/storage.js';
import { actorOf } from '../guard.js';
import {
  FORM_MESSAGES,
  asBody,
  checkText,
  positiveId,
  textField,
  versionField,
  type FormBody,
  type FormErrors,
} from '../forms.js';
import { pageOf } from '../paging.js';
import {
  PRODUCT_LABELS,
  checkProductForm,
  productChoices,
  productFormValues,
  type ProductFormValues,
} from '../productForm.js';
import { renderPage, sendPage } from '../views.js';

// The queue of suggestions under review and the page that turns one into a
// product ("Aceitar") or refuses it with a reason ("Recusar").

const PAGE = 30;
/**
 * Looked up by the aviso value that the redirects after accepting and refusing put in the list's
 * address.
 */
const NOTICES: Record<string, string> = {
  aceita: 'Sugestão aceita: o produto já aparece no aplicativo.',
  recusada: 'Sugestão recusada.',
};

/**
 * What a handler hands to showReview for a redraw. Everything is optional, and an empty state
 * draws the page as first opened.
 */
interface ReviewState {
  values?: ProductFormValues;
  errors?: FormErrors;
  preview?: Awaited<ReturnType<typeof previewLabel>> | null;
  problem?: string | null;
  motivo?: string;
  rejectError?: string | null;
  /**
   * Left out, it counts as true, so handlers that read the form must pass the operator's choice
   * on.
   */
  useFront?: boolean;
  /**
   * Left out, the status is 400 when errors has an entry and 200 otherwise.
   */
  status?: number;
}

async function existingProduct(request: FastifyRequest, upc: string | null) {
  // An empty barcode also stops here, so it is not searched for in the products.
  if (!upc) return null;
  const row = await request.server.db
    .selectFrom('products')
    .select('id')
    .where('upc', '=', upc)
    .executeTakeFirst();
  // A missing row and a product that editableProduct does not return both become null, the one
  // empty value callers test for.
  return row ? ((await editableProduct(request.server.db, row.id)) ?? null) : null;
}

/** The form as first drawn: the suggestion's texts, completed by the product that has its barcode. */
async function initialValues(
  suggestion: SuggestionForReview,
  existing: Awaited<ReturnType<typeof existingProduct>>,
): Promise<ProductFormValues> {
  // For name and brand, an empty text in the product gives way to the suggestion's. Volume,
  // category, seals and ingredients come from the product alone and start empty without one. A
  // stored ingredient text is kept even when empty; only null makes labelAsText rebuild it from
  // the ingredient list.
  return {
    upc: suggestion.upc ?? '',
    nome: existing?.nome || suggestion.nome,
    marca: existing?.marca || suggestion.marca,
    volume: existing?.volume ?? '',
    category_id: existing?.category_id ? String(existing.category_id) : '',
    seal_ids: existing?.seal_ids ?? [],
    ingredientes: existing ? (existing.ingredientes_texto ?? labelAsText(existing.ingredients)) : '',
  };
}

export default async function suggestionPages(app: FastifyInstance) {
  const { db, storage } = app;

  async function showReview(
    request: FastifyRequest,
    reply: FastifyReply,
    suggestion: SuggestionForReview,
    state: ReviewState = {},
  ) {
    const values = state.values ?? null;
    // A typed barcode wins over the suggestion's, so the product shown beside the form is the one
    // that the current barcode names.
    const existing = await existingProduct(request, values?.upc || suggestion.upc);
    return sendPage(
      reply,
      'suggestion',
      {
        title: `Sugestão: ${suggestion.nome}`,
        section: 'sugestoes',
        session: request.consoleSession,
        suggestion,
        existing,
        values: values ?? (await initialValues(suggestion, existing)),
        errors: state.errors ?? {},
        labels: PRODUCT_LABELS,
        choices: await productChoices(db),
        preview: state.preview ?? null,
        problem: state.problem ?? null,
        motivo: state.motivo ?? '',
        rejectError: state.rejectError ?? null,
        useFront: state.useFront ?? true,
        typed: Boolean(state.values || state.motivo),
      },
      state.status ?? (state.errors && Object.keys(state.errors).length ? 400 : 200),
    );
  }

  // A malformed id and an unknown one both give undefined, which the callers answer with 404.
  async function loadSuggestion(request: FastifyRequest<{ Params: { id: string } }>) {
    const id = positiveId(request.params.id);
    return id === null ? undefined : findSuggestionForReview(db, id);
  }

  app.get<{ Querystring: { pagina?: string; aviso?: string } }>('/sugestoes', async (request, reply) => {
    const total = await countOpenSuggestions(db);
    const paging = pageOf(request.query.pagina, total, PAGE);
    return sendPage(reply, 'suggestions', {
      title: 'Sugestões em revisão',
      section: 'sugestoes',
      session: request.consoleSession,
      suggestions: await openSuggestions(db, PAGE, paging.offset),
      paging,
      notice: NOTICES[String(request.query.aviso)] ?? null,
    });
  });

  app.get<{ Params: { id: string } }>('/sugestoes/:id', async (request, reply) => {
    const suggestion = await loadSuggestion(request);
    if (!suggestion) return reply.callNotFound();
    return showReview(request, reply, suggestion);
  });

  // Without script, "Ver ingredientes reconhecidos" posts the form here and gets it back with the list.
  app.post<{ Params: { id: string } }>('/sugestoes/:id/previa', async (request, reply) => {
    const suggestion = await loadSuggestion(request);
    if (!suggestion) return reply.callNotFound();
    const body = asBody(request.body);
    // Read without checks, so a half-filled form comes back as typed instead of being refused for
    // its other fields.
    const values = productFormValues(body);
    return showReview(request, reply, suggestion, {
      values,
      preview: await previewLabel(db, values.ingredientes),
      useFront: textField(body, 'usar_foto') === '1',
    });
  });

  app.post<{ Params: { id: string } }>('/sugestoes/:id/ocr', async (request, reply) => {
    const suggestion = await loadSuggestion(request);
    if (!suggestion) return reply.callNotFound();
    const body = asBody(request.body);
    const values = productFormValues(body);
    const useFront = textField(body, 'usar_foto') === '1';
    const photo = suggestion.ingredientes_texto;
    // ingredientes_texto is used as a photo only when it has the form of a stored name; other text
    // is answered as having no photo.
    if (!photo || !STORED_NAME.test(photo))
      return showReview(request, reply, suggestion, {
        values,
        useFront,
        problem: 'Esta sugestão não tem foto dos ingredientes.',
        status: 400,
      });
    const bytes = await storage.read(photo);
    // The suggestion can name a photo that storage does not hold, so the name alone does not prove
    // there is something to read.
    if (!bytes)
      return showReview(request, reply, suggestion, {
        values,
        useFront,
        problem: 'A foto dos ingredientes ainda não foi enviada pelo aplicativo.',
        status: 400,
      });
    try {
      const text = await countOcrRun(app.metrics, readTextFromImage(bytes));
      // Thrown inside the try so that an empty reading takes the same way out as a failed one: the
      // catch below redraws the form with this message.
      if (!text) throw new OcrError('Nenhum texto foi encontrado na foto. Digite os ingredientes.');
      // The recognised text replaces the typed ingredients and leaves the other fields alone. It
      // exists only in the redrawn form until the operator accepts.
      const read = { ...values, ingredientes: text };
      return showReview(request, reply, suggestion, {
        values: read,
        useFront,
        preview: await previewLabel(db, text),
      });
    } catch (error) {
      if (error instanceof OcrError)
        return showReview(request, reply, suggestion, {
          values,
          useFront,
          problem: error.message,
          status: 503,
        });
      throw error;
    }
  });

  app.post<{ Params: { id: string } }>('/sugestoes/:id/aceitar', async (request, reply) => {
    const suggestion = await loadSuggestion(request);
    if (!suggestion) return reply.callNotFound();
    const body = asBody(request.body);
    const useFront = textField(body, 'usar_foto') === '1';
    const { fields, errors, values } = await checkProductForm(db, body);
    // fields is null when a check failed; showReview then answers 400 because errors has entries.
    if (!fields) return showReview(request, reply, suggestion, { values, errors, useFront });
    const drawnWith = positiveId(textField(body, 'product_id'));
    const existing = await existingProduct(request, fields.upc);
    // Example: the form was drawn without a product and the barcode now belongs to product 7, so 7
    // differs from null and the page returns with 409, showing product 7. In the opposite case,
    // drawn with 7 and now finding none, null differs from 7 and the stale message appears. This
    // stands before the picture copy and the transaction, so neither happens on a mismatch.
    if ((existing?.id ?? null) !== drawnWith)
      // The barcode now names another product (typed, or created meanwhile): show it and let the operator decide.
      return showReview(request, reply, suggestion, {
        values,
        useFront,
        problem: existing
          ? `Já existe um produto com o código ${fields.upc} ("${existing.nome}"): ao aceitar, os dados dele serão substituídos pelos deste formulário.`
          : STALE_RECORD_MESSAGE,
        status: 409,
      });
    const front = suggestion.image1_url;
    // Undefined when the box is unticked, the suggestion has no stored front photo or the copy
    // returns nothing; the acceptance goes on without a picture in those cases.
    const picture =
      useFront && front && STORED_NAME.test(front)
        ? ((await copyToCatalogue(storage, front)) ?? undefined)
        : undefined;
    try {
      // Both versions come from the posted form, not from the rows just read. Taking them from
      // those rows would hide an edit made after the operator opened the page.
      const productId = await db.transaction().execute((trx) =>
        acceptSuggestion(trx, actorOf(request.consoleSession!), {
          suggestionId: suggestion.id,
          suggestionVersion: versionField(body),
          fields,
          existing: existing && { id: existing.id, version: versionField(body, 'product_version') },
          picture,
        }),
      );
      // Waits for the transaction to commit; a rollback throws and skips it.
      await productsChanged(db, [productId]);
    } catch (error) {
      // The suggestion is read again so the redraw shows its present state, with the copy loaded
      // earlier as fallback if it is no longer found. The typed values are kept.
      if (error instanceof StaleRecordError)
        return showReview(request, reply, (await findSuggestionForReview(db, suggestion.id)) ?? suggestion, {
          values,
          useFront,
          problem: STALE_RECORD_MESSAGE,
          status: 409,
        });
      throw error;
    }
    // A 303 makes the browser fetch the list with GET, so reloading it does not post the
    // acceptance again.
    return reply.redirect('/admin/sugestoes?aviso=aceita', 303);
  });

  app.post<{ Params: { id: string } }>('/sugestoes/:id/recusar', async (request, reply) => {
    const suggestion = await loadSuggestion(request);
    if (!suggestion) return reply.callNotFound();
    const body = asBody(request.body);
    const errors: FormErrors = {};
    const motivo = checkText(body, errors, 'motivo', { required: true, max: 500 });
    // Only the reason goes back to the page; the product form beside it is drawn from its initial
    // values again.
    if (errors.motivo)
      return showReview(request, reply, suggestion, { motivo, rejectError: errors.motivo, status: 400 });
    try {
      await db
        .transaction()
        .execute((trx) =>
          rejectSuggestion(trx, actorOf(request.consoleSession!), suggestion.id, versionField(body), motivo),
        );
    } catch (error) {
      // As in accepting, a stale version brings back the page with the suggestion read anew and
      // the typed reason kept.
      if (error instanceof StaleRecordError)
        return showReview(request, reply, (await findSuggestionForReview(db, suggestion.id)) ?? suggestion, {
          motivo,
          problem: STALE_RECORD_MESSAGE,
          status: 409,
        });
      throw error;
    }
    return reply.redirect('/admin/sugestoes?aviso=recusada', 303);
  });

  // The live list under the ingredient box: the same fragment the pages draw.
  app.post('/rotulo/previa', async (request, reply) => {
    const body: FormBody = asBody(request.body);
    const text = textField(body, 'ingredientes');
    // 20,000 characters pass and 20,001 are refused. The page's script ignores a failed response,
    // so the previous list stays on screen.
    if (text.length > 20_000)
      return reply.code(400).type('text/plain; charset=utf-8').send(FORM_MESSAGES.tooLong(20_000));
    const preview = await previewLabel(db, text);
    // Rendered with renderPage and not sendPage, since the script puts the answer inside an
    // element of a page already open.
    return reply.type('text/html; charset=utf-8').send(renderPage('labelPreview', { title: '', preview }));
  });
}
