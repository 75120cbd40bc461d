/*
 * Checks the order in which waiting tasks start and how many run at once. Each order case fills
 * the queue while one task holds the only slot, then frees it, so the recorded labels show the
 * queue's choice and not the moment of arrival.
 */
import { FairQueue, type Turn } from './FairQueue';

/** Queues the turns on one slot behind a task that holds it, then gives the order they started in. */
async function startOrder(turns: readonly Turn[]): Promise<string[]> {
  const queue = new FairQueue(1);
  const started: string[] = [];
  let release!: () => void;
  // With a slot free, `run` calls its task before it returns, so `release` is set by the time it
  // is needed. Without this holder the first turn would start at once, before the others had
  // queued.
  const holder = queue.run({ address: 'holder', signedInLately: false }, () => {
    return new Promise<void>((resolve) => (release = resolve));
  });
  const tasks = turns.map((turn, i) =>
    queue.run(turn, async () => {
      started.push(`${turn.address}#${i}`);
    }),
  );
  expect(queue.waiting).toBe(turns.length);
  release();
  await Promise.all([holder, ...tasks]);
  expect(queue.waiting).toBe(0);
  return started;
}

const from = (address: string, signedInLately = false): Turn => ({ address, signedInLately });

describe('FairQueue', () => {
  // A label is the address and the position its turn was queued in. In the last case the holder
  // came from the other lane, so the lately lane goes first: x, n1, y, n2, then z alone.
  it.each<[string, Turn[], string[]]>([
    ['one address in the order sent', [from('a'), from('a'), from('a')], ['a#0', 'a#1', 'a#2']],
    [
      'addresses in turn, whatever their number of tasks',
      [from('a'), from('a'), from('a'), from('b'), from('c')],
      ['a#0', 'b#3', 'c#4', 'a#1', 'a#2'],
    ],
    [
      'an address that signed in lately before a flood from new addresses',
      [from('n1'), from('n2'), from('n3'), from('real', true), from('n4')],
      ['real#3', 'n1#0', 'n2#1', 'n3#2', 'n4#4'],
    ],
    [
      'the two lanes in turn when both wait',
      [from('x', true), from('y', true), from('z', true), from('n1'), from('n2')],
      ['x#0', 'n1#3', 'y#1', 'n2#4', 'z#2'],
    ],
  ])('starts %s', async (_, turns, expected) => {
    expect(await startOrder(turns)).toEqual(expected);
  });

  it('runs as many tasks at once as it has slots, and passes on their outcomes', async () => {
    const queue = new FairQueue(2);
    let running = 0;
    let most = 0;
    const task = async (n: number): Promise<number> => {
      running += 1;
      most = Math.max(most, running);
      // Keeps the slot occupied across an await; without it each task would finish before the next
      // began and `most` would stay at 1.
      await new Promise((resolve) => setImmediate(resolve));
      running -= 1;
      if (n === 3) throw new Error('falló');
      return n;
    };
    const outcomes = await Promise.allSettled(
      [0, 1, 2, 3, 4].map((n) => queue.run(from(`a${n}`), () => task(n))),
    );
    expect(most).toBe(2);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : 'rejected'))).toEqual([
      0,
      1,
      2,
      'rejected',
      4,
    ]);
  });
});
