/*
 * Turns failures into JSON answers with Portuguese messages. Route code throws the HttpError
 * values built by the small factories; the handler set on the app sends those bodies as they are,
 * reshapes validation issues into messages per field, and reduces other errors to a status with a
 * general text. Failures met before routing take a separate handler, but both end in the same
 * sender, which bypasses response schemas.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Field name → messages, the form the app reads for form errors. */
export type FieldErrors = Record<string, string[]>;

/** An expected refusal: its status and body go to the client unchanged. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: unknown,
  ) {
    // The message serves logs and stack traces, since the client gets `body`. A 404 with
    // `{detail}` takes that text; field errors such as `{page: [...]}` give "HTTP 400", and so
    // does a null body with that status.
    super(typeof body === 'object' && body && 'detail' in body ? String(body.detail) : `HTTP ${statusCode}`);
  }
}

export const MESSAGES = {
  notFound: 'Não encontrado.',
  unauthenticated: 'As credenciais de autenticação não foram fornecidas.',
  invalidToken: 'Token inválido.',
  forbidden: 'Você não tem permissão para executar essa ação.',
  malformedJson: 'O corpo da requisição não é um JSON válido.',
  tooLarge: 'A requisição é grande demais.',
  unsupportedMedia: 'Tipo de conteúdo não suportado.',
  tooMany: 'Muitas tentativas. Aguarde alguns minutos e tente novamente.',
  server: 'Erro interno do servidor. Tente novamente mais tarde.',
  required: 'Este campo é obrigatório.',
  invalidValue: 'Valor inválido.',
} as const;

export const notFound = () => new HttpError(404, { detail: MESSAGES.notFound });
export const unauthorized = (detail: string = MESSAGES.unauthenticated) => new HttpError(401, { detail });
export const forbidden = () => new HttpError(403, { detail: MESSAGES.forbidden });
export const badRequest = (fields: FieldErrors) => new HttpError(400, fields);
/** 400 with a body of another shape (a message list, `{error}` …). */
export const refusal = (body: unknown, statusCode = 400) => new HttpError(statusCode, body);
export const tooManyRequests = (body: unknown = { detail: MESSAGES.tooMany }) => new HttpError(429, body);

/**
 * The handler casts Fastify's validation issues to this shape unchecked. Which keys `params` holds
 * depends on the keyword, so values are converted where they are read.
 */
interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function messageFor(issue: AjvIssue): string {
  switch (issue.keyword) {
    case 'required':
      return MESSAGES.required;
    case 'maxLength':
      return `Certifique-se de que este campo não tenha mais de ${String(issue.params.limit)} caracteres.`;
    case 'minLength':
      // A limit of 1 only rules out the empty string, so it reads as "não pode estar vazio"; a
      // limit of 8 names the number.
      return Number(issue.params.limit) <= 1
        ? 'Este campo não pode estar vazio.'
        : `Certifique-se de que este campo tenha pelo menos ${String(issue.params.limit)} caracteres.`;
    case 'minimum':
      return `Certifique-se de que este valor seja maior ou igual a ${String(issue.params.limit)}.`;
    case 'maximum':
      return `Certifique-se de que este valor seja menor ou igual a ${String(issue.params.limit)}.`;
    case 'type':
      // "Expected null" would tell a form user nothing, so that type gets the general text.
      return issue.params.type === 'null' ? MESSAGES.invalidValue : tipo(String(issue.params.type));
    default:
      return MESSAGES.invalidValue;
  }
}

function tipo(type: string): string {
  const names: Record<string, string> = {
    string: 'um texto',
    integer: 'um número inteiro',
    number: 'um número',
    boolean: 'verdadeiro ou falso',
    object: 'um objeto',
    array: 'uma lista',
  };
  // A type without a Portuguese name is shown as the schema writes it.
  return `Valor inválido: esperado ${names[type] ?? type}.`;
}

/** Validation failures as `{field: [messages]}`, naming the field the client sent. */
export function validationFields(issues: readonly AjvIssue[]): FieldErrors {
  const fields: FieldErrors = {};
  for (const issue of issues) {
    const segments = issue.instancePath.split('/').filter(Boolean);
    // A `required` issue points at the parent object, so the absent property is appended: path
    // "/address" with missing "zip" becomes "address.zip". An issue at the root with no property
    // goes under `non_field_errors`.
    const missing = issue.keyword === 'required' ? String(issue.params.missingProperty ?? '') : '';
    const name = [...segments, missing].filter(Boolean).join('.') || 'non_field_errors';
    const message = messageFor(issue);
    const list = (fields[name] ??= []);
    // Several issues on one field can produce the same text, which is listed once.
    if (!list.includes(message)) list.push(message);
  }
  return fields;
}

/**
 * Sends an error body as it is: a route's response schema for the same status
 * (field errors, say) must not reshape a body of another form (`{detail}`).
 */
function sendError(reply: FastifyReply, statusCode: number, body: unknown) {
  return reply
    .code(statusCode)
    .type('application/json; charset=utf-8')
    .serializer((payload: unknown) => JSON.stringify(payload))
    .send(body);
}

/**
 * Failures the router meets before any route or hook runs: an address with a
 * broken percent-encoding, a path parameter longer than the router takes.
 */
export function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  request.log.info({ code: error.code }, 'request refused');
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return sendError(reply, 414, { detail: MESSAGES.tooLarge });
  if (error.code === 'FST_ERR_BAD_URL') return sendError(reply, 400, { detail: MESSAGES.invalidValue });
  // Any other code is unexpected: the full error goes to the log, and the client sees only the
  // general 500 text.
  request.log.error({ err: error }, 'request failed');
  return sendError(reply, 500, { detail: MESSAGES.server });
}

/** Maps every failure to one answer; only expected refusals show their details. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // Must come first: an HttpError also has a `statusCode`, so a 409 would otherwise reach the
    // 4xx branch and lose its own body.
    if (error instanceof HttpError) {
      return sendError(reply, error.statusCode, error.body);
    }
    if (error.validation) {
      return sendError(reply, 400, validationFields(error.validation as unknown as AjvIssue[]));
    }
    const status = error.statusCode ?? 500;
    // Kept ahead of the 4xx branch, whose texts have no case for 429 and would answer "Valor
    // inválido.".
    if (status === 429) return sendError(reply, 429, { detail: MESSAGES.tooMany });
    // Anything outside 400–499 falls through, so an error carrying 503 is logged and answered as
    // 500.
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'request refused');
      const detail =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
          ? MESSAGES.malformedJson
          : status === 413
            ? MESSAGES.tooLarge
            : status === 415
              ? MESSAGES.unsupportedMedia
              : status === 404
                ? MESSAGES.notFound
                : MESSAGES.invalidValue;
      return sendError(reply, status, { detail });
    }
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, { detail: MESSAGES.server });
  });
}
