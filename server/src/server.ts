import path from 'node:path';
import v8 from 'node:v8';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { documentPdfs } from './documents/index.js';
import { listenMetrics } from './ops/metrics.js';
import { writeServerMarker } from './ops/serverMarker.js';

// Between two full collections the old generation may grow only a fifth above
// what survived the last one. V8's own factor lets it reach several times that,
// mostly garbage of past requests: resident memory after the full benchmark on
// the large catalogue went from 310-330 MiB to 215-220 MiB, at the same speed.
v8.setFlagsFromString('--heap-growing-percent=20');

const config = loadConfig(process.env);
const app = await buildApp(config);
// The operator's restore refuses while this marker names a live process.
if (config.databaseEngine === 'sqlite' && config.databaseUrl !== ':memory:') {
  process.on('exit', writeServerMarker(path.resolve(config.databaseUrl)));
}

/**
 * SIGTERM (and Ctrl-C): /readyz turns 503 first, so that a proxy stops sending
 * here (SHUTDOWN_DRAIN_MS); then the listener stops taking connections, the
 * requests in flight are answered, and the app closes (its hooks, then the
 * database). Past SHUTDOWN_GRACE_MS the connections still open are cut and the
 * process exits 1.
 */
let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  app.lifecycle.draining = true;
  if (config.shutdownDrainMs > 0) await new Promise((resolve) => setTimeout(resolve, config.shutdownDrainMs));
  app.server.close();
  const finished = await app.lifecycle.idle(config.shutdownGraceMs);
  if (!finished) {
    app.log.error({ requests: app.lifecycle.inFlight }, 'requests still running after the grace period: cut');
    app.server.closeAllConnections();
  }
  try {
    await app.close();
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed');
    process.exit(1);
  }
  process.exit(finished ? 0 : 1);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void shutdown(signal));

try {
  await app.listen({ port: config.port, host: config.host });
  const metricsPort = await listenMetrics(app);
  if (metricsPort !== null) app.log.info(`metrics on http://${config.metricsHost}:${metricsPort}/metrics`);
} catch (error) {
  app.log.error({ err: error }, 'could not listen');
  await app.close();
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const scheme = config.tlsCert && config.tlsKey ? 'https' : 'http';
if (!process.env.PUBLIC_URL?.trim() && port !== config.port) {
  // PORT=0 picked a free port: the addresses sent to clients must carry the real one.
  config.publicUrl = `${scheme}://localhost:${port}`;
}
console.log(`Solmira listening on ${scheme}://localhost:${port}`);
// The documents are drawn now, so that their first reader does not wait.
documentPdfs().catch((error: unknown) => app.log.error({ err: error }, 'drawing the documents failed'));
