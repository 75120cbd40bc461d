/**
 * The state-holder core. A holder starts in an initial state and emits a
 * stream of states:
 * - once any state has been emitted, a state equal (`valueEquals`) to the
 *   current one is not emitted again;
 * - a `Bloc` takes events and handles them one at a time in arrival order, so
 *   every state of one event is emitted before the next event starts;
 * - an error thrown while handling goes to `onError` and leaves the state;
 * - a closed holder ignores events and emits nothing more.
 * A `Cubit` has no events: its own operations call `emit`.
 */
import { valueEquals } from './Equatable';

export type StateListener<S> = (state: S) => void;

/** The part of a holder that views need: the current state and its changes. */
export interface StateSource<S> {
  readonly state: S;
  subscribe(listener: StateListener<S>): () => void;
}

export abstract class BlocBase<S> implements StateSource<S> {
  #state: S;
  #emitted = false;
  #closed = false;
  readonly #listeners = new Set<StateListener<S>>();

  protected constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Calls `listener` with every state emitted from now on; returns the unsubscription. */
  subscribe(listener: StateListener<S>): () => void {
    if (this.#closed) return () => {};
    // A wrapper per subscription, so that the same function can subscribe twice.
    const entry: StateListener<S> = (state) => listener(state);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  protected emit(state: S): void {
    if (this.#closed) return;
    if (this.#emitted && valueEquals(state, this.#state)) return;
    this.#state = state;
    this.#emitted = true;
    for (const listener of [...this.#listeners]) listener(state);
  }

  /** The error report: receives what a handler or operation threw. Records and shows nothing by default. */
  protected onError(_error: unknown): void {}

  /** Stops the holder: later events and emissions are ignored and every subscription is released. */
  async close(): Promise<void> {
    this.#closed = true;
    this.#listeners.clear();
  }
}

export abstract class Cubit<S> extends BlocBase<S> {
  protected constructor(initialState: S) {
    super(initialState);
  }

  /** Runs an operation, sending what it throws to the error report. */
  protected async guard(operation: () => Promise<void> | void): Promise<void> {
    try {
      await operation();
    } catch (error) {
      this.onError(error);
    }
  }
}

export type Emitter<S> = (state: S) => void;

type EventClass<E> = abstract new (...args: never[]) => E;
type Handler<S, E> = (event: E, emit: Emitter<S>) => Promise<void> | void;

export abstract class Bloc<E extends object, S> extends BlocBase<S> {
  readonly #handlers: { type: EventClass<E>; handle: Handler<S, E> }[] = [];
  // Events wait in `#queue` from index `#next` on; an index instead of
  // shift() keeps a long queue linear.
  #queue: E[] = [];
  #next = 0;
  #running = false;
  #drained: Promise<void> = Promise.resolve();

  protected constructor(initialState: S) {
    super(initialState);
  }

  /** Registers the handler of one event class; the first registered class that matches handles an event. */
  protected on<T extends E>(type: EventClass<T>, handle: Handler<S, T>): void {
    this.#handlers.push({ type, handle: handle as Handler<S, E> });
  }

  /** Queues an event; it is handled after every event added before it. */
  add(event: E): void {
    if (this.isClosed) return;
    this.#queue.push(event);
    if (!this.#running) this.#drained = this.#drain();
  }

  /** Settles when every event added so far has been handled (or dropped by `close`). */
  settled(): Promise<void> {
    return this.#drained;
  }

  override async close(): Promise<void> {
    this.#queue = [];
    this.#next = 0;
    await super.close();
  }

  async #drain(): Promise<void> {
    this.#running = true;
    try {
      while (this.#next < this.#queue.length && !this.isClosed) {
        const event = this.#queue[this.#next++] as E;
        const entry = this.#handlers.find((h) => event instanceof h.type);
        if (entry === undefined) {
          this.onError(
            new Error(`${this.constructor.name} has no handler for ${event.constructor.name}`),
          );
          continue;
        }
        try {
          await entry.handle(event, (state) => this.emit(state));
        } catch (error) {
          this.onError(error);
        }
      }
    } finally {
      this.#queue = [];
      this.#next = 0;
      this.#running = false;
    }
  }
}
