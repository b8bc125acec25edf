// One autocannon run in its own process, so that two loads measured at the
// same time do not share (and limit) one load generator's thread.
//   node bench/load.mjs '<autocannon options as JSON>' | @<file holding them>
// Prints one line of JSON: the summary of the run.
import fs from 'node:fs';
import autocannon from 'autocannon';

const argument = process.argv[2];
const text = argument.startsWith('@') ? fs.readFileSync(argument.slice(1), 'utf8') : argument;
const { connectionHeaders, connectionRequests, ...options } = JSON.parse(text);
// `connectionHeaders`: each connection gets the next set (e.g. its own person's token).
// `connectionRequests`: each connection gets the next list of requests (e.g. its own queries).
let next = 0;
const setupClient = connectionRequests
  ? (client) => client.setRequests(connectionRequests[next++ % connectionRequests.length])
  : connectionHeaders
    ? (client) => {
        const headers = connectionHeaders[next++ % connectionHeaders.length];
        const requests = options.requests ?? [{ method: options.method ?? 'GET' }];
        // Copies: autocannon keeps each request's built bytes on the request object.
        client.setRequests(
          requests.map((request) => ({ ...request, headers: { ...request.headers, ...headers } })),
        );
      }
    : undefined;
const result = await autocannon({ ...options, setupClient });
const summary = {
  title: options.title,
  connections: options.connections,
  durationSeconds: result.duration,
  requests: result.requests.total,
  requestsPerSecond: result.requests.average,
  latencyMs: {
    p50: result.latency.p50,
    p90: result.latency.p90,
    p99: result.latency.p99,
    max: result.latency.max,
    mean: result.latency.mean,
  },
  bytesPerSecond: result.throughput.average,
  errors: result.errors,
  timeouts: result.timeouts,
  non2xx: result.non2xx,
  statusCodes: result.statusCodeStats,
};
process.stdout.write(`${JSON.stringify(summary)}\n`);
