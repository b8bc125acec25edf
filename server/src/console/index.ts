import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { barcodeLookupsFor } from '../catalogue/barcodeLookups.js';
import { consoleGuard } from './guard.js';
import { parseFormBody } from './forms.js';
import { CONSOLE_PATH } from './session.js';
import { STATIC_DIR, sendPage } from './views.js';
import auditPages from './pages/audit.js';
import overviewPages from './pages/overview.js';
import contentPages from './pages/content.js';
import ingredientPages from './pages/ingredients.js';
import missPages from './pages/misses.js';
import productPages from './pages/products.js';
import reviewPages from './pages/reviews.js';
import signInPages from './pages/signIn.js';
import suggestionPages from './pages/suggestions.js';

// The operator console at /admin: server-rendered pages with their own cookie
// session, CSRF tokens and a strict Content-Security-Policy, kept apart from
// the app's token API. Pages live in pages/, one module per area.

const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob: https:",
  "connect-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

export const FORM_BODY_LIMIT = 256 * 1024;

const STATIC_FILES: Record<string, string> = {
  'console.css': 'text/css; charset=utf-8',
  'console.js': 'text/javascript; charset=utf-8',
};

async function consolePlugin(app: FastifyInstance) {
  app.decorateRequest('consoleSession', null);
  // A face of its own: none of its routes belongs in the API's document.
  app.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, hide: true };
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => done(null, parseFormBody(body as string)),
  );
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('content-security-policy', CSP);
    reply.header('x-frame-options', 'DENY');
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
  app.addHook('preHandler', consoleGuard);
  // The lookups counted since the last batch are written before the database closes
  // (a plugin's onClose runs before the root's, which closes the database).
  app.addHook('onClose', async () => barcodeLookupsFor(app.db).flush());
  app.setNotFoundHandler((request, reply) =>
    sendPage(
      reply,
      'message',
      { title: 'Página não encontrada', session: request.consoleSession, message: 'Esta página não existe.' },
      404,
    ),
  );

  const files = new Map(
    Object.keys(STATIC_FILES).map((name) => [name, fs.readFileSync(path.join(STATIC_DIR, name))]),
  );
  app.get<{ Params: { name: string } }>(
    '/static/:name',
    { config: { consolePublic: true } },
    async (request, reply) => {
      const { name } = request.params;
      const content = Object.hasOwn(STATIC_FILES, name) ? files.get(name) : undefined;
      if (!content) return reply.code(404).type('text/plain').send('');
      return reply.header('cache-control', 'public, max-age=300').type(STATIC_FILES[name]!).send(content);
    },
  );

  await app.register(signInPages);
  await app.register(overviewPages);
  await app.register(suggestionPages);
  await app.register(productPages);
  await app.register(ingredientPages);
  await app.register(missPages);
  await app.register(reviewPages);
  await app.register(contentPages);
  await app.register(auditPages);
}

export async function registerConsole(app: FastifyInstance): Promise<void> {
  await app.register(consolePlugin, { prefix: CONSOLE_PATH });
}
