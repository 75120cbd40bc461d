/*
 * Holds RequestDurations to prom-client's own Histogram by feeding the same answers to both and
 * comparing what their registries give out. `both` builds the pair under one metric name, help
 * text and set of buckets, so that any difference comes from the implementation. The text and the
 * JSON are compared separately because the registry reads them through different methods. A last
 * test covers the reset.
 */
import { Histogram, Registry } from 'prom-client';
import { describe, expect, it } from 'vitest';
import { RequestDurations } from './RequestDurations';

const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** method, route, status, seconds: bounds themselves, between them, beyond the last, zero. */
const ANSWERS: [string, string, number, number][] = [
  ['POST', '/api/login.php', 200, 0.005],
  ['POST', '/api/login.php', 200, 0.0051],
  ['POST', '/api/login.php', 401, 0.3],
  ['GET', '/healthz', 200, 0],
  ['POST', '/api/login.php', 200, 10],
  ['POST', '/api/login.php', 200, 12.5],
  ['GET', '/desk/api/posts', 503, 2.5],
  ['POST', '/api/login.php', 200, 0.0004],
];

/** The same answers in prom-client's own histogram and in this one, each in a registry. */
function both(answers = ANSWERS): {
  own: Registry;
  reference: Registry;
  durations: RequestDurations;
} {
  const reference = new Registry();
  const histogram = new Histogram({
    name: 'answer_seconds',
    help: 'Answers.',
    labelNames: ['method', 'route', 'status'],
    buckets: BUCKETS,
    registers: [reference],
  });
  const own = new Registry();
  const durations = RequestDurations.registered(own, 'answer_seconds', 'Answers.', BUCKETS);
  for (const [method, route, status, seconds] of answers) {
    // prom-client is given the status as text, because RequestDurations turns the number into a
    // string for its label.
    histogram.observe({ method, route, status: String(status) }, seconds);
    durations.observe(method, route, status, seconds);
  }
  return { own, reference, durations };
}

describe('RequestDurations', () => {
  it("scrapes as prom-client's histogram does, byte for byte", async () => {
    const { own, reference } = both();
    const text = await own.metrics();
    expect(text).toBe(await reference.metrics());
    // Five answers share these labels: 0.005, 0.0051, 10, 12.5 and 0.0004 seconds. Two are at or
    // below 0.005, as a bound belongs to its own bucket; all five count under +Inf, including
    // 12.5, which lies beyond the last bound.
    expect(text).toContain(
      'answer_seconds_bucket{le="0.005",method="POST",route="/api/login.php",status="200"} 2',
    );
    expect(text).toContain(
      'answer_seconds_bucket{le="+Inf",method="POST",route="/api/login.php",status="200"} 5',
    );
  });

  it("reads as JSON as prom-client's histogram does", async () => {
    const { own, reference } = both();
    expect(await own.getMetricsAsJSON()).toEqual(await reference.getMetricsAsJSON());
  });

  it('starts again empty when the registry is reset', async () => {
    const { own, durations } = both();
    // The registry calls `reset` on its metrics, which drops the series themselves and does not
    // leave them at zero. The same object then records again, and the sign-in route from before
    // must not reappear.
    own.resetMetrics();
    expect((await durations.get()).values).toEqual([]);
    durations.observe('GET', '/healthz', 200, 0.02);
    const text = await own.metrics();
    expect(text).toContain('answer_seconds_count{method="GET",route="/healthz",status="200"} 1');
    expect(text).not.toContain('/api/login.php');
  });
});
