/**
 * A tiny benchmark harness: each measurement runs beside a baseline in the
 * same process, and the report is the ratio of the two, so that the figures
 * compare across machines. Timings never decide a test.
 */
import { performance } from 'node:perf_hooks';
import { median } from './median';

export interface Comparison {
  readonly name: string;
  readonly subjectMs: number;
  readonly baselineMs: number;
  /** The target ratio, when the benchmark has one. */
  readonly target?: number;
}

/** The median wall time of `rounds` runs of `work`, after one warm-up run. */
export async function medianMs(
  work: () => Promise<unknown> | unknown,
  rounds = 5,
): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * The results of `subject` and `reference` run in turn, `warmUps` times each
 * unrecorded, then `rounds` times each, so that a machine busy with
 * something else for a while weighs on both alike.
 */
export async function alternateRounds<T>(
  subject: () => Promise<T>,
  reference: () => Promise<T>,
  rounds: number,
  warmUps = 1,
): Promise<{ subjects: T[]; references: T[] }> {
  for (let i = 0; i < warmUps; i++) {
    await subject();
    await reference();
  }
  const subjects: T[] = [];
  const references: T[] = [];
  for (let i = 0; i < rounds; i++) {
    // The reference goes first every other round, so that neither side always runs on the
    // heels of the other.
    if (i % 2 === 0) {
      subjects.push(await subject());
      references.push(await reference());
    } else {
      references.push(await reference());
      subjects.push(await subject());
    }
  }
  return { subjects, references };
}

/** The median wall times of `subject` and `baseline` run in alternating rounds. */
export async function pairedMediansMs(
  subject: () => Promise<unknown> | unknown,
  baseline: () => Promise<unknown> | unknown,
  rounds = 9,
  warmUps = 3,
): Promise<{ subjectMs: number; baselineMs: number }> {
  const timed = (work: () => Promise<unknown> | unknown) => async (): Promise<number> => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };
  const { subjects, references } = await alternateRounds(
    timed(subject),
    timed(baseline),
    rounds,
    warmUps,
  );
  return { subjectMs: median(subjects), baselineMs: median(references) };
}

export function report(comparisons: readonly Comparison[]): void {
  for (const c of comparisons) {
    const ratio = c.subjectMs / c.baselineMs;
    const target =
      c.target === undefined
        ? ''
        : `  (target ≤ ${c.target}x: ${ratio <= c.target ? 'met' : 'MISSED'})`;
    console.log(
      `${c.name.padEnd(48)} ${c.subjectMs.toFixed(2).padStart(10)} ms  baseline ${c.baselineMs
        .toFixed(2)
        .padStart(10)} ms  ratio ${ratio.toFixed(2)}x${target}`,
    );
  }
}
