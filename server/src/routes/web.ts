import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { Config } from '../config.js';
import { MESSAGES } from '../http/errors.js';

/** Paths that belong to the server itself: never answered with the web app. */
const SERVER_PATHS = /^\/(api|auth|storage|docs|gview|documentos|redefinir-senha|admin)(\/|$)/;

/**
 * Fixed security headers, on every answer (also the cached product answers
 * that skip the framework, http/cachedProductAnswers.ts). Set in a hook rather
 * than through a header plugin: measured here, the plugin halved the
 * throughput of small answers.
 */
export function securityHeaders(config: Pick<Config, 'tlsCert' | 'tlsKey'>): Record<string, string> {
  const headers: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'SAMEORIGIN',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'cross-origin',
    'permissions-policy': 'camera=(self), microphone=(), geolocation=()',
  };
  if (config.tlsCert && config.tlsKey) headers['strict-transport-security'] = 'max-age=31536000';
  return headers;
}

export function installSecurityHeaders(app: FastifyInstance): void {
  const headers = securityHeaders(app.config);
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(headers);
    done(null, payload);
  });
}

/** CORS only for the development origins that are configured; none otherwise. */
export async function installCors(app: FastifyInstance): Promise<void> {
  if (!app.config.corsOrigins.length) return;
  await app.register(cors, {
    origin: app.config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  });
}

/** The OpenAPI document is collected from the route schemas, so this runs before any route. */
export async function installApiDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Solmira API',
        description:
          'API do aplicativo Solmira. Rotas que pedem login recebem o cabeçalho `Authorization: Token <token>`, ' +
          'obtido em POST /api/login/. Listas paginadas: 15 registros por página, `?page=` a partir de 1.\n\n' +
          'Dados do catálogo: parte dos produtos vem do Open Beauty Facts (https://world.openbeautyfacts.org), ' +
          'base sob a Open Database License (ODbL) 1.0, fotos sob Creative Commons BY-SA; os dados regulatórios ' +
          'de ingredientes vêm do CosIng, registro de ingredientes cosméticos da Comissão Europeia. Quem reutiliza ' +
          'esses dados deve citar a fonte e manter as mesmas licenças.',
        version: '1.0.0',
      },
      servers: [{ url: app.config.publicUrl }],
      components: {
        securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'Authorization' } },
      },
    },
  });
  await app.register(swaggerUi, {
    routePrefix: '/docs',
    uiConfig: { docExpansion: 'list', deepLinking: false },
    staticCSP: true,
  });
}

function isWebRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0]!;
  if (SERVER_PATHS.test(pathname)) return false;
  // A missing file with an extension (a script, a picture) is a real 404, not a page.
  return !/\.[A-Za-z0-9]{1,8}$/.test(pathname) || pathname.endsWith('.html');
}

/**
 * The web build at "/": files as they are, and index.html for every other page
 * address so that the app's own links survive a reload. Registered last.
 */
export default async function web(app: FastifyInstance): Promise<void> {
  const root = path.resolve(app.config.webDir);
  const index = path.join(root, 'index.html');
  if (fs.existsSync(root)) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: false,
      wildcard: true,
      // The build keeps a .gz beside each file (scripts/build-web.mjs): sent to browsers that take gzip.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        // Exported bundles carry a content hash in their names; index.html must always be fresh.
        if (file.includes(`${path.sep}_expo${path.sep}`) || file.includes(`${path.sep}assets${path.sep}`)) {
          res.header('cache-control', 'public, max-age=31536000, immutable');
        } else {
          res.header('cache-control', 'no-cache');
        }
        if (file.endsWith('.wasm')) res.header('content-type', 'application/wasm');
      },
    });
  }

  const sendIndex = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isWebRequest(request) || !fs.existsSync(index)) {
      return reply.code(404).send({ detail: MESSAGES.notFound });
    }
    reply.header('cache-control', 'no-cache');
    return reply.type('text/html; charset=utf-8').send(fs.createReadStream(index));
  };
  app.get('/', { schema: { hide: true } }, sendIndex);
  app.setNotFoundHandler(sendIndex);
}
