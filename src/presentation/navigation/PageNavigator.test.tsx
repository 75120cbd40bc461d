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

const page = (label: string) => new PageRoute(label, () => <Counter label={label} />);

function renderNavigator() {
  const navigator = createRef<NavigatorState>();
  const generate = vi.fn((settings: RouteSettings) => page(`generated ${settings.name}`));
  render(<PageNavigator ref={navigator} onGenerateRoute={generate} />);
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
    expect(screen.getByRole('button', { name: 'same 0' })).toBeVisible();
  });

  it('draws a page put below the top unseen and inert, and keeps it when it is pushed', () => {
    const { navigator } = renderNavigator();
    const prepared = page('prepared');
    act(() => navigator().insertBelowTop(prepared));
    const drawn = screen.getByRole('button', { name: 'prepared 0', hidden: true });
    // index.html's style makes the prepared page invisible, which jsdom does not load.
    expect(drawn.closest('.page-navigator__page')).toHaveClass('page-navigator__page--prepared');
    expect(drawn.closest('.page-navigator__page')).toHaveAttribute('inert');
    expect(drawn.closest('.page-navigator__page')).not.toHaveAttribute('hidden');
    act(() => navigator().insertBelowTop(prepared));
    act(() => navigator().pushAndRemoveUntil(prepared, () => false));
    expect(screen.getByRole('button', { name: 'prepared 0' })).toBe(drawn);
    expect(drawn).toBeVisible();
    expect(drawn.closest('.page-navigator__page')).not.toHaveClass(
      'page-navigator__page--prepared',
    );
    act(() => navigator().push(page('above')));
    // Once shown, a covered page is hidden like any other.
    expect(drawn.closest('.page-navigator__page')).toHaveAttribute('hidden');
  });
});
