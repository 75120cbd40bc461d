/*
 * Runs `loadMachine` as a plain function, without rendering the hook, over rows of state, event
 * and expected next state.
 */
import { loadMachine, type LoadState } from './useDeskLoad';

describe('loadMachine', () => {
  const loading: LoadState<string> = { kind: 'loading' };

  // Failed ends differently by what is held: from loading it gives `failed`, from loaded 'a' it
  // stays `loaded` with 'p' added. Loaded leaves a null problem.
  it.each([
    [loading, { type: 'Loaded', value: 'a' }, { kind: 'loaded', value: 'a', problem: null }],
    [loading, { type: 'Failed', problem: 'p' }, { kind: 'failed', problem: 'p' }],
    [
      { kind: 'loaded', value: 'a', problem: null },
      { type: 'Failed', problem: 'p' },
      { kind: 'loaded', value: 'a', problem: 'p' },
    ],
    [
      { kind: 'loaded', value: 'a', problem: 'p' },
      { type: 'Loaded', value: 'b' },
      { kind: 'loaded', value: 'b', problem: null },
    ],
    [
      { kind: 'failed', problem: 'p' },
      { type: 'Loaded', value: 'b' },
      { kind: 'loaded', value: 'b', problem: null },
    ],
  ] as const)('%j on %j is %j', (state, event, next) => {
    expect(loadMachine<string>(state, event)).toEqual(next);
  });
});
