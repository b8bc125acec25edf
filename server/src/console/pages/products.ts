/*
 * Lets an operator search products, edit one, preview its label, replace its picture or remove it.
 * Requests about one product start with load and answer 404 when it is absent. Writes run in a
 * transaction that receives the actor and the posted version; after the commit productsChanged is
 * told the id and the browser is redirected with a notice. A refused edit or picture returns
 * through showEditor, and a stale removal redraws its confirmation page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { searchText } from '../../db/database.js';
import { labelAsText, previewLabel } from '../../catalogue/labelText.js';
import {
  deleteProduct,
  editableProduct,
  productDependents,
  productsChanged,
  setProductPicture,
  updateProduct,
  type EditableProduct,
} from '../../catalogue/productEditing.js';
import { STALE_RECORD_MESSAGE, StaleRecordError } from '../../catalogue/versions.js';
import { actorOf, refuseForgery } from '../guard.js';
import { asBody, positiveId, versionField, type FormErrors } from '../forms.js';
import { pageOf } from '../paging.js';
import {
  PRODUCT_LABELS,
  checkProductForm,
  productChoices,
  productFormValues,
  type ProductFormValues,
} from '../productForm.js';
import { readUploadForm, storeUploadedPicture } from '../upload.js';
import { sendPage } from '../views.js';

// Products: found by barcode, name or brand; every field edited, the picture
// replaced, or the product removed with what depends on it.

const PAGE = 30;
const BARCODE_TAKEN = 'Já existe outro produto com este código de barras.';
const NOTICES: Record<string, string> = {
  salvo: 'Produto salvo.',
  foto: 'Imagem do produto trocada.',
  removido: 'Produto removido.',
};

/**
 * Returns a query with conditions but no columns, so the count and the page of rows are built from
 * the same search. An empty search adds no condition and matches all products.
 */
function searchQuery(app: FastifyInstance, find: string) {
  let query = app.db.selectFrom('products');
  // From 4 to 14 digits are taken as the start of a barcode: '7891' finds the codes beginning with
  // it. A shorter number such as '123' is searched as a word instead.
  if (/^\d{4,14}$/.test(find)) query = query.where('upc', 'like', `${find}%`);
  else if (find) {
    // Removes the characters that have a meaning inside LIKE, so a typed % or _ cannot match
    // arbitrary text.
    const words = searchText(find)
      .replace(/[%_\\]/g, '')
      .split(/\s+/)
      .filter(Boolean);
    // Each word adds its own condition, so all must occur, in any order and even inside longer
    // words.
    for (const word of words) query = query.where('search_text', 'like', `%${word}%`);
  }
  return query;
}

/**
 * Fills the form from the stored record. The label text is preferred as it was saved; only when it
 * is null or undefined is it rebuilt from the product's ingredients.
 */
function valuesOf(product: EditableProduct): ProductFormValues {
  return {
    upc: product.upc,
    nome: product.nome,
    marca: product.marca,
    volume: product.volume,
    category_id: product.category_id ? String(product.category_id) : '',
    seal_ids: product.seal_ids,
    ingredientes: product.ingredientes_texto ?? labelAsText(product.ingredients),
  };
}

export default async function productPages(app: FastifyInstance) {
  const { db } = app;

  // Draws the editor for a visit, a preview and the failed posts. Whatever state leaves out falls
  // back to the stored product and empty messages.
  async function showEditor(
    request: FastifyRequest,
    reply: FastifyReply,
    product: EditableProduct,
    state: {
      /**
       * What the operator typed; when left out, the form shows the stored values.
       */
      values?: ProductFormValues;
      errors?: FormErrors;
      problem?: string;
      /**
       * Kept apart from errors because the picture has its own form, posted to its own address.
       */
      pictureError?: string;
      preview?: Awaited<ReturnType<typeof previewLabel>>;
      /**
       * Overrides the default, which is 400 when there are field errors and 200 otherwise. A
       * problem or a pictureError alone does not change the default.
       */
      status?: number;
      notice?: string | null;
    } = {},
  ) {
    return sendPage(
      reply,
      'product',
      {
        title: `Produto: ${product.nome}`,
        section: 'produtos',
        session: request.consoleSession,
        product,
        values: state.values ?? valuesOf(product),
        errors: state.errors ?? {},
        labels: PRODUCT_LABELS,
        choices: await productChoices(db),
        problem: state.problem ?? null,
        pictureError: state.pictureError ?? null,
        preview: state.preview ?? null,
        notice: state.notice ?? null,
      },
      state.status ?? (state.errors && Object.keys(state.errors).length ? 400 : 200),
    );
  }

  // A malformed id gives undefined without a query, so callers treat it like a product that does
  // not exist.
  async function load(request: FastifyRequest<{ Params: { id: string } }>) {
    const id = positiveId(request.params.id);
    return id === null ? undefined : editableProduct(db, id);
  }

  app.get<{ Querystring: { busca?: string; pagina?: string; aviso?: string } }>(
    '/produtos',
    async (request, reply) => {
      const find = typeof request.query.busca === 'string' ? request.query.busca.trim().slice(0, 100) : '';
      // The total is needed before the rows, because pageOf derives the offset from it.
      const counted = await searchQuery(app, find)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const paging = pageOf(request.query.pagina, Number(counted.n), PAGE);
      // Names can repeat, so id settles the order among equal ones; without it a product could
      // show up on two pages or on none.
      const products = await searchQuery(app, find)
        .select(['id', 'upc', 'nome', 'marca', 'image_path', 'score'])
        .orderBy('nome')
        .orderBy('id')
        .limit(PAGE)
        .offset(paging.offset)
        .execute();
      return sendPage(reply, 'products', {
        title: 'Produtos',
        section: 'produtos',
        session: request.consoleSession,
        find,
        products,
        paging,
        notice: NOTICES[String(request.query.aviso)] ?? null,
      });
    },
  );

  app.get<{ Params: { id: string }; Querystring: { aviso?: string } }>(
    '/produtos/:id',
    async (request, reply) => {
      const product = await load(request);
      if (!product) return reply.callNotFound();
      return showEditor(request, reply, product, { notice: NOTICES[String(request.query.aviso)] ?? null });
    },
  );

  // Shows how the typed ingredients would be read, without saving anything. The values are not
  // checked here, so a half-filled form can be previewed and comes back as typed.
  app.post<{ Params: { id: string } }>('/produtos/:id/previa', async (request, reply) => {
    const product = await load(request);
    if (!product) return reply.callNotFound();
    const values = productFormValues(asBody(request.body));
    return showEditor(request, reply, product, {
      values,
      preview: await previewLabel(db, values.ingredientes),
    });
  });

  app.post<{ Params: { id: string } }>('/produtos/:id', async (request, reply) => {
    const product = await load(request);
    if (!product) return reply.callNotFound();
    const body = asBody(request.body);
    const { fields, errors, values } = await checkProductForm(db, body);
    // The barcode is looked up only once the form itself has passed.
    if (fields) {
      // The product itself is left out of the search, otherwise saving with an unchanged barcode
      // would report it as taken.
      const other = await db
        .selectFrom('products')
        .select('id')
        .where('upc', '=', fields.upc)
        .where('id', '!=', product.id)
        .executeTakeFirst();
      if (other) errors.upc = BARCODE_TAKEN;
    }
    // Both tests are needed: a taken barcode adds an error after fields has been built. The first
    // also tells the compiler that fields exists below.
    if (!fields || Object.keys(errors).length) return showEditor(request, reply, product, { values, errors });
    try {
      await db
        .transaction()
        .execute((trx) =>
          updateProduct(trx, actorOf(request.consoleSession!), product.id, versionField(body), fields),
        );
    } catch (error) {
      // The product changed after the form was drawn: the save is refused, and the typed values
      // return with a 409 so they are not lost.
      if (error instanceof StaleRecordError)
        return showEditor(request, reply, product, { values, problem: STALE_RECORD_MESSAGE, status: 409 });
      throw error;
    }
    // Called after the commit, so that a reader reacting to it does not pick up the old record.
    await productsChanged(db, [product.id]);
    return reply.redirect(`/admin/produtos/${product.id}?aviso=salvo`, 303);
  });

  app.post<{ Params: { id: string } }>(
    '/produtos/:id/foto',
    { config: { consoleMultipart: true } },
    async (request, reply) => {
      // Looked up before the upload is read, so a picture for an unknown product is not processed.
      const product = await load(request);
      if (!product) return reply.callNotFound();
      const form = await readUploadForm(request);
      // Must precede the general failure below, which would otherwise answer a bad CSRF token with
      // the editor page.
      if (!form.ok && form.reason === 'csrf') return refuseForgery(request, reply);
      if (!form.ok) return showEditor(request, reply, product, { pictureError: form.message, status: 400 });
      // A form can be read without trouble and still hold no file, so this case needs its own
      // message.
      if (!form.file)
        return showEditor(request, reply, product, {
          pictureError: 'Escolha uma imagem JPEG ou PNG.',
          status: 400,
        });
      // Stored before the transaction, because the record is given the path. A picture that cannot
      // be stored ends here with the product unchanged.
      const stored = await storeUploadedPicture(request, form.file);
      if ('error' in stored)
        return showEditor(request, reply, product, { pictureError: stored.error, status: 400 });
      try {
        await db
          .transaction()
          .execute((trx) =>
            setProductPicture(
              trx,
              actorOf(request.consoleSession!),
              product.id,
              versionField(form.fields),
              stored.path,
            ),
          );
      } catch (error) {
        // The message goes beside the picture form, the one that was posted, and not above the
        // product's fields.
        if (error instanceof StaleRecordError)
          return showEditor(request, reply, product, { pictureError: STALE_RECORD_MESSAGE, status: 409 });
        throw error;
      }
      await productsChanged(db, [product.id]);
      return reply.redirect(`/admin/produtos/${product.id}?aviso=foto`, 303);
    },
  );

  // The confirmation step: it deletes nothing and shows what depends on the product, so the
  // operator knows what goes with it.
  app.get<{ Params: { id: string } }>('/produtos/:id/remover', async (request, reply) => {
    const product = await load(request);
    if (!product) return reply.callNotFound();
    return sendPage(reply, 'productRemoval', {
      title: `Remover ${product.nome}`,
      section: 'produtos',
      session: request.consoleSession,
      product,
      dependents: await productDependents(db, product.id),
      problem: null,
    });
  });

  // Performs the removal that the confirmation page posts, provided the version it sends is still
  // current.
  app.post<{ Params: { id: string } }>('/produtos/:id/remover', async (request, reply) => {
    const product = await load(request);
    if (!product) return reply.callNotFound();
    try {
      await db
        .transaction()
        .execute((trx) =>
          deleteProduct(
            trx,
            actorOf(request.consoleSession!),
            product.id,
            versionField(asBody(request.body)),
          ),
        );
    } catch (error) {
      // The confirmation is shown again with the dependents read anew, since they may differ from
      // those the operator saw. The 409 is passed here directly, as this page does not go through
      // showEditor.
      if (error instanceof StaleRecordError)
        return sendPage(
          reply,
          'productRemoval',
          {
            title: `Remover ${product.nome}`,
            section: 'produtos',
            session: request.consoleSession,
            product,
            dependents: await productDependents(db, product.id),
            problem: STALE_RECORD_MESSAGE,
          },
          409,
        );
      throw error;
    }
    // The record is gone by now, so the id comes from the copy loaded at the start.
    await productsChanged(db, [product.id]);
    // Leads to the list, because the product's own page would now answer 404.
    return reply.redirect('/admin/produtos?aviso=removido', 303);
  });
}
