// Form bodies (URL-encoded, or the fields of a multipart upload) and the
// checks that put a message next to the field that is wrong.

export type FormBody = Record<string, string | string[]>;
export type FormErrors = Record<string, string>;

export const FORM_MESSAGES = {
  required: 'Preencha este campo.',
  tooLong: (max: number) => `Use no máximo ${max} caracteres.`,
  badNumber: 'Informe um número inteiro.',
  badScore: 'Informe uma nota de 0 a 10 (pode ter decimais), ou deixe em branco para "não classificado".',
  badUpc: 'Código de barras inválido: use de 8 a 14 dígitos.',
  badUrl: 'Informe um endereço que comece com https://.',
  badChoice: 'Escolha uma das opções da lista.',
} as const;

export function parseFormBody(text: string): FormBody {
  const body: FormBody = Object.create(null);
  for (const [key, value] of new URLSearchParams(text)) {
    const existing = body[key];
    if (existing === undefined) body[key] = value;
    else if (Array.isArray(existing)) existing.push(value);
    else body[key] = [existing, value];
  }
  return body;
}

export function asBody(value: unknown): FormBody {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as FormBody) : {};
}

/** The field's first value, trimmed, with line ends made "\n"; "" when absent. */
export function textField(body: FormBody, name: string): string {
  const value = body[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first.replace(/\r\n?/g, '\n').trim() : '';
}

export function listField(body: FormBody, name: string): string[] {
  const value = body[name];
  if (value === undefined) return [];
  return (Array.isArray(value) ? value : [value]).filter((v) => typeof v === 'string');
}

/** Checks a required/limited text and records the error; returns the text. */
export function checkText(
  body: FormBody,
  errors: FormErrors,
  name: string,
  options: { required?: boolean; max: number },
): string {
  const value = textField(body, name);
  if (options.required && !value) errors[name] = FORM_MESSAGES.required;
  else if (value.length > options.max) errors[name] = FORM_MESSAGES.tooLong(options.max);
  return value;
}

export function checkInteger(body: FormBody, errors: FormErrors, name: string, fallback = 0): number {
  const value = textField(body, name);
  if (!value) return fallback;
  if (!/^-?\d{1,9}$/.test(value)) {
    errors[name] = FORM_MESSAGES.badNumber;
    return fallback;
  }
  return Number(value);
}

/** Ids chosen in a form (checkboxes, ordered lists); anything else is dropped. */
export function idList(body: FormBody, name: string): number[] {
  return listField(body, name)
    .flatMap((v) => v.split(/[\s,]+/))
    .filter((v) => /^\d{1,9}$/.test(v))
    .map(Number);
}

/** The version a form was drawn from; NaN when missing (a save then counts as stale). */
export function versionField(body: FormBody, name = 'version'): number {
  const value = textField(body, name);
  return /^\d{1,9}$/.test(value) ? Number(value) : Number.NaN;
}

export function positiveId(value: unknown): number | null {
  return typeof value === 'string' && /^\d{1,9}$/.test(value) && Number(value) > 0 ? Number(value) : null;
}
