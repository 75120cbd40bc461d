/**
 * Sanitises posts' bodies on a worker thread of their own (piscina), within a
 * time limit: a body's sanitising never blocks the event loop, and one that
 * takes too long is cut off with its thread. A body nested too deeply or
 * with too many elements is refused before it is sanitised.
 */
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import type { BodyShapeFault } from './bodyShape';

const WORKER = fileURLToPath(new URL('./sanitizeWorker.mjs', import.meta.url));
/** Idle threads end after this long, so that a quiet server holds none. */
const IDLE_THREAD_MS = 30_000;
/**
 * A body that keeps to the shape's bounds takes well under a tenth of this;
 * the limit also covers the wait for the thread and a cold thread's start.
 */
export const SANITIZE_TIME_LIMIT_MS = 5000;
/** Saves waiting for the thread; each holds a body of up to 512 Ki characters. */
const MAX_WAITING = 16;

/** Why a body was not sanitised: its shape, or the time it took. */
export class BodyRefused extends Error {
  constructor(readonly reason: BodyShapeFault | 'time') {
    super(`body refused: ${reason}`);
    this.name = 'BodyRefused';
  }
}

/** Too many saves are waiting: the body was not sanitised. */
export class SanitizerBusy extends Error {
  constructor() {
    super('Too many bodies are waiting to be sanitised.');
    this.name = 'SanitizerBusy';
  }
}

type Outcome = { readonly html: string } | { readonly fault: BodyShapeFault };

export class BodySanitizer {
  private readonly pool = new Piscina({
    filename: WORKER,
    minThreads: 0,
    maxThreads: 1,
    maxQueue: MAX_WAITING,
    idleTimeout: IDLE_THREAD_MS,
  });

  /** `playerHost` is the only host whose frames a body may embed. */
  constructor(private readonly playerHost: string) {}

  /** Ends the worker thread; the sanitiser is not used after. */
  close(): Promise<void> {
    return this.pool.destroy();
  }

  async sanitize(html: string): Promise<string> {
    if (this.pool.queueSize >= MAX_WAITING) throw new SanitizerBusy();
    const signal = AbortSignal.timeout(SANITIZE_TIME_LIMIT_MS);
    let outcome: Outcome;
    try {
      outcome = (await this.pool.run({ html, playerHost: this.playerHost }, { signal })) as Outcome;
    } catch (error) {
      if (signal.aborted) throw new BodyRefused('time');
      throw error;
    }
    if ('fault' in outcome) throw new BodyRefused(outcome.fault);
    return outcome.html;
  }
}
