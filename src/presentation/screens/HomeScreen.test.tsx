/*
 * Checks when a count answer opens the alert popup: the popup is replaced by a spy, states are
 * pushed straight into the main state machine, and the spy's calls are counted. Each test must let
 * the popup's chunk and pending promises finish before it counts, or an expected zero would prove
 * nothing.
 */
import { act, render } from '@testing-library/react';
import { AlertPopup } from '../components/alert_popup/AlertPopup';
import { DialogHost } from '../components/overlays/DialogHost';
import { loadedCounts, mainPageBlocs, MainPageProviders } from '../testing/MainPageHarness';
import { HomeScreen, preloadAlertPopup } from './HomeScreen';

function renderHome() {
  // The spy must be in place before any state is shown; it resolves at once, so no real popup is
  // drawn.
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

/** Lets a popup that a state asked for open: its code is a chunk of its own, imported first. */
const popupsAsked = () =>
  act(async () => {
    // Loading the same chunk here means that the screen's own import of it has no fetch left to
    // wait for.
    await preloadAlertPopup();
    // A timer turn runs after the promise callbacks already queued, so the screen's call to the
    // popup has happened by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

afterEach(() => vi.restoreAllMocks());

describe('HomeScreen alert check', () => {
  it.each<{ name: string; pairs: [string, string][]; times: number }>([
    { name: 'no alert record', pairs: [['2', '3']], times: 0 },
    {
      name: 'an alert count of 0',
      pairs: [
        ['2', '3'],
        ['6', '0'],
      ],
      times: 0,
    },
    {
      name: 'an alert count of 2',
      pairs: [
        ['2', '3'],
        ['6', '2'],
      ],
      times: 1,
    },
    { name: 'a negative alert count', pairs: [['6', '-1']], times: 0 },
    { name: 'an alert count that is not a number', pairs: [['6', 'dos']], times: 0 },
    {
      name: 'only the first alert record counting',
      pairs: [
        ['6', '0'],
        ['6', '4'],
      ],
      times: 0,
    },
    {
      name: 'odd records beside a positive alert count',
      pairs: [
        ['', 'x'],
        ['99', '7'],
        ['6', '1'],
      ],
      times: 1,
    },
  ])('$name: the popup opens $times times', async ({ pairs, times }) => {
    const { shown, show } = renderHome();
    show(...pairs);
    await popupsAsked();
    expect(shown).toHaveBeenCalledTimes(times);
  });

  it('opens it once for a state and again for a different one', async () => {
    const { shown, show } = renderHome();
    show(['6', '1']);
    // Equal counts are no new answer: `_isNewCount` rejects a state that equals the one before it.
    show(['6', '1']);
    await popupsAsked();
    expect(shown).toHaveBeenCalledTimes(1);
    // The alert count is still 1, but the added record makes the whole state differ, and that is
    // what is compared.
    show(['2', '1'], ['6', '1']);
    await popupsAsked();
    expect(shown).toHaveBeenCalledTimes(2);
  });

  it('does not react to the state that is current when it is shown', async () => {
    const blocs = mainPageBlocs();
    // Shown before the screen is rendered, so the listener meets this state as its starting point
    // and not as a change.
    act(() => blocs.main.show(loadedCounts(['6', '3'])));
    const shown = vi.spyOn(AlertPopup, 'showAlertPopup').mockResolvedValue();
    render(
      <DialogHost>
        <MainPageProviders blocs={blocs}>
          <HomeScreen />
        </MainPageProviders>
      </DialogHost>,
    );
    await popupsAsked();
    expect(shown).not.toHaveBeenCalled();
  });

  it('looks at no state after it went away', async () => {
    const { shown, blocs, view } = renderHome();
    view.unmount();
    blocs.main.show(loadedCounts(['6', '3']));
    await popupsAsked();
    expect(shown).not.toHaveBeenCalled();
  });
});
