import { buildApp } from './app.js';
import { loadConfig } from './config.js';

const config = loadConfig(process.env);
const app = await buildApp(config);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  await app.listen({ port: config.port, host: config.host });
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
