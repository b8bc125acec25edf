import type { Registry } from 'prom-client';

// Requests answered and their durations, by method, route and status. Counted
// on every answer, so counting is a few map lookups and additions into the
// series of that label set; the exposition text is built only when scraped.
// (prom-client's own counters build and hash a label string per observation.)

const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

interface Series {
  labels: { method: string; route: string; status: string };
  count: number;
  sum: number;
  /** Observations per bucket (not cumulative); the last one is +Inf. */
  buckets: number[];
}

/** The shape prom-client's registry reads from a metric. */
interface MetricValue {
  labels: Record<string, string | number>;
  value: number;
  metricName?: string;
}

export class RequestSeries {
  // method → route → status → series
  readonly #byMethod = new Map<string, Map<string, Map<number, Series>>>();

  observe(method: string, route: string, status: number, seconds: number): void {
    let byRoute = this.#byMethod.get(method);
    if (!byRoute) this.#byMethod.set(method, (byRoute = new Map()));
    let byStatus = byRoute.get(route);
    if (!byStatus) byRoute.set(route, (byStatus = new Map()));
    let series = byStatus.get(status);
    if (!series) {
      series = {
        labels: { method, route, status: String(status) },
        count: 0,
        sum: 0,
        buckets: new Array<number>(BUCKETS.length + 1).fill(0),
      };
      byStatus.set(status, series);
    }
    series.count += 1;
    series.sum += seconds;
    let bucket = 0;
    while (bucket < BUCKETS.length && seconds > BUCKETS[bucket]!) bucket += 1;
    series.buckets[bucket]! += 1;
  }

  *#all(): Generator<Series> {
    for (const byRoute of this.#byMethod.values()) {
      for (const byStatus of byRoute.values()) yield* byStatus.values();
    }
  }

  /** Registers the request counter and the duration histogram with `registry`. */
  register(registry: Registry, names: { requests: string; durations: string }): void {
    const counter = {
      name: names.requests,
      help: 'Requests answered, by route and status.',
      type: 'counter',
      aggregator: 'sum',
      get: async () => ({
        ...counter,
        values: [...this.#all()].map((s): MetricValue => ({ labels: s.labels, value: s.count })),
      }),
    };
    const histogram = {
      name: names.durations,
      help: 'Time to answer a request, by route and status.',
      type: 'histogram',
      aggregator: 'sum',
      get: async () => {
        const values: MetricValue[] = [];
        const bucketName = `${names.durations}_bucket`;
        for (const s of this.#all()) {
          let cumulative = 0;
          BUCKETS.forEach((le, i) => {
            cumulative += s.buckets[i]!;
            values.push({ labels: { le, ...s.labels }, value: cumulative, metricName: bucketName });
          });
          values.push({ labels: { le: '+Inf', ...s.labels }, value: s.count, metricName: bucketName });
          values.push({ labels: s.labels, value: s.sum, metricName: `${names.durations}_sum` });
          values.push({ labels: s.labels, value: s.count, metricName: `${names.durations}_count` });
        }
        return { ...histogram, values };
      },
    };
    // The registry takes any object with this shape; its own types want a class instance.
    registry.registerMetric(counter as unknown as Parameters<Registry['registerMetric']>[0]);
    registry.registerMetric(histogram as unknown as Parameters<Registry['registerMetric']>[0]);
  }
}
