/**
 * The answers' times as a Prometheus histogram by method, route and status,
 * registered in a prom-client registry beside its own metrics and scraped
 * in the same text. It is recorded on every answer, so it keeps one series
 * per method, route and status, found by a short key, and adds to a bucket
 * counter. prom-client's Histogram checks the label names, makes a key from
 * a labels object and looks its buckets up by number on every observation:
 * that cost three points of throughput under load.
 *
 * The registry reads a metric through `get()` (JSON, and the answers'
 * counter below) and `getForPromString()` (the text), as prom-client's own
 * Histogram gives them: bucket lines with `le` first, then the series'
 * labels; `_sum` and `_count` after its buckets.
 */
import type { Metric } from 'prom-client';

type Labels = Readonly<Record<string, string | number>>;

/** A sample as prom-client's registry reads it. */
export interface Sample {
  readonly metricName: string;
  readonly labels: Labels;
  readonly sharedLabels?: Labels;
  readonly value: number;
  /** Buckets have none, and say so as prom-client's do. */
  readonly exemplar?: null;
}

/** A metric's samples with its name, help, type and how a cluster's registries add them. */
interface Samples {
  readonly name: string;
  readonly help: string;
  readonly type: string;
  readonly aggregator: string;
  readonly values: Sample[];
}

interface Series {
  readonly labels: { readonly method: string; readonly route: string; readonly status: string };
  /** Per bucket, the answers up to its bound and above the one below; the last is above all. */
  readonly counts: Float64Array;
  sum: number;
  count: number;
}

export class RequestDurations {
  readonly type = 'histogram';
  readonly aggregator = 'sum';
  private readonly series = new Map<string, Series>();

  constructor(
    readonly name: string,
    readonly help: string,
    private readonly buckets: readonly number[],
  ) {}

  /** This histogram as a metric of `registry`. */
  static registered(
    registry: { registerMetric(metric: Metric): void },
    name: string,
    help: string,
    buckets: readonly number[],
  ): RequestDurations {
    const durations = new RequestDurations(name, help, buckets);
    // The registry reads metrics only through the members above; it has no type for one of its own.
    registry.registerMetric(durations as unknown as Metric);
    return durations;
  }

  observe(method: string, route: string, status: number, seconds: number): void {
    const key = `${method} ${status} ${route}`;
    let series = this.series.get(key);
    if (series === undefined) {
      series = {
        labels: { method, route, status: String(status) },
        counts: new Float64Array(this.buckets.length + 1),
        sum: 0,
        count: 0,
      };
      this.series.set(key, series);
    }
    const { buckets } = this;
    let i = 0;
    while (i < buckets.length && seconds > buckets[i]!) i++;
    series.counts[i]! += 1;
    series.sum += seconds;
    series.count += 1;
  }

  /** The samples with the series' labels apart, as the text is written from them. */
  async getForPromString(): Promise<Samples> {
    const values: Sample[] = [];
    const bucketName = `${this.name}_bucket`;
    for (const { labels, counts, sum, count } of this.series.values()) {
      const bucket = (le: number | string, value: number): void => {
        values.push({
          metricName: bucketName,
          labels: { le },
          sharedLabels: labels,
          value,
          exemplar: null,
        });
      };
      let upTo = 0;
      this.buckets.forEach((bound, i) => bucket(bound, (upTo += counts[i]!)));
      bucket('+Inf', count);
      values.push({ metricName: `${this.name}_sum`, labels: {}, sharedLabels: labels, value: sum });
      values.push({
        metricName: `${this.name}_count`,
        labels: {},
        sharedLabels: labels,
        value: count,
      });
    }
    return {
      name: this.name,
      help: this.help,
      type: this.type,
      aggregator: this.aggregator,
      values,
    };
  }

  /** The samples with each one's labels in one set. */
  async get(): Promise<Samples> {
    const metric = await this.getForPromString();
    return {
      ...metric,
      values: metric.values.map(({ sharedLabels, labels, ...sample }) => ({
        ...sample,
        labels: { ...labels, ...sharedLabels },
      })),
    };
  }

  reset(): void {
    this.series.clear();
  }
}
