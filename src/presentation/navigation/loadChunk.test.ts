/*
 * Checks the attempts, the pause and the final outcome of `loadChunk` on fake timers, with a
 * loader that fails a set number of times. The `reload` stub's answer selects what follows a
 * second failure: a promise that stays pending, or the loader's error.
 */
import { loadChunk } from './loadChunk';

/**
 * Rejects the first `times` calls and resolves from then on: with 1, call 1 throws and call 2
 * gives 'chunk'.
 */
const failing = (times: number) => {
  let calls = 0;
  return vi.fn(async () => {
    calls += 1;
    if (calls <= times) throw new TypeError('Failed to fetch dynamically imported module');
    return 'chunk';
  });
};

describe('loadChunk', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives the chunk of the first attempt, without a second one', async () => {
    const load = failing(0);
    const reload = vi.fn(() => true);
    await expect(loadChunk(load, reload)).resolves.toBe('chunk');
    expect(load).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });

  it('tries once more after a pause when the first attempt fails', async () => {
    const load = failing(1);
    const reload = vi.fn(() => true);
    const loaded = loadChunk(load, reload);
    // One millisecond short of the 500 ms pause, so the second attempt must not have started yet.
    await vi.advanceTimersByTimeAsync(499);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(loaded).resolves.toBe('chunk');
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads the page when the second attempt fails too, and never settles', async () => {
    const load = failing(2);
    const reload = vi.fn(() => true);
    const settled = vi.fn();
    loadChunk(load, reload).then(settled, settled);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(load).toHaveBeenCalledTimes(2);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(settled).not.toHaveBeenCalled();
  });

  it('raises the error when the page must not reload', async () => {
    const load = failing(2);
    const loaded = loadChunk(load, () => false);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(loaded).rejects.toThrow('Failed to fetch dynamically imported module');
    await vi.advanceTimersByTimeAsync(500);
    await outcome;
  });
});
