/*
 * Renders the providers, builders and listeners around a small counter and drives it from outside
 * the tree. Emissions are wrapped in `act`, so that React has applied the resulting renders and
 * effects before the assertions run. The provider cases turn on who owns the holder, the builder
 * cases on which states reach the screen, and the listener cases on the exact moment from which
 * states count.
 */
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Cubit } from './Bloc';
import {
  BlocBuilder,
  BlocListener,
  BlocProvider,
  BlocSelector,
  useBloc,
  useBlocState,
} from './bloc_react';

class Counter extends Cubit<number> {
  constructor() {
    super(0);
  }
  set(n: number) {
    this.emit(n);
  }
}

function Shown() {
  const counter = useBloc(Counter);
  return <p>valor {useBlocState(counter)}</p>;
}

describe('BlocProvider', () => {
  it('creates its holder on the first read only, and closes it on unmount', () => {
    const made: Counter[] = [];
    const create = () => {
      const c = new Counter();
      made.push(c);
      return c;
    };
    const { rerender, unmount } = render(
      <BlocProvider type={Counter} create={create}>
        <p>nada</p>
      </BlocProvider>,
    );
    // The child never calls `useBloc`, so the provider's `read` has not run and nothing is
    // created.
    expect(made).toHaveLength(0);
    // The same provider instance stays mounted here; only its child changes, and the new child's
    // lookup triggers `create`.
    rerender(
      <BlocProvider type={Counter} create={create}>
        <Shown />
      </BlocProvider>,
    );
    expect(made).toHaveLength(1);
    act(() => made[0]!.set(3));
    expect(screen.getByText('valor 3')).toBeInTheDocument();
    unmount();
    // The provider's effect cleanup does not wait for `close`, so the flag must be set by the time
    // `unmount` returns.
    expect(made[0]!.isClosed).toBe(true);
  });

  it('hands on an existing holder without closing it', () => {
    const counter = new Counter();
    const { unmount } = render(
      <BlocProvider type={Counter} value={counter}>
        <Shown />
      </BlocProvider>,
    );
    expect(screen.getByText('valor 0')).toBeInTheDocument();
    unmount();
    // A holder passed as `value` belongs to the caller, who may go on using it after the tree is
    // gone.
    expect(counter.isClosed).toBe(false);
  });

  it('fails clearly when nothing provides the holder', () => {
    expect(() => render(<Shown />)).toThrow('No Counter is provided');
  });
});

describe('builders and listeners', () => {
  it('rebuilds only when the rebuild condition allows', () => {
    const counter = new Counter();
    render(
      <BlocBuilder
        bloc={counter}
        buildWhen={(previous, current) => current % 2 === 0 && previous !== current}
        builder={(n) => <p>par {n}</p>}
      />,
    );
    // The odd state 1 is refused, so 0 stays on screen, yet 1 is remembered as the previous state
    // for the next check.
    act(() => counter.set(1));
    expect(screen.getByText('par 0')).toBeInTheDocument();
    act(() => counter.set(2));
    expect(screen.getByText('par 2')).toBeInTheDocument();
  });

  it('rebuilds a selector only when the selected value changes', () => {
    const counter = new Counter();
    let builds = 0;
    render(
      <BlocSelector
        bloc={counter}
        selector={(n) => n > 5}
        builder={(big) => {
          builds++;
          return <p>{big ? 'grande' : 'pequeño'}</p>;
        }}
      />,
    );
    // Counting starts after the first render, so the number of initial builds does not matter.
    const before = builds;
    // Both 1 and 2 select false, as 0 did; only 9 turns the selected value to true.
    act(() => counter.set(1));
    act(() => counter.set(2));
    expect(builds).toBe(before);
    act(() => counter.set(9));
    expect(screen.getByText('grande')).toBeInTheDocument();
  });

  it('delivers to a listener only the states emitted after it subscribed, when the condition allows', () => {
    const counter = new Counter();
    // Emitted before the render, so 7 is the starting point for comparison and is never delivered
    // itself.
    counter.set(7);
    const heard: number[] = [];
    function Host() {
      const [, force] = useState(0);
      return (
        <BlocListener
          bloc={counter}
          listener={(n) => heard.push(n)}
          listenWhen={(previous, current) => current > previous}
        >
          <button onClick={() => force((x) => x + 1)}>otra vez</button>
        </BlocListener>
      );
    }
    render(<Host />);
    act(() => counter.set(8));
    // 4 is refused because it is below 8, but it still becomes the previous state; that is why 5
    // passes later, as 5 > 4.
    act(() => counter.set(4));
    // The click renders the host again with new inline callbacks and no new state. The listener
    // must neither miss states nor hear an old one again because of it.
    act(() => screen.getByRole('button').click());
    act(() => counter.set(5));
    expect(heard).toEqual([8, 5]);
  });

  it('delivers to a listener a state emitted after its first render and before it subscribed', () => {
    const counter = new Counter();
    const heard: number[] = [];
    // Layout effects run before the listener's subscription.
    function EmitsEarly() {
      useLayoutEffect(() => counter.set(3), []);
      return null;
    }
    render(
      <>
        <BlocListener bloc={counter} listener={(n) => heard.push(n)} />
        <EmitsEarly />
      </>,
    );
    // The listener noted state 0 while rendering; on subscribing it finds 3 instead and delivers
    // it once.
    expect(heard).toEqual([3]);
    act(() => counter.set(4));
    expect(heard).toEqual([3, 4]);
  });
});
