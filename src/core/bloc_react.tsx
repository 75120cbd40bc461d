/**
 * React bindings of the state-holder core, on `useSyncExternalStore`.
 * - `BlocProvider` makes a holder available to the tree below it; with
 *   `create` it builds the holder on the first read and closes it on unmount,
 *   with `value` it hands on an existing holder and never closes it.
 * - `useBloc` finds the nearest provided holder of a class.
 * - `useBlocState` / `BlocBuilder` rebuild on states (with a rebuild condition),
 *   `useBlocSelector` / `BlocSelector` on a selected value, and `useBlocListener`
 *   / `BlocListener` run a side effect for each state emitted after they
 *   subscribed (with a listen condition).
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { BlocBase, StateSource } from './Bloc';
import { valueEquals } from './Equatable';

type HolderClass<B> = abstract new (...args: never[]) => B;
/** What a provider needs of a holder: a way to close it. */
type AnyHolder = Pick<BlocBase<unknown>, 'close' | 'isClosed'>;

interface Provided {
  readonly type: HolderClass<AnyHolder>;
  read(): AnyHolder;
  readonly parent: Provided | null;
}

const ProvidedContext = createContext<Provided | null>(null);

type ProviderProps<B extends AnyHolder> = {
  type: HolderClass<B>;
  children?: ReactNode;
} & ({ create: () => B; value?: never } | { value: B; create?: never });

export function BlocProvider<B extends AnyHolder>(props: ProviderProps<B>): ReactNode {
  const parent = useContext(ProvidedContext);
  const { type, create, value } = props;
  // The holder made by `create`, kept for the provider's life.
  const created = useRef<B | null>(null);
  const [provided] = useState<Provided>(() => ({
    type,
    parent,
    read: () => {
      if (value !== undefined) return value;
      created.current ??= (create as () => B)();
      return created.current;
    },
  }));
  useEffect(
    () => () => {
      if (create !== undefined && created.current !== null) void created.current.close();
    },
    // The holder belongs to this provider instance: close it only on unmount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return <ProvidedContext.Provider value={provided}>{props.children}</ProvidedContext.Provider>;
}

/** The nearest holder of class `type` provided above; fails when there is none. */
export function useBloc<B extends AnyHolder>(type: HolderClass<B>): B {
  let provided = useContext(ProvidedContext);
  while (provided !== null) {
    if (provided.type === type) return provided.read() as B;
    provided = provided.parent;
  }
  throw new Error(`No ${type.name} is provided above this component.`);
}

export type Condition<S> = (previous: S, current: S) => boolean;

/**
 * The holder's state, re-read when it changes and `buildWhen(previous, current)`
 * allows; `previous` is the last state the holder had before `current`.
 */
export function useBlocState<S>(holder: StateSource<S>, buildWhen?: Condition<S>): S {
  const condition = useRef(buildWhen);
  useLayoutEffect(() => {
    condition.current = buildWhen;
  });
  const store = useMemo(() => new ShownState(holder, condition), [holder]);
  return useSyncExternalStore(store.subscribe, store.read, store.read);
}

class ShownState<S> {
  shown: S;
  seen: S;

  constructor(
    private readonly holder: StateSource<S>,
    private readonly condition: { current: Condition<S> | undefined },
  ) {
    this.shown = holder.state;
    this.seen = holder.state;
  }

  read = (): S => this.shown;

  subscribe = (notify: () => void): (() => void) => {
    const take = (state: S): void => {
      const previous = this.seen;
      this.seen = state;
      const when = this.condition.current;
      if (when === undefined || when(previous, state)) {
        this.shown = state;
        notify();
      }
    };
    const holder = this.holder;
    const unsubscribe = holder.subscribe(take);
    // A state emitted between the render and this subscription.
    if (holder.state !== this.seen) take(holder.state);
    return unsubscribe;
  };
}

/** A value selected from the holder's state; the component rebuilds when that value changes. */
export function useBlocSelector<S, T>(holder: StateSource<S>, selector: (state: S) => T): T {
  const state = useBlocState(
    holder,
    (previous, current) => !valueEquals(selector(previous), selector(current)),
  );
  return selector(state);
}

/**
 * Runs `listener` for every state that the holder emits after this component
 * first rendered with it, when `listenWhen(previous, current)` allows. The
 * state the holder had at that render is never delivered; one emitted
 * between the render and the subscription (which React makes only after the
 * first paint) is delivered when the subscription is made.
 */
export function useBlocListener<S>(
  holder: StateSource<S>,
  listener: (state: S) => void,
  listenWhen?: Condition<S>,
): void {
  const callbacks = useRef({ listener, listenWhen });
  useLayoutEffect(() => {
    callbacks.current = { listener, listenWhen };
  });
  const [rendered] = useState(() => new Map<StateSource<S>, S>());
  if (!rendered.has(holder)) rendered.set(holder, holder.state);
  useEffect(() => {
    let previous = rendered.get(holder) as S;
    const take = (state: S): void => {
      const before = previous;
      previous = state;
      const { listener: listen, listenWhen: when } = callbacks.current;
      if (when === undefined || when(before, state)) listen(state);
    };
    const unsubscribe = holder.subscribe(take);
    if (holder.state !== previous) take(holder.state);
    return unsubscribe;
  }, [holder, rendered]);
}

export function BlocBuilder<S>(props: {
  bloc: StateSource<S>;
  buildWhen?: Condition<S>;
  builder: (state: S) => ReactNode;
}): ReactNode {
  return props.builder(useBlocState(props.bloc, props.buildWhen));
}

export function BlocSelector<S, T>(props: {
  bloc: StateSource<S>;
  selector: (state: S) => T;
  builder: (value: T) => ReactNode;
}): ReactNode {
  return props.builder(useBlocSelector(props.bloc, props.selector));
}

export function BlocListener<S>(props: {
  bloc: StateSource<S>;
  listener: (state: S) => void;
  listenWhen?: Condition<S>;
  children?: ReactNode;
}): ReactNode {
  useBlocListener(props.bloc, props.listener, props.listenWhen);
  return props.children;
}
