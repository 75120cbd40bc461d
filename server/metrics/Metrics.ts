/**
 * The server's Prometheus metrics (prom-client), in a registry of its own.
 * Labels take only values from small fixed sets: a method, a route pattern
 * (routeOf), a status, an outcome. Never a user name, a token or an address.
 * Gauges read their value when scraped: the password queue, the open
 * connections, the outbox and the database files.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { collectDefaultMetrics, Counter, Gauge, Registry } from 'prom-client';
import { DATABASE_FILE } from '../db/openDatabase';
import type { OutboxStore } from '../store/OutboxStore';
import { RequestDurations } from './RequestDurations';

/** What the gauges read. */
export interface MetricSources {
  readonly passwordsWaiting: () => number;
  readonly openConnections: () => Promise<number>;
  readonly outbox: OutboxStore;
  readonly dataDir: string;
}

type SignInOutcome = 'accepted' | 'refused' | 'busy';

const DATABASE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`];

/** The routes where a name and a password are judged, each by POST. */
const SIGN_IN_ROUTES: ReadonlySet<string> = new Set(['/api/login.php', '/desk/api/session']);

function signInOutcome(status: number): SignInOutcome | null {
  if (status >= 200 && status < 300) return 'accepted';
  if (status === 401) return 'refused';
  if (status === 503) return 'busy';
  return null;
}

async function sizeOf(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch {
    return 0;
  }
}

export class Metrics {
  readonly registry = new Registry();
  private readonly durations: RequestDurations;
  private readonly signIns;
  private readonly signInsLocked;
  private readonly pushSends;

  constructor(sources: MetricSources) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    const durations = RequestDurations.registered(
      this.registry,
      'velt_http_request_duration_seconds',
      'Time from a request to its answer, by method, route and status.',
      [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    );
    this.durations = durations;
    new Counter({
      name: 'velt_http_requests_total',
      help: 'Requests answered, by method, route and status.',
      labelNames: ['method', 'route', 'status'] as const,
      registers,
      // The durations' counts, read when scraped: an answer is counted once, in the histogram.
      async collect() {
        const counts = `${durations.name}_count`;
        const { values } = await durations.get();
        this.reset();
        for (const { metricName, labels, value } of values) {
          if (metricName === counts) this.inc(labels, value);
        }
      },
    });
    this.signIns = new Counter({
      name: 'velt_signins_total',
      help: 'Sign-ins of the app and the desk: accepted, refused (locked ones too) or busy.',
      labelNames: ['outcome'] as const,
      registers,
    });
    this.signInsLocked = new Counter({
      name: 'velt_signins_locked_total',
      help: 'Sign-ins refused without a check because the account or address was locked.',
      registers,
    });
    this.pushSends = new Counter({
      name: 'velt_push_sends_total',
      help: 'Push messages to devices, by outcome: sent, failed (unregistered devices too), error (none sent).',
      labelNames: ['outcome'] as const,
      registers,
    });
    new Gauge({
      name: 'velt_password_checks_waiting',
      help: 'Password checks waiting for a thread of the pool.',
      registers,
      collect() {
        this.set(sources.passwordsWaiting());
      },
    });
    new Gauge({
      name: 'velt_open_connections',
      help: 'Open client connections.',
      registers,
      async collect() {
        this.set(await sources.openConnections());
      },
    });
    new Gauge({
      name: 'velt_outbox_messages',
      help: 'Contact messages in the outbox, by delivery: stored (not mailed yet), sent, failed.',
      labelNames: ['delivery'] as const,
      registers,
      collect() {
        for (const [delivery, count] of Object.entries(sources.outbox.countByDelivery())) {
          this.set({ delivery }, count);
        }
      },
    });
    new Gauge({
      name: 'velt_database_file_bytes',
      help: 'Size of the database file and of its write-ahead log.',
      labelNames: ['file'] as const,
      registers,
      async collect() {
        for (const file of DATABASE_FILES) {
          this.set({ file }, await sizeOf(join(sources.dataDir, file)));
        }
      },
    });
  }

  /** One answer: its count and time, and a sign-in's outcome. */
  answered(method: string, route: string, status: number, seconds: number): void {
    this.durations.observe(method, route, status, seconds);
    if (method === 'POST' && SIGN_IN_ROUTES.has(route)) {
      const outcome = signInOutcome(status);
      if (outcome !== null) this.signIns.inc({ outcome });
    }
  }

  signInLocked(): void {
    this.signInsLocked.inc();
  }

  pushSent(outcome: 'sent' | 'failed' | 'error', count = 1): void {
    this.pushSends.inc({ outcome }, count);
  }
}
