// One autocannon run in its own process, so that two loads measured at the
// same time do not share (and limit) one load generator's thread.
//   node bench/load.mjs '<autocannon options as JSON>' | @<file holding them>
// Prints one line of JSON: the summary of the run. With `latencyBuckets: true`
// the summary also holds every 2xx answer's latency in 0.1 ms buckets, so that
// runs of several such processes can be summed (bench/clients.mjs).
import fs from 'node:fs';
import autocannon from 'autocannon';

const argument = process.argv[2];
const text = argument.startsWith('@') ? fs.readFileSync(argument.slice(1), 'utf8') : argument;
const {
  connectionHeaders,
  connectionRequests,
  connectionOffset = 0,
  latencyBuckets = false,
  ...options
} = JSON.parse(text);
// `connectionHeaders`: each connection gets the next set (e.g. its own person's token).
// `connectionRequests`: each connection gets the next list of requests (e.g. its own queries).
// `connectionOffset`: the number of the first connection, when this process holds a share of them.
let next = connectionOffset;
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
const instance = autocannon({ ...options, setupClient });
/** Latencies of 2xx answers (as autocannon counts them): bucket of 0.1 ms → answers. */
const buckets = {};
if (latencyBuckets) {
  instance.on('response', (_client, statusCode, _bytes, responseTime) => {
    if (statusCode < 200 || statusCode > 299) return;
    const bucket = Math.floor(responseTime * 10);
    buckets[bucket] = (buckets[bucket] ?? 0) + 1;
  });
}
const result = await instance;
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
  ...(latencyBuckets ? { latencyBuckets: buckets } : {}),
};
process.stdout.write(`${JSON.stringify(summary)}\n`);
