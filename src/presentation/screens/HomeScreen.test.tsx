import { act, render } from '@testing-library/react';
import { AlertPopup } from '../components/AlertPopup';
import { DialogHost } from '../components/DialogHost';
import { loadedCounts, mainPageBlocs, MainPageProviders } from '../testing/MainPageHarness';
import { HomeScreen } from './HomeScreen';

function renderHome() {
  const shown = vi.spyOn(AlertPopup, 'showAlertPopup').mockResolvedValue();
  const blocs = mainPageBlocs();
  const view = render(
    <DialogHost>
      <MainPageProviders blocs={blocs}>
        <HomeScreen />
      </MainPageProviders>
    </DialogHost>,
  );
  const show = (...pairs: [string, string][]) => act(() => blocs.main.show(loadedCounts(...pairs)));
  return { shown, blocs, view, show };
}

afterEach(() => vi.restoreAllMocks());

describe('HomeScreen alert check', () => {
  it.each<[string, [string, string][], number]>([
    ['no alert record', [['2', '3']], 0],
    [
      'an alert count of 0',
      [
        ['2', '3'],
        ['6', '0'],
      ],
      0,
    ],
    [
      'an alert count of 2',
      [
        ['2', '3'],
        ['6', '2'],
      ],
      1,
    ],
    ['a negative alert count', [['6', '-1']], 0],
    ['an alert count that is not a number', [['6', 'dos']], 0],
    [
      'only the first alert record counting',
      [
        ['6', '0'],
        ['6', '4'],
      ],
      0,
    ],
    [
      'odd records beside a positive alert count',
      [
        ['', 'x'],
        ['99', '7'],
        ['6', '1'],
      ],
      1,
    ],
  ])('%s: the popup opens %i times', (_name, pairs, times) => {
    const { shown, show } = renderHome();
    show(...pairs);
    expect(shown).toHaveBeenCalledTimes(times);
  });

  it('opens it once for a state and again for a different one', () => {
    const { shown, show } = renderHome();
    show(['6', '1']);
    show(['6', '1']);
    expect(shown).toHaveBeenCalledTimes(1);
    show(['2', '1'], ['6', '1']);
    expect(shown).toHaveBeenCalledTimes(2);
  });

  it('does not react to the state that is current when it is shown', () => {
    const blocs = mainPageBlocs();
    act(() => blocs.main.show(loadedCounts(['6', '3'])));
    const shown = vi.spyOn(AlertPopup, 'showAlertPopup').mockResolvedValue();
    render(
      <DialogHost>
        <MainPageProviders blocs={blocs}>
          <HomeScreen />
        </MainPageProviders>
      </DialogHost>,
    );
    expect(shown).not.toHaveBeenCalled();
  });

  it('looks at no state after it went away', () => {
    const { shown, blocs, view } = renderHome();
    view.unmount();
    blocs.main.show(loadedCounts(['6', '3']));
    expect(shown).not.toHaveBeenCalled();
  });
});
