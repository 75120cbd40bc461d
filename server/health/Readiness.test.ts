/*
 * Runs `Readiness` with fake checks that pass, fail, throw or hang, and counts runs to see when a
 * report is reused. The reuse time given to the constructor picks the behaviour: 0 makes each call
 * check anew, a minute lets a burst share one run.
 */
import { Readiness } from './Readiness';

describe('Readiness', () => {
  it.each([
    ['every check passes', [true, true], true, { a: 'ok', b: 'ok' }],
    ['a check fails', [true, false], false, { a: 'ok', b: 'failed' }],
    ['a check throws', [true, 'throw'], false, { a: 'ok', b: 'failed' }],
    ['a check never answers', ['hang', true], false, { a: 'failed', b: 'ok' }],
  ] as const)('reports when %s', async (_case, outcomes, ready, checks) => {
    // The 50 ms limit ends the hanging check soon; the default would hold the test for 2 seconds.
    const readiness = new Readiness(0, 50);
    outcomes.forEach((outcome, i) =>
      readiness.add({
        name: ['a', 'b'][i] as string,
        check: () => {
          if (outcome === 'throw') throw new Error('down');
          if (outcome === 'hang') return new Promise<boolean>(() => {});
          return outcome;
        },
      }),
    );
    expect(await readiness.report()).toEqual({ ready, checks });
  });

  it('runs its checks once for the probes that arrive within the reuse time', async () => {
    let runs = 0;
    const readiness = new Readiness(60_000);
    readiness.add({ name: 'database', check: async () => (runs++, true) });
    // All 100 calls come before the first run ends, so they get the same pending promise.
    const reports = await Promise.all(Array.from({ length: 100 }, () => readiness.report()));
    expect(reports.every((r) => r.ready)).toBe(true);
    expect(runs).toBe(1);
  });

  it('checks again once the reuse time has passed', async () => {
    let healthy = true;
    const readiness = new Readiness(0);
    readiness.add({ name: 'database', check: () => healthy });
    expect((await readiness.report()).ready).toBe(true);
    healthy = false;
    expect((await readiness.report()).ready).toBe(false);
  });
});
