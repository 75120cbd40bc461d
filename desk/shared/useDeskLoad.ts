/**
 * Loading what a desk area shows: a small state machine (loading, loaded,
 * failed with the editor's message) fed by one request, which `reload` sends
 * again. A lapsed session goes to `onSignedOut` instead.
 */
import { useCallback, useEffect, useReducer } from 'react';
import { isSignedOut, problemText } from './problemText';

export type LoadState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly value: T; readonly problem: string | null }
  | { readonly kind: 'failed'; readonly problem: string };

export type LoadEvent<T> =
  | { readonly type: 'Loaded'; readonly value: T }
  | { readonly type: 'Failed'; readonly problem: string };

/** A failure after a load keeps what was shown, with the problem beside it. */
export function loadMachine<T>(state: LoadState<T>, event: LoadEvent<T>): LoadState<T> {
  if (event.type === 'Loaded') return { kind: 'loaded', value: event.value, problem: null };
  return state.kind === 'loaded'
    ? { ...state, problem: event.problem }
    : { kind: 'failed', problem: event.problem };
}

export function useDeskLoad<T>(
  load: () => Promise<T>,
  onSignedOut: () => void,
): {
  readonly state: LoadState<T>;
  readonly reload: () => void;
  readonly fail: (error: unknown) => void;
} {
  const [state, send] = useReducer(loadMachine<T>, { kind: 'loading' });
  const fail = useCallback(
    (error: unknown) =>
      isSignedOut(error) ? onSignedOut() : send({ type: 'Failed', problem: problemText(error) }),
    [onSignedOut],
  );
  const reload = useCallback(() => {
    load().then((value) => send({ type: 'Loaded', value }), fail);
  }, [load, fail]);
  useEffect(reload, [reload]);
  return { state, reload, fail };
}
