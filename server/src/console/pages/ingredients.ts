/*
 * Lists ingredients, edits one and merges a duplicate into another. Both posts load the ingredient
 * first, then run one transaction that compares the posted version, and after the commit pass the
 * ids of the affected products to productsChanged. A refused post comes back through showEditor,
 * which also draws the plain page, so the operator keeps the typed values or sees why the merge
 * failed. The search for a merge partner belongs to the editor page and runs from its query
 * string.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  MergeError,
  countIngredientQueue,
  findEditableIngredient,
  ingredientQueuePage,
  mergeIngredient,
  updateIngredient,
  type EditableIngredient,
  type IngredientFields,
} from '../../catalogue/ingredientEditing.js';
import { productsChanged } from '../../catalogue/productEditing.js';
import { STALE_RECORD_MESSAGE, StaleRecordError } from '../../catalogue/versions.js';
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
import { sendPage } from '../views.js';

// Ingredients: the unclassified ones first, by how many products hold them;
// the classification edited (every product holding it is scored again), and a
// duplicate merged into the ingredient that stays.

const PAGE = 50;
const LABELS: Record<string, string> = {
  nome: 'Nome',
  score: 'Nota',
  sinonimos: 'Sinônimos',
  descricao: 'Descrição',
  funcao: 'Função',
  impacto: 'Impactos',
  referencias: 'Referências',
};
/**
 * Keyed by the aviso value that the redirects below put in the address.
 */
const NOTICES: Record<string, string> = {
  salvo: 'Ingrediente salvo; as notas dos produtos que o contêm foram recalculadas.',
  unido: 'Ingredientes unidos: os rótulos agora apontam para este.',
};

/**
 * The form as text, the way the view shows it. IngredientFields holds the same data as it is
 * saved, with a numeric score and null for blanks.
 */
interface IngredientValues {
  nome: string;
  /**
   * Kept as typed, so an invalid score can be shown again beside its error.
   */
  score: string;
  ingrediente_verde: boolean;
  sinonimos: string;
  descricao: string;
  funcao: string;
  impacto: string;
  referencias: string;
}

/**
 * Turns a stored record into form text: 7.5 becomes '7,5' and a missing score becomes ''. The test
 * is for null and not for falsy, so a score of 0 still shows as '0'.
 */
function valuesOf(ingredient: EditableIngredient): IngredientValues {
  return {
    nome: ingredient.nome ?? '',
    score: ingredient.score === null ? '' : String(ingredient.score).replace('.', ','),
    ingrediente_verde: Boolean(ingredient.ingrediente_verde),
    sinonimos: ingredient.sinonimos ?? '',
    descricao: ingredient.descricao ?? '',
    funcao: ingredient.funcao ?? '',
    impacto: ingredient.impacto ?? '',
    referencias: ingredient.referencias ?? '',
  };
}

/**
 * Returns the text to redraw, the errors and the fields to save together. The fields are built
 * even when there are errors, so they may be used only when errors is empty.
 */
function checkIngredientForm(body: FormBody) {
  const errors: FormErrors = {};
  const long = { max: 5000 };
  const values: IngredientValues = {
    nome: checkText(body, errors, 'nome', { required: true, max: 200 }),
    score: textField(body, 'score'),
    ingrediente_verde: textField(body, 'ingrediente_verde') === '1',
    sinonimos: checkText(body, errors, 'sinonimos', long),
    descricao: checkText(body, errors, 'descricao', long),
    funcao: checkText(body, errors, 'funcao', long),
    impacto: checkText(body, errors, 'impacto', long),
    referencias: checkText(body, errors, 'referencias', long),
  };
  let score: number | null = null;
  // A blank score is no error: it stays null, which is how an ingredient is left unclassified.
  if (values.score) {
    // Accepts one or two digits with up to two decimals after a comma or a point. '7,5' gives 7.5;
    // '10,5' fits the pattern but is over 10; 'abc' gives NaN.
    const parsed = /^\d{1,2}([.,]\d{1,2})?$/.test(values.score)
      ? Number(values.score.replace(',', '.'))
      : Number.NaN;
    // Written as a negation because NaN fails both comparisons, so bad text and a number out of
    // range take the same branch.
    if (!(parsed >= 0 && parsed <= 10)) errors.score = FORM_MESSAGES.badScore;
    else score = parsed;
  }
  // Blank optional texts are saved as null, not as empty strings.
  const orNull = (text: string) => text || null;
  const fields: IngredientFields = {
    nome: values.nome,
    score,
    ingrediente_verde: values.ingrediente_verde,
    sinonimos: orNull(values.sinonimos),
    descricao: orNull(values.descricao),
    funcao: orNull(values.funcao),
    impacto: orNull(values.impacto),
    referencias: orNull(values.referencias),
  };
  return { values, errors, fields };
}

export default async function ingredientPages(app: FastifyInstance) {
  const { db } = app;

  // Counts the label rows that point at the ingredient. Number() yields a plain number even if the
  // driver returns the count as text.
  async function usage(id: number) {
    const row = await db
      .selectFrom('product_ingredients')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ingredient_id', '=', id)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  // An explicit state.status wins; otherwise field errors give 400 and anything else 200. Callers
  // that pass only a problem or a mergeError must therefore set the status themselves.
  async function showEditor(
    request: FastifyRequest<{ Querystring: { unir?: string; aviso?: string } }>,
    reply: FastifyReply,
    ingredient: EditableIngredient,
    state: {
      values?: IngredientValues;
      errors?: FormErrors;
      problem?: string;
      mergeError?: string;
      status?: number;
    } = {},
  ) {
    // The text searched for a merge partner; it is trimmed and cut to 100 characters, and a
    // repeated key, which arrives as an array, counts as no search.
    const find = typeof request.query.unir === 'string' ? request.query.unir.trim().slice(0, 100) : '';
    // Includes classified ingredients, since the one to keep often has its score already. The
    // ingredient being edited is removed, as it cannot be merged into itself, so 20 rows found may
    // leave 19.
    const candidates = find
      ? (await ingredientQueuePage(db, { find, unclassifiedOnly: false }, 20, 0)).filter(
          (c) => c.id !== ingredient.id,
        )
      : [];
    return sendPage(
      reply,
      'ingredient',
      {
        title: `Ingrediente: ${ingredient.nome ?? ''}`,
        section: 'ingredientes',
        session: request.consoleSession,
        ingredient,
        products: await usage(ingredient.id),
        values: state.values ?? valuesOf(ingredient),
        errors: state.errors ?? {},
        labels: LABELS,
        problem: state.problem ?? null,
        mergeError: state.mergeError ?? null,
        find,
        candidates,
        notice: NOTICES[String(request.query.aviso)] ?? null,
      },
      state.status ?? (state.errors && Object.keys(state.errors).length ? 400 : 200),
    );
  }

  // Gives undefined both for a malformed id and when nothing is found, so callers need one test
  // for their 404.
  async function load(request: FastifyRequest<{ Params: { id: string } }>) {
    const id = positiveId(request.params.id);
    return id === null ? undefined : findEditableIngredient(db, id);
  }

  app.get<{ Querystring: { busca?: string; todos?: string; pagina?: string } }>(
    '/ingredientes',
    async (request, reply) => {
      const find = typeof request.query.busca === 'string' ? request.query.busca.trim().slice(0, 100) : '';
      const options = { find, unclassifiedOnly: request.query.todos !== '1' && !find };
      // Count and page share the same options, so the page numbers fit the rows listed.
      const paging = pageOf(request.query.pagina, await countIngredientQueue(db, options), PAGE);
      return sendPage(reply, 'ingredients', {
        title: 'Ingredientes',
        section: 'ingredientes',
        session: request.consoleSession,
        find,
        unclassifiedOnly: options.unclassifiedOnly,
        ingredients: await ingredientQueuePage(db, options, PAGE, paging.offset),
        paging,
      });
    },
  );

  app.get<{ Params: { id: string }; Querystring: { unir?: string; aviso?: string } }>(
    '/ingredientes/:id',
    async (request, reply) => {
      const ingredient = await load(request);
      if (!ingredient) return reply.callNotFound();
      return showEditor(request, reply, ingredient);
    },
  );

  app.post<{ Params: { id: string }; Querystring: { unir?: string; aviso?: string } }>(
    '/ingredientes/:id',
    async (request, reply) => {
      const ingredient = await load(request);
      if (!ingredient) return reply.callNotFound();
      const body = asBody(request.body);
      const { values, errors, fields } = checkIngredientForm(body);
      if (Object.keys(errors).length) return showEditor(request, reply, ingredient, { values, errors });
      try {
        // The transaction resolves to the ids of the products scored again, which are needed after
        // the commit.
        const rescored = await db
          .transaction()
          .execute((trx) =>
            updateIngredient(
              trx,
              actorOf(request.consoleSession!),
              ingredient.id,
              versionField(body),
              fields,
            ),
          );
        // Runs outside the transaction, so whoever reacts to it finds the new scores already
        // committed.
        await productsChanged(db, rescored);
      } catch (error) {
        // Somebody saved this ingredient after the form was drawn. The typed values are shown
        // again with a 409 and nothing of this post is kept.
        if (error instanceof StaleRecordError)
          return showEditor(request, reply, ingredient, {
            values,
            problem: STALE_RECORD_MESSAGE,
            status: 409,
          });
        throw error;
      }
      return reply.redirect(`/admin/ingredientes/${ingredient.id}?aviso=salvo`, 303);
    },
  );

  app.post<{ Params: { id: string }; Querystring: { unir?: string; aviso?: string } }>(
    '/ingredientes/:id/unir',
    async (request, reply) => {
      // The address names the duplicate that goes away; the ingredient that stays comes from the
      // form field 'manter'.
      const duplicate = await load(request);
      if (!duplicate) return reply.callNotFound();
      const body = asBody(request.body);
      const keptId = positiveId(textField(body, 'manter'));
      if (keptId === null)
        return showEditor(request, reply, duplicate, { mergeError: FORM_MESSAGES.badChoice, status: 400 });
      try {
        // The posted version is that of the duplicate, whose page holds the form.
        const relabelled = await db
          .transaction()
          .execute((trx) =>
            mergeIngredient(trx, actorOf(request.consoleSession!), duplicate.id, versionField(body), keptId),
          );
        await productsChanged(db, relabelled);
      } catch (error) {
        // A merge refused by its own rules carries a message written for the operator, shown as it
        // is; errors of other kinds are thrown on.
        if (error instanceof MergeError)
          return showEditor(request, reply, duplicate, { mergeError: error.message, status: 400 });
        if (error instanceof StaleRecordError)
          return showEditor(request, reply, duplicate, { mergeError: STALE_RECORD_MESSAGE, status: 409 });
        throw error;
      }
      // Leads to the ingredient that was kept, where the notice about the labels makes sense.
      return reply.redirect(`/admin/ingredientes/${keptId}?aviso=unido`, 303);
    },
  );
}
