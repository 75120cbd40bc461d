import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { CrossFadeSwitcher } from './CrossFadeSwitcher';

interface Item {
  readonly key: string;
  readonly text: string;
}

function Screen({ text }: { text: string }) {
  const [clicks, setClicks] = useState(0);
  return (
    <button type="button" onClick={() => setClicks((c) => c + 1)}>
      {text} {clicks}
    </button>
  );
}

const show = (item: Item) => (
  <CrossFadeSwitcher
    item={item}
    itemKey={item.key}
    durationMs={250}
    render={(shown) => <Screen text={shown.text} />}
  />
);

const layerOf = (name: string) =>
  screen.getByRole('button', { name, hidden: true }).closest('.cross-fade-switcher__layer');

describe('CrossFadeSwitcher', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the first screen without a fade', () => {
    render(show({ key: 'a', text: 'A' }));
    expect(layerOf('A 0')).not.toHaveClass('cross-fade-switcher__layer--entering');
  });

  it('cross-fades to a screen of another identity in 250 ms', () => {
    const { rerender } = render(show({ key: 'a', text: 'A' }));
    rerender(show({ key: 'b', text: 'B' }));
    expect(layerOf('A 0')).toHaveClass('cross-fade-switcher__layer--leaving');
    expect(layerOf('A 0')).toHaveAttribute('inert');
    expect(layerOf('B 0')).toHaveClass('cross-fade-switcher__layer--entering');
    act(() => vi.advanceTimersByTime(249));
    expect(screen.queryByRole('button', { name: 'A 0', hidden: true })).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('button', { name: 'A 0', hidden: true })).toBeNull();
    expect(layerOf('B 0')).not.toHaveClass('cross-fade-switcher__layer--entering');
  });

  it('keeps the screen and its state when the identity stays', () => {
    const { rerender } = render(show({ key: 'a', text: 'A' }));
    act(() => screen.getByRole('button', { name: 'A 0' }).click());
    rerender(show({ key: 'a', text: 'A again' }));
    expect(screen.getAllByRole('button', { hidden: true }).map((b) => b.textContent)).toEqual([
      'A again 1',
    ]);
    expect(layerOf('A again 1')).not.toHaveClass('cross-fade-switcher__layer--entering');
  });

  it('starts a fresh screen for a new identity even with equal content', () => {
    const { rerender } = render(show({ key: 'a', text: 'A' }));
    act(() => screen.getByRole('button', { name: 'A 0' }).click());
    rerender(show({ key: 'a2', text: 'A' }));
    act(() => vi.advanceTimersByTime(250));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['A 0']);
  });

  it('builds a fresh screen when coming back to one that is still fading out', () => {
    const { rerender } = render(show({ key: 'a', text: 'A' }));
    act(() => screen.getByRole('button', { name: 'A 0' }).click());
    rerender(show({ key: 'b', text: 'B' }));
    act(() => vi.advanceTimersByTime(100));
    rerender(show({ key: 'a', text: 'A' }));
    expect(layerOf('A 0')).toHaveClass('cross-fade-switcher__layer--entering');
    act(() => vi.advanceTimersByTime(250));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['A 0']);
  });
});
