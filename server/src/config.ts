import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type DatabaseEngine = 'sqlite' | 'postgres';

export interface Config {
  port: number;
  host: string;
  /** Holds the SQLite file, stored pictures and the outbox of unsent mail. */
  dataDir: string;
  /** A postgres:// URL, or the path of the SQLite file. */
  databaseUrl: string;
  databaseEngine: DatabaseEngine;
  /** PostgreSQL only: connections each instance keeps at most (DATABASE_POOL_SIZE). */
  databasePoolSize: number;
  /** Origin that every address sent to clients starts with, without a final "/". */
  publicUrl: string;
  smtpUrl: string | null;
  /** Sender of outgoing mail. */
  mailFrom: string;
  tlsCert: string | null;
  tlsKey: string | null;
  /** Folder of the web build served at "/". */
  webDir: string;
  demoCatalogue: boolean;
  /** Attempts allowed per address and per client in each window of the account endpoints. */
  authRateLimit: number;
  authRateWindowMs: number;
  /** Origins allowed by CORS (development only); empty means no CORS headers at all. */
  corsOrigins: string[];
  /** Pino level; 'silent' in tests. */
  logLevel: string;
  /** Pictures in an S3-compatible bucket instead of DATA_DIR/storage. */
  s3: { bucket: string; endpoint: string | null; region: string; prefix: string } | null;
  /**
   * Proxies whose X-Forwarded-For is believed (addresses or CIDR ranges, as
   * Fastify's trustProxy takes them); none by default, so a client cannot
   * choose the address its rate limits count against.
   */
  trustProxy: string[];
  /** Bearer token for GET /metrics; without it (and without a metrics port) /metrics is off. */
  metricsToken: string | null;
  /** Serve /metrics without a token on this port only (bind it to a private address). */
  metricsPort: number | null;
  metricsHost: string;
  /** How long SIGTERM waits for requests in flight before closing anyway. */
  shutdownGraceMs: number;
  /** Time between /readyz turning 503 and the listener closing, for the proxy to notice. */
  shutdownDrainMs: number;
  /** Limits on slow or silent clients (see server/README.md). */
  httpTimeouts: {
    /** To receive a request's headers. */
    headersMs: number;
    /** To receive a whole request, headers and body. */
    requestMs: number;
    /** A connection with nothing sent either way for this long is closed. */
    idleMs: number;
    /** A kept-alive connection waiting for its next request is closed after this. */
    keepAliveMs: number;
  };
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function text(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

function integer(name: string, value: string | undefined, fallback: number, min: number): number {
  const raw = text(value);
  if (raw === null) return fallback;
  const parsed = Number(raw);
  if (!Number.isInteger(parsed) || parsed < min) {
    throw new Error(`${name} must be an integer >= ${min}, got "${raw}"`);
  }
  return parsed;
}

function list(value: string | undefined): string[] {
  return (text(value) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = integer('PORT', env.PORT, 4444, 0);
  const host = text(env.HOST) ?? '0.0.0.0';
  const dataDir = path.resolve(text(env.DATA_DIR) ?? './data');
  const databaseUrl = text(env.DATABASE_URL) ?? path.join(dataDir, 'solmira.sqlite');
  const tlsCert = text(env.TLS_CERT);
  const tlsKey = text(env.TLS_KEY);
  const scheme = tlsCert && tlsKey ? 'https' : 'http';
  const publicUrl = (text(env.PUBLIC_URL) ?? `${scheme}://localhost:${port}`).replace(/\/+$/, '');
  return {
    port,
    host,
    dataDir,
    databaseUrl,
    databaseEngine: isPostgresUrl(databaseUrl) ? 'postgres' : 'sqlite',
    databasePoolSize: integer('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10, 1),
    publicUrl,
    smtpUrl: text(env.SMTP_URL),
    mailFrom: text(env.MAIL_FROM) ?? 'Solmira <nao-responda@solmira.app>',
    tlsCert,
    tlsKey,
    webDir: path.resolve(text(env.WEB_DIR) ?? path.join(repoRoot, 'dist')),
    demoCatalogue: text(env.DEMO_CATALOGUE) !== '0',
    authRateLimit: integer('AUTH_RATE_LIMIT', env.AUTH_RATE_LIMIT, 10, 1),
    authRateWindowMs: integer('AUTH_RATE_WINDOW_MS', env.AUTH_RATE_WINDOW_MS, 15 * 60_000, 1000),
    corsOrigins: list(env.CORS_ORIGINS),
    logLevel: text(env.LOG_LEVEL) ?? 'info',
    s3: text(env.S3_BUCKET)
      ? {
          bucket: text(env.S3_BUCKET)!,
          endpoint: text(env.S3_ENDPOINT),
          region: text(env.S3_REGION) ?? text(env.AWS_REGION) ?? 'us-east-1',
          prefix: text(env.S3_PREFIX) ?? '',
        }
      : null,
    trustProxy: list(env.TRUST_PROXY),
    metricsToken: text(env.METRICS_TOKEN),
    metricsPort: text(env.METRICS_PORT) === null ? null : integer('METRICS_PORT', env.METRICS_PORT, 0, 0),
    metricsHost: text(env.METRICS_HOST) ?? '127.0.0.1',
    shutdownGraceMs: integer('SHUTDOWN_GRACE_MS', env.SHUTDOWN_GRACE_MS, 25_000, 0),
    shutdownDrainMs: integer('SHUTDOWN_DRAIN_MS', env.SHUTDOWN_DRAIN_MS, 0, 0),
    httpTimeouts: {
      headersMs: integer('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS, 10_000, 1000),
      requestMs: integer('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 120_000, 1000),
      idleMs: integer('IDLE_TIMEOUT_MS', env.IDLE_TIMEOUT_MS, 60_000, 1000),
      keepAliveMs: integer('KEEP_ALIVE_TIMEOUT_MS', env.KEEP_ALIVE_TIMEOUT_MS, 72_000, 1000),
    },
  };
}
