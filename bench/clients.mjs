// One load spread over several load processes. A single autocannon process is
// one JavaScript thread: parsing large answers (a 24 kB product, gzip or not)
// it reaches its own limit before a fast route's server does, and the figure
// would measure the client. Connections are dealt out in turn, each process
// keeps the global numbers of its connections (their people and queries), and
// the summaries are added up; latency percentiles come from the summed
// latencies of every answer.

/** Shares of `total` over at most `parts` processes, none empty: 10 over 4 → 3, 3, 2, 2. */
export function shares(total, parts) {
  const n = Math.max(1, Math.min(parts, total));
  return Array.from({ length: n }, (_, i) => Math.floor(total / n) + (i < total % n ? 1 : 0));
}

/** The value under which `fraction` of the answers fall, in ms (0.1 ms steps). */
function percentile(buckets, count, fraction) {
  const keys = Object.keys(buckets)
    .map(Number)
    .sort((a, b) => a - b);
  const rank = Math.ceil(count * fraction);
  let seen = 0;
  for (const key of keys) {
    seen += buckets[key];
    if (seen >= rank) return Math.round(key + 1) / 10;
  }
  return keys.length ? Math.round(keys[keys.length - 1] + 1) / 10 : 0;
}

function summed(parts) {
  const buckets = {};
  for (const part of parts) {
    for (const [key, value] of Object.entries(part.latencyBuckets)) {
      buckets[key] = (buckets[key] ?? 0) + value;
    }
  }
  const count = Object.values(buckets).reduce((a, b) => a + b, 0);
  let totalMs = 0;
  for (const [key, value] of Object.entries(buckets)) totalMs += ((Number(key) + 0.5) / 10) * value;
  const statusCodes = {};
  for (const part of parts) {
    for (const [code, stats] of Object.entries(part.statusCodes ?? {})) {
      statusCodes[code] = { count: (statusCodes[code]?.count ?? 0) + stats.count };
    }
  }
  const add = (name) => parts.reduce((sum, part) => sum + part[name], 0);
  return {
    title: parts[0].title,
    connections: add('connections'),
    durationSeconds: Math.max(...parts.map((part) => part.durationSeconds)),
    requests: add('requests'),
    requestsPerSecond: add('requestsPerSecond'),
    latencyMs: {
      p50: percentile(buckets, count, 0.5),
      p90: percentile(buckets, count, 0.9),
      p99: percentile(buckets, count, 0.99),
      max: Math.max(...parts.map((part) => part.latencyMs.max)),
      mean: count ? Math.round((totalMs / count) * 100) / 100 : 0,
    },
    bytesPerSecond: add('bytesPerSecond'),
    errors: add('errors'),
    timeouts: add('timeouts'),
    non2xx: add('non2xx'),
    statusCodes,
  };
}

/**
 * Runs `options` (bench/load.mjs's) over `processes` load processes at once
 * through `runOne(options) → summary`, and adds their summaries up.
 */
export async function loadInProcesses(runOne, options, processes) {
  const counts = shares(options.connections, processes);
  const parts = await Promise.all(
    counts.map((connections, i) =>
      runOne({
        ...options,
        connections,
        connectionOffset: counts.slice(0, i).reduce((a, b) => a + b, 0),
        latencyBuckets: true,
      }),
    ),
  );
  return summed(parts);
}
