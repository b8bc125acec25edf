/*
 * Feeds known durations to RequestSeries and checks the text that a prom-client registry then
 * exposes for its counter and histogram.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from 'prom-client';
import { RequestSeries } from '../src/ops/requestSeries.js';

describe('request series', () => {
  it('exposes cumulative buckets, sum and count per method, route and status', async () => {
    const registry = new Registry();
    const series = new RequestSeries();
    series.register(registry, { requests: 'x_requests_total', durations: 'x_duration_seconds' });
    // Buckets are cumulative: 0.001 alone fits under 0.005, the two 0.02 raise the 0.025 bucket to
    // 3, and 30 is above 10, so it counts only in +Inf, which reaches 4.
    for (const seconds of [0.001, 0.02, 0.02, 30]) series.observe('GET', '/a/:id/', 200, seconds);
    series.observe('POST', '/a/:id/', 404, 0.2);

    const text = await registry.metrics();
    const line = (pattern: string) => text.split('\n').find((l) => l.startsWith(pattern));
    const get200 = 'method="GET",route="/a/:id/",status="200"';
    expect(line(`x_requests_total{${get200}}`)).toBe(`x_requests_total{${get200}} 4`);
    expect(line('x_requests_total{method="POST"')).toMatch(/status="404"\} 1$/);
    expect(line(`x_duration_seconds_bucket{le="0.005",${get200}}`)).toMatch(/ 1$/);
    expect(line(`x_duration_seconds_bucket{le="0.025",${get200}}`)).toMatch(/ 3$/);
    expect(line(`x_duration_seconds_bucket{le="10",${get200}}`)).toMatch(/ 3$/);
    expect(line(`x_duration_seconds_bucket{le="+Inf",${get200}}`)).toMatch(/ 4$/);
    // The label values contain no spaces, so the part after the first space is the number.
    // Floating-point addition makes an exact comparison with 30.041 fragile.
    expect(Number(line(`x_duration_seconds_sum{${get200}}`)!.split(' ')[1])).toBeCloseTo(30.041);
    expect(line(`x_duration_seconds_count{${get200}}`)).toMatch(/ 4$/);
    expect(text).toContain('# TYPE x_duration_seconds histogram');
  });
});
