/*
 * Exercises the navigator through its ref, with pages that each hold a click count. The count in a
 * button's text tells whether a page kept its state or was mounted anew, and the order of the
 * buttons gives the history from bottom to top. Changes made through the ref are wrapped in `act`,
 * so they are drawn before the next check.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, useState } from 'react';
import { PageNavigator, PageRoute, type NavigatorState, type RouteSettings } from './PageNavigator';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Each call makes a route with an id of its own, even for a label used before.
 */
const page = (label: string) => new PageRoute(label, () => <Counter label={label} />);

function renderNavigator() {
  const navigator = createRef<NavigatorState>();
  const generate = vi.fn((settings: RouteSettings) => page(`generated ${settings.name}`));
  render(<PageNavigator ref={navigator} onGenerateRoute={generate} />);
  // The ref is read at each call and not copied, since it is filled only once the navigator has
  // mounted.
  return { navigator: () => navigator.current as NavigatorState, generate };
}

describe('PageNavigator', () => {
  it('asks the route generator for the initial route', () => {
    const { generate } = renderNavigator();
    expect(generate).toHaveBeenCalledWith({ name: '/' });
    expect(screen.getByRole('button', { name: 'generated / 0' })).toBeVisible();
  });

  it('hides a covered page and keeps its state', async () => {
    const { navigator } = renderNavigator();
    await userEvent.click(screen.getByRole('button', { name: 'generated / 0' }));
    act(() => navigator().push(page('second')));
    expect(screen.getByRole('button', { name: 'second 0' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'generated / 1' })).toBeNull();
    // Role queries skip hidden elements unless `hidden` is set, so the covered page is missing
    // from the plain query but found by this one. Its count is still 1, which a remounted page
    // would have lost.
    expect(screen.getByRole('button', { name: 'generated / 1', hidden: true })).not.toBeVisible();
  });

  it('leaves the pushed page alone when every page below is removed', () => {
    const { navigator } = renderNavigator();
    act(() => navigator().push(page('second')));
    act(() => navigator().pushAndRemoveUntil(page('only'), () => false));
    expect(screen.getAllByRole('button', { hidden: true }).map((b) => b.textContent)).toEqual([
      'only 0',
    ]);
  });

  it('removes pages from the top down until one is kept', () => {
    const { navigator } = renderNavigator();
    act(() => navigator().push(page('second')));
    act(() => navigator().push(page('third')));
    // The history holds three pages: `third` is refused, `second` is accepted and the search stops
    // there. The page below `second` is never offered to the predicate and stays, giving two kept
    // pages plus `last`.
    act(() => navigator().pushAndRemoveUntil(page('last'), (route) => route.name === 'second'));
    expect(screen.getAllByRole('button', { hidden: true }).map((b) => b.textContent)).toEqual([
      'generated / 0',
      'second 0',
      'last 0',
    ]);
  });

  it('makes a new page of every route object, even with the same name', async () => {
    const { navigator } = renderNavigator();
    act(() => navigator().push(page('same')));
    await userEvent.click(screen.getByRole('button', { name: 'same 0' }));
    act(() => navigator().pushAndRemoveUntil(page('same'), () => false));
    // The pages are keyed by route id. Were they keyed by name, React would reuse the old page and
    // the button would read `same 1`.
    expect(screen.getByRole('button', { name: 'same 0' })).toBeVisible();
  });
});
