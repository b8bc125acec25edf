import fs from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config.js';
import { createDatabase, type DatabaseHandle, type DatabaseOptions } from './db/database.js';
import './http/context.js';
import { frameworkError, installErrorHandler } from './http/errors.js';
import { REQUEST_ID_HEADER, requestId } from './http/requestId.js';
import { installCachedProductAnswers } from './http/cachedProductAnswers.js';
import { installDirectWrites } from './http/directWrites.js';
import { installKeptSearchAnswers } from './http/keptSearchAnswers.js';
import { installTextGuard } from './http/textGuard.js';
import { validatorCompiler } from './http/validator.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { registerRoutes } from './routes/index.js';
import { installApiDocs, installCors, installSecurityHeaders } from './routes/web.js';
import { startCacheChanges } from './cache/index.js';
import { installHealth } from './ops/health.js';
import { installLifecycle } from './ops/lifecycle.js';
import { installMetrics } from './ops/metrics.js';
import { createStorage } from './storage/createStorage.js';
import type { Storage } from './storage/storage.js';
import { loadDemoIfWanted } from './demo-loader.js';

export const JSON_BODY_LIMIT = 1024 * 1024;
export const UPLOAD_LIMIT = 5 * 1024 * 1024;

export interface BuildOptions {
  database?: DatabaseOptions;
  /** Replaces the configured mailer (tests read what was sent). */
  mailer?: Mailer;
  storage?: Storage;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: NodeJS.WritableStream;
  /** false: cached product answers go through the framework too (tests compare the two). */
  cachedProductAnswers?: boolean;
  /** false: kept search pages go through the framework too (tests compare the two). */
  keptSearchAnswers?: boolean;
  /** false: plain likes and star ratings go through the framework too (tests compare the two). */
  directWrites?: boolean;
}

// Secrets never reach the logs: no headers, no bodies, and these paths redacted
// should a serializer ever include them.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'body.password',
  'body.re_password',
  'body.current_password',
  'body.new_password',
  'body.re_new_password',
  'body.token',
  'token',
  'password',
  'email',
  'body.email',
  '*.email',
  'req.headers["x-metrics-token"]',
];

function loggerOptions(config: Config, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent') return false;
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    redact: { paths: REDACT, censor: '[redacted]' },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        // Query strings can carry secrets some day; the path is enough to trace a request.
        url: req.url.split('?')[0],
        ip: req.ip,
      }),
    },
  };
}

function httpsOptions(config: Config) {
  if (!config.tlsCert || !config.tlsKey) return null;
  return { cert: fs.readFileSync(config.tlsCert), key: fs.readFileSync(config.tlsKey) };
}

/**
 * Slow and silent clients: headers must arrive within HEADERS_TIMEOUT_MS and
 * the whole request within REQUEST_TIMEOUT_MS (Node checks both every
 * second), a connection quiet both ways for IDLE_TIMEOUT_MS is closed, and so
 * is a kept-alive one that sends no next request within KEEP_ALIVE_TIMEOUT_MS.
 */
function timeoutOptions(config: Config) {
  const { headersMs, requestMs, idleMs, keepAliveMs } = config.httpTimeouts;
  return {
    server: { headersTimeout: Math.min(headersMs, requestMs), connectionsCheckingInterval: 1000 },
    fastify: { requestTimeout: requestMs, connectionTimeout: idleMs, keepAliveTimeout: keepAliveMs },
  };
}

/** Builds the whole server (what tests import); `server.ts` only listens. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const https = httpsOptions(config);
  const timeouts = timeoutOptions(config);
  const app = Fastify({
    ...timeouts.fastify,
    logger: loggerOptions(config, options.logStream),
    bodyLimit: JSON_BODY_LIMIT,
    frameworkErrors: frameworkError,
    requestIdHeader: false,
    genReqId: requestId,
    // X-Forwarded-For is believed only from the configured proxies (TRUST_PROXY).
    ...(config.trustProxy.length ? { trustProxy: config.trustProxy } : {}),
    ...(https ? { https: { ...https, ...timeouts.server } } : { http: timeouts.server }),
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true, maxParamLength: 200 },
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);

  let database: DatabaseHandle;
  try {
    database = await createDatabase(config, { log: app.log, ...options.database });
  } catch (error) {
    await app.close();
    throw error;
  }
  app.decorate('config', config);
  app.decorate('db', database.db);
  app.decorate('engine', database.engine);
  const storage = options.storage ?? createStorage(config);
  app.decorate('storage', storage);
  app.addHook('onClose', async () => storage.close?.());
  app.decorate('mailer', options.mailer ?? createMailer(config));
  app.addHook('onClose', async () => database.close());
  // Hooks that every request runs take a callback rather than return a promise:
  // one microtask less each, on the path of every answer.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });

  const cacheChanges = await startCacheChanges(app, database.pgConnection);
  if (cacheChanges) app.addHook('onClose', async () => cacheChanges.stop());
  installLifecycle(app);
  installHealth(app);
  installMetrics(app, () => database.poolStats?.() ?? null);

  installErrorHandler(app);
  installTextGuard(app);
  installSecurityHeaders(app);
  await installCors(app);
  await installApiDocs(app);
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 4, fieldSize: 1024, parts: 6, headerPairs: 50 },
  });
  await registerRoutes(app);
  installKeptSearchAnswers(app, { enabled: options.keptSearchAnswers });
  installCachedProductAnswers(app, { enabled: options.cachedProductAnswers });
  installDirectWrites(app, { enabled: options.directWrites });
  await loadDemoIfWanted(app);
  return app;
}
