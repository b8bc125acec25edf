/*
 * Reads, checks and supplies the choices for the product form. productFormValues takes the fields
 * as typed, and checkProductForm builds on it, comparing them with the categories and seals that
 * productChoices reads from the database. The typed values come back with either outcome, so a
 * refused form can be redrawn as it was.
 */
import { MAX_LABEL_LENGTH } from '../ingredients/parse.js';
import type { Db } from '../catalogue/productRepository.js';
import type { ProductFields } from '../catalogue/productEditing.js';
import { FORM_MESSAGES, checkText, idList, textField, type FormBody, type FormErrors } from './forms.js';

// The product form of the suggestion review and of the product editor: the
// same fields, checks and choices in both.

export const PRODUCT_LABELS: Record<string, string> = {
  upc: 'Código de barras',
  nome: 'Nome',
  marca: 'Marca',
  volume: 'Volume',
  category_id: 'Categoria',
  seal_ids: 'Selos',
  ingredientes: 'Ingredientes',
};

/**
 * Holds what the form displays, not what is saved: category_id stays text here and becomes a
 * number or null in checkProductForm.
 */
export interface ProductFormValues {
  upc: string;
  nome: string;
  marca: string;
  volume: string;
  category_id: string;
  seal_ids: number[];
  ingredientes: string;
}

export async function productChoices(db: Db) {
  // The two queries do not depend on each other, so they are started together.
  const [categories, seals] = await Promise.all([
    db.selectFrom('categories').select(['id', 'nome']).orderBy('position').orderBy('nome').execute(),
    db.selectFrom('seals').select(['id', 'nome']).orderBy('nome').execute(),
  ]);
  return { categories, seals };
}

export function productFormValues(body: FormBody): ProductFormValues {
  return {
    upc: textField(body, 'upc'),
    nome: textField(body, 'nome'),
    marca: textField(body, 'marca'),
    volume: textField(body, 'volume'),
    category_id: textField(body, 'category_id'),
    seal_ids: idList(body, 'seal_ids'),
    ingredientes: textField(body, 'ingredientes'),
  };
}

/** The fields to save, or the errors to show next to them. */
export async function checkProductForm(
  db: Db,
  body: FormBody,
): Promise<{ fields: ProductFields | null; errors: FormErrors; values: ProductFormValues }> {
  const errors: FormErrors = {};
  const values = productFormValues(body);
  // An empty barcode gets the required message, and "1234567", with seven digits, gets badUpc.
  // Only digits and length are tested, not the check digit.
  if (!values.upc) errors.upc = FORM_MESSAGES.required;
  else if (!/^\d{8,14}$/.test(values.upc)) errors.upc = FORM_MESSAGES.badUpc;
  checkText(body, errors, 'nome', { required: true, max: 200 });
  checkText(body, errors, 'marca', { required: true, max: 120 });
  checkText(body, errors, 'volume', { max: 40 });
  checkText(body, errors, 'ingredientes', { max: MAX_LABEL_LENGTH });
  // Read at the time of the check, so a category or seal removed while the form was open is
  // refused.
  const { categories, seals } = await productChoices(db);
  let categoryId: number | null = null;
  if (values.category_id) {
    // Text such as "abc" becomes NaN, which equals no id and ends as badChoice. An empty choice
    // skips this and is saved as null.
    categoryId = Number(values.category_id);
    if (!categories.some((c) => c.id === categoryId)) errors.category_id = FORM_MESSAGES.badChoice;
  }
  const sealIds = new Set(seals.map((s) => s.id));
  // One unknown seal refuses the whole form; it is not dropped silently.
  if (values.seal_ids.some((id) => !sealIds.has(id))) errors.seal_ids = FORM_MESSAGES.badChoice;
  if (Object.keys(errors).length) return { fields: null, errors, values };
  return {
    fields: {
      upc: values.upc,
      nome: values.nome,
      marca: values.marca,
      volume: values.volume,
      category_id: categoryId,
      seal_ids: values.seal_ids,
      ingredientText: values.ingredientes,
    },
    errors,
    values,
  };
}
