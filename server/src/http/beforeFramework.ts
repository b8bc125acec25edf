import type { IncomingMessage, ServerResponse } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance } from 'fastify';
import { Counter } from 'prom-client';

// Answers sent straight from the server's request event, before the framework
// sees the request (cached barcode lookups, kept search pages): what they share
// so that they look, log and count like the framework's answers.

export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Puts `attempt` in front of the server's request handler. `attempt` answers
 * the request (or starts to) and returns true, or returns false having sent
 * nothing; then the handler before it answers. Also returns false when the
 * server has more than one request handler, and so installs nothing.
 * `settle` runs a later attempt the same way (after an awaited read).
 */
export function answerBeforeFramework(
  app: FastifyInstance,
  what: string,
  attempt: (request: IncomingMessage, response: ServerResponse) => boolean,
): { settle(request: IncomingMessage, response: ServerResponse, attempt: () => boolean): void } | null {
  const server = app.server;
  const [framework, ...others] = server.listeners('request') as RequestHandler[];
  if (!framework || others.length > 0) return null;

  /** Runs `attempt`; the framework answers when it did not (or failed before sending anything). */
  const settle = (request: IncomingMessage, response: ServerResponse, attempt: () => boolean) => {
    let handled: boolean;
    try {
      handled = attempt();
    } catch (error) {
      if (!response.headersSent) handled = false;
      else {
        app.log.error({ err: error }, `${what} failed`);
        response.destroy();
        handled = true;
      }
    }
    if (!handled) framework(request, response);
  };
  server.removeListener('request', framework);
  server.on('request', (request: IncomingMessage, response: ServerResponse) =>
    settle(request, response, () => attempt(request, response)),
  );
  return { settle };
}

/** True from the moment the app starts to close or to drain: then every request goes to the framework. */
export function closingWatch(app: FastifyInstance): () => boolean {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  return () => closing || app.lifecycle.draining;
}

/** The "incoming request" and "request completed" lines the framework writes at info, with the same fields. */
export function requestLogLines(app: FastifyInstance) {
  const logsRequests = ['trace', 'debug', 'info'].includes(app.log.level);
  const trusted = app.config.trustProxy.length ? proxyAddr.compile(app.config.trustProxy) : null;
  // The client's address as the framework gives it: behind the configured proxies, the one they name.
  const clientIp = (request: IncomingMessage) => {
    if (!trusted) return request.socket.remoteAddress;
    const addresses = proxyAddr.all(request, trusted);
    return addresses[addresses.length - 1];
  };
  return {
    logsRequests,
    /** `path`: the request's path without its query string, as the app's request serializer logs it. */
    incoming(request: IncomingMessage, id: string, path: string): void {
      if (!logsRequests) return;
      app.log.info(
        { reqId: id, req: { method: request.method, url: path, ip: clientIp(request) } },
        'incoming request',
      );
    },
    completed(id: string, status: number, elapsedMs: number): void {
      if (!logsRequests) return;
      app.log.info({ reqId: id, res: { statusCode: status }, responseTime: elapsedMs }, 'request completed');
    },
  };
}

/** A counter of the answers sent before the framework, in the app's metrics; returns what counts one. */
export function directAnswerCounter(app: FastifyInstance, name: string, help: string): () => void {
  let direct = 0;
  new Counter({
    name,
    help,
    registers: [app.metrics.registry],
    collect() {
      this.reset();
      this.inc(direct);
    },
  });
  return () => {
    direct += 1;
  };
}
