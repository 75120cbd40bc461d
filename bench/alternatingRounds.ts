/**
 * Two sides of a comparison measured in alternating rounds, after a warm-up
 * of each, so that a machine busy with something else for a while weighs on
 * both alike; each side's rounds taken together.
 */
import type { LoadResult } from './loadProcesses';
import { alternateRounds } from './harness';
import { median } from './median';

/**
 * A pair is measured in this many rounds of this length. A shared machine's
 * speed can swing by a tenth or more from one second to the next: more rounds
 * share those swings out between the two sides more evenly. Each round opens
 * its connections anew, so a shorter one would weigh their opening more.
 */
export const ROUNDS = 8;
export const ROUND_MS = 2500;

/** The rounds of one side taken together: throughput their mean, latencies their medians. */
export function combine(rounds: readonly LoadResult[]): LoadResult {
  return {
    requests: rounds.reduce((n, r) => n + r.requests, 0),
    errors: rounds.reduce((n, r) => n + r.errors, 0),
    perSecond: rounds.reduce((n, r) => n + r.perSecond, 0) / rounds.length,
    p50Ms: median(rounds.map((r) => r.p50Ms)),
    p99Ms: median(rounds.map((r) => r.p99Ms)),
  };
}

export async function alternate(
  subject: () => Promise<LoadResult>,
  reference: () => Promise<LoadResult>,
  rounds = ROUNDS,
): Promise<{ subject: LoadResult; reference: LoadResult }> {
  const { subjects, references } = await alternateRounds(subject, reference, rounds);
  return { subject: combine(subjects), reference: combine(references) };
}
