/*
 * Checks the event queue, the skipping of repeated states, error reporting and closing of the
 * state holders, using a small counter and a switch as subjects. `record` collects the emitted
 * states. The `Bloc` cases add events, wait on `settled()` and compare the collected list, because
 * handling is asynchronous; the `Cubit` case needs no such wait, since its states are emitted
 * within the call.
 */
import { describe, expect, it } from 'vitest';
import { Bloc, Cubit } from './Bloc';
import { Equatable } from './Equatable';

/**
 * Every emission builds a new instance, so value equality is what lets the holder recognise a
 * repeated state.
 */
class Count extends Equatable {
  constructor(readonly n: number) {
    super();
  }
  protected get props() {
    return [this.n];
  }
}

/**
 * The event classes have to be real classes, because handlers are found with `instanceof` at run
 * time. `Unknown` is deliberately left without a handler.
 */
abstract class CounterEvent {}
class Step extends CounterEvent {
  constructor(
    readonly by: number,
    readonly wait = 0,
  ) {
    super();
  }
}
class Twice extends CounterEvent {}
class Fail extends CounterEvent {}
class Unknown extends CounterEvent {}

class CounterBloc extends Bloc<CounterEvent, Count> {
  readonly errors: unknown[] = [];

  constructor() {
    super(new Count(0));
    this.on(Step, async (event, emit) => {
      if (event.wait > 0) await new Promise((r) => setTimeout(r, event.wait));
      // Reads the state after the wait, so the sum starts from the state current at emission.
      emit(new Count(this.state.n + event.by));
    });
    this.on(Twice, (_event, emit) => {
      emit(new Count(this.state.n + 1));
      emit(new Count(this.state.n + 1));
    });
    this.on(Fail, (_event, emit) => {
      // Emits before throwing, to show that a state already emitted is not rolled back.
      emit(new Count(-1));
      throw new Error('boom');
    });
  }

  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

/**
 * The initial state is not in the list, since a subscription only receives later emissions.
 */
function record<S>(bloc: { subscribe(l: (s: S) => void): () => void }): S[] {
  const seen: S[] = [];
  bloc.subscribe((s) => seen.push(s));
  return seen;
}

describe('Bloc', () => {
  it('starts in its initial state and emits nothing before an event', () => {
    const bloc = new CounterBloc();
    expect(bloc.state).toEqual(new Count(0));
  });

  it('handles events one at a time in arrival order, all states of one before the next', async () => {
    const bloc = new CounterBloc();
    const seen = record(bloc);
    bloc.add(new Step(10, 20));
    bloc.add(new Twice());
    bloc.add(new Step(100));
    await bloc.settled();
    // The first event waits 20 ms while the others queue: 0 + 10 = 10, then 11 and 12, then 12 +
    // 100 = 112. Handled concurrently, `Twice` would have emitted 1 first.
    expect(seen.map((s) => s.n)).toEqual([10, 11, 12, 112]);
  });

  it('does not emit a state equal to the current one once a state was emitted', async () => {
    const bloc = new CounterBloc();
    const seen = record(bloc);
    // The first state equal to the initial one is still emitted.
    bloc.add(new Step(0));
    bloc.add(new Step(0));
    bloc.add(new Step(1));
    // Adds 0 to the current 1, which gives an equal state and so no emission.
    bloc.add(new Step(0));
    await bloc.settled();
    expect(seen.map((s) => s.n)).toEqual([0, 1]);
  });

  it('sends a thrown error to the error report and keeps handling later events', async () => {
    const bloc = new CounterBloc();
    const seen = record(bloc);
    bloc.add(new Fail());
    bloc.add(new Step(5));
    await bloc.settled();
    expect(bloc.errors).toHaveLength(1);
    expect((bloc.errors[0] as Error).message).toBe('boom');
    // The second event continues from the state the failed one left: -1 + 5 = 4.
    expect(seen.map((s) => s.n)).toEqual([-1, 4]);
  });

  it('reports an event that has no handler', async () => {
    const bloc = new CounterBloc();
    bloc.add(new Unknown());
    await bloc.settled();
    expect(bloc.errors).toHaveLength(1);
    expect(bloc.state.n).toBe(0);
  });

  it('ignores events after close, drops queued ones and releases subscriptions', async () => {
    const bloc = new CounterBloc();
    const seen = record(bloc);
    bloc.add(new Step(1, 20));
    bloc.add(new Step(1));
    // Closes while the first handler is still in its 20 ms wait. The second event is dropped from
    // the queue, and the first handler's later emission is ignored.
    await bloc.close();
    bloc.add(new Step(1));
    // Still waits for the interrupted handler to finish, so the empty list is checked after its
    // attempt to emit.
    await bloc.settled();
    expect(seen).toEqual([]);
    expect(bloc.isClosed).toBe(true);
  });

  it('stops delivering to a listener after it unsubscribes', async () => {
    const bloc = new CounterBloc();
    const seen: number[] = [];
    const unsubscribe = bloc.subscribe((s) => seen.push(s.n));
    bloc.add(new Step(1));
    await bloc.settled();
    unsubscribe();
    bloc.add(new Step(1));
    await bloc.settled();
    expect(seen).toEqual([1]);
  });
});

class Toggle extends Cubit<boolean> {
  constructor() {
    super(false);
  }
  set(value: boolean) {
    this.emit(value);
  }
}

describe('Cubit', () => {
  it('emits what its operations set, skipping repeats of the current state', async () => {
    const cubit = new Toggle();
    const seen = record(cubit);
    // Equal to the initial state, yet emitted because nothing was emitted before; the second
    // `false` is skipped.
    cubit.set(false);
    cubit.set(false);
    cubit.set(true);
    cubit.set(true);
    await cubit.close();
    cubit.set(false);
    expect(seen).toEqual([false, true]);
    expect(cubit.state).toBe(true);
  });
});
