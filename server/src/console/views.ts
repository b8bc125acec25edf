/*
 * Turns a template name and page data into an HTML reply. The caller hands both to `sendPage`,
 * which has `renderPage` fill the template and then sends the text with its status. `renderPage`
 * derives the user, the CSRF token and the formatting helpers itself, so a route passes only its
 * session and the values of its page. The Eta instance, the date and number formatters and the
 * label table are built once at module load and shared by all requests.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Eta } from 'eta';
import type { FastifyReply } from 'fastify';
import { STORAGE_PREFIX } from '../http/urls.js';
import type { ConsoleSession } from './session.js';

// Pages are Eta templates (templates/*.eta): `<%= %>` escapes, so a product
// name or a review holding markup is shown as text. Each page extends
// templates/layout.eta.

const here = path.dirname(fileURLToPath(import.meta.url));
export const TEMPLATE_DIR = path.join(here, 'templates');
export const STATIC_DIR = path.join(here, 'static');

/**
 * Compiled templates stay in memory unless NODE_ENV is exactly 'development', so with it unset an
 * edited template shows only after a restart.
 */
const eta = new Eta({ views: TEMPLATE_DIR, cache: process.env.NODE_ENV !== 'development', autoTrim: false });

export interface PageData {
  title: string;
  /** The navigation entry to mark as current. */
  section?: string;
  session?: ConsoleSession | null;
  [key: string]: unknown;
}

export function renderPage(template: string, data: PageData): string {
  const session = data.session ?? null;
  // The spread comes first, so a page value named `user`, `csrf` or `format` cannot replace the
  // ones set here.
  return eta.render(template, {
    ...data,
    user: session ? { email: session.user.email, role: session.user.role } : null,
    csrf: session?.csrf ?? '',
    format: FORMAT,
  });
}

export function sendPage(reply: FastifyReply, template: string, data: PageData, status = 200) {
  return reply.code(status).type('text/html; charset=utf-8').send(renderPage(template, data));
}

/**
 * The fixed zone keeps the output independent of the server's own: 2024-01-01T02:00:00Z reads as
 * 31/12/2023, 23:00.
 */
const dateTime = new Intl.DateTimeFormat('pt-BR', {
  dateStyle: 'short',
  timeStyle: 'short',
  timeZone: 'America/Sao_Paulo',
});
const integer = new Intl.NumberFormat('pt-BR');

const ACTIONS: Record<string, string> = {
  'role.grant': 'Papel dado',
  'role.revoke': 'Papel retirado',
  'suggestion.accept': 'Sugestão aceita',
  'suggestion.reject': 'Sugestão recusada',
  'product.create': 'Produto criado',
  'product.update': 'Produto alterado',
  'product.complete': 'Produto completado por sugestão',
  'product.picture': 'Imagem do produto trocada',
  'product.delete': 'Produto removido',
  'ingredient.create': 'Ingrediente criado',
  'ingredient.update': 'Ingrediente alterado',
  'ingredient.merge': 'Ingredientes unidos',
  'review.hide': 'Avaliação ocultada',
  'review.show': 'Avaliação mostrada',
  'carousel.update': 'Carrossel alterado',
  'trending.create': 'Post criado',
  'trending.update': 'Post alterado',
  'trending.delete': 'Post removido',
  'faq.create': 'Pergunta criada',
  'faq.update': 'Pergunta alterada',
  'faq.delete': 'Pergunta removida',
};

/** Helpers the templates use. */
const FORMAT = {
  // A code without a label is shown as it is, so a new action still appears before it is added to
  // the table.
  action: (action: string) => ACTIONS[action] ?? action,
  // Null, undefined and empty text give an empty string, but text that is no date makes `format`
  // throw a RangeError.
  when: (iso: string | null | undefined) => (iso ? dateTime.format(new Date(iso)) : ''),
  number: (n: number) => integer.format(n),
  score: (score: number | null) => (score === null ? 'n/a' : String(score)),
  /** Same bands as the app: grey, green, yellow, orange, red. */
  band: (score: number | null) =>
    score === null
      ? 'cinza'
      : score < 4
        ? 'verde'
        : score < 6
          ? 'amarelo'
          : score < 8
            ? 'laranja'
            : 'vermelho',
  /** A stored picture path or file name as an address of this server. */
  picture: (value: string | null | undefined) => {
    if (!value) return null;
    if (/^https?:\/\//i.test(value)) return value;
    // A slash marks a path, whose leading slashes become exactly one: `//a/b.png` gives
    // `/a/b.png`. A bare name goes under the storage prefix, encoded: `a b.png` ends as
    // `a%20b.png`.
    return value.includes('/')
      ? `/${value.replace(/^\/+/, '')}`
      : `/${STORAGE_PREFIX}${encodeURIComponent(value)}`;
  },
  query: (params: Record<string, string | number | null | undefined>) => {
    const search = new URLSearchParams();
    // Only missing and empty values are dropped; zero stays, so `{ q: '', page: 0 }` gives
    // `?page=0`.
    for (const [key, value] of Object.entries(params))
      if (value !== null && value !== undefined && value !== '') search.set(key, String(value));
    const text = search.toString();
    return text ? `?${text}` : '';
  },
};
