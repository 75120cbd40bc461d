/**
 * Whether the server can do its work: a list of named checks (the database,
 * the password pool, whatever a later source of accounts needs) run
 * together. However many probes ask, the checks run at most once per
 * `reuseMs`: probes that arrive meanwhile share the last result or the run
 * in progress, so a flood of probes costs no more than one.
 */

export interface ReadinessCheck {
  /** The part checked, as the answer names it: "database", "passwords". */
  readonly name: string;
  /** True when the part can serve; false or a throw when it cannot. */
  check(): boolean | Promise<boolean>;
}

export interface ReadinessReport {
  readonly ready: boolean;
  /** Each part and whether it passed. */
  readonly checks: Readonly<Record<string, 'ok' | 'failed'>>;
}

/** How long one check may take before it counts as failed. */
const CHECK_TIMEOUT_MS = 2000;

async function passes(check: ReadinessCheck, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    return await Promise.race([Promise.resolve().then(() => check.check()), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export class Readiness {
  private readonly checks: ReadinessCheck[] = [];
  private last: { at: number; report: Promise<ReadinessReport> } | undefined;

  constructor(
    private readonly reuseMs = 1000,
    private readonly timeoutMs = CHECK_TIMEOUT_MS,
  ) {}

  add(check: ReadinessCheck): void {
    this.checks.push(check);
    this.last = undefined;
  }

  report(): Promise<ReadinessReport> {
    const now = performance.now();
    if (this.last === undefined || now - this.last.at >= this.reuseMs) {
      this.last = { at: now, report: this.run() };
    }
    return this.last.report;
  }

  private async run(): Promise<ReadinessReport> {
    const results = await Promise.all(this.checks.map((c) => passes(c, this.timeoutMs)));
    const checks = Object.fromEntries(
      this.checks.map((c, i) => [c.name, results[i] === true ? 'ok' : 'failed'] as const),
    );
    return { ready: results.every((ok) => ok), checks };
  }
}
