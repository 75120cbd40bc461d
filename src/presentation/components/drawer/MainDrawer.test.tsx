/*
 * Renders the drawer and the app bar together on one page and checks them mostly through
 * accessible names, so that tiles, counts and opening are tried as one. Counts go in through
 * `blocs.main.show`; what a tap sends comes back in `blocs.log`, where navigation and main events
 * share one sequence. The drawer opens and closes asynchronously, so its state is mostly polled
 * with `waitFor`. One case starts without a drawer, to follow an opening that is still waiting.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MainEventRefresh } from '../../../application/main/MainEvent';
import { MainInitialState } from '../../../application/main/MainState';
import { Category } from '../../../domain/entities/Category';
import { IonApp } from '../../ionic';
import { Navigation } from '../../navigation/events/Navigation';
import { NavRoute } from '../../navigation/states/NavigationState';
import { loadedCounts, mainPageBlocs, MainPageProviders } from '../../testing/MainPageHarness';
import { MainAppBar } from '../app_bar/MainAppBar';
import { MainDrawer } from './MainDrawer';
import { openMainDrawer } from './openMainDrawer';

/**
 * The `contentId` and the id of the div must stay equal, since Ionic's menu finds the content it
 * belongs to by that id.
 */
function renderMainPage() {
  const blocs = mainPageBlocs();
  render(
    <MainPageProviders blocs={blocs}>
      <IonApp>
        <MainDrawer contentId="content" />
        <div id="content">
          <MainAppBar />
        </div>
      </IonApp>
    </MainPageProviders>,
  );
  return blocs;
}

/**
 * Looked up afresh on each call, because a test may unmount one page and render another; the
 * element itself is needed for its `isOpen()`.
 */
const drawer = () => document.querySelector('ion-menu') as HTMLIonMenuElement;
/**
 * Limited to the list, so that the close button, which is also in the drawer, does not count as a
 * row.
 */
const rows = () => within(screen.getByRole('list')).getAllByRole('button');
/** A drawer row by its title, whatever its badge. */
const row = (title: string) =>
  screen.getByRole('button', { name: (name) => name.split(',')[0] === title });
/**
 * Matches only the start of the name, which grows to "Abrir menú, 3 novedades" once there is a
 * total.
 */
const menuButton = () => screen.getByRole('button', { name: /^Abrir menú/ });

describe('MainDrawer', () => {
  it('lists the five categories in order, without the alert category', () => {
    renderMainPage();
    // The visible text keeps the line break of the title, and `trim` takes off the space that the
    // tile writes after it.
    expect(rows().map((r) => r.textContent?.trim())).toEqual([
      'NOSOTR@S',
      'ÚLTIMAS NOTICIAS',
      'INFORMACIÓN\nPRÁCTICA',
      'REPRESENTACIÓN\nSINDICAL',
      'CONTACTA\nCON NOSOTROS',
    ]);
    // The accessible name has each line break folded into one space, so "INFORMACIÓN\nPRÁCTICA" is
    // read as "INFORMACIÓN PRÁCTICA".
    expect(rows().map((r) => r.getAttribute('aria-label'))).toEqual([
      'NOSOTR@S',
      'ÚLTIMAS NOTICIAS',
      'INFORMACIÓN PRÁCTICA',
      'REPRESENTACIÓN SINDICAL',
      'CONTACTA CON NOSOTROS',
    ]);
  });

  it('shows no badge anywhere while the counts are not loaded', () => {
    const blocs = renderMainPage();
    // `act` lets React finish the rebuild for the new state before the expectations read the page.
    act(() => blocs.main.show(new MainInitialState()));
    expect(screen.queryByText(/novedad/)).toBeNull();
    expect(menuButton()).toHaveAccessibleName('Abrir menú');
  });

  it('shows each row its own count and the menu the total without the alert posts', () => {
    const blocs = renderMainPage();
    // Each pair is a category value and its count: 2 is the first row, 1 the contact row and 6 the
    // alert category. The total is 3 + 0 = 3, with the alert's 4 left out.
    act(() => blocs.main.show(loadedCounts(['2', '3'], ['1', '0'], ['6', '4'])));
    expect(row('NOSOTR@S')).toHaveAccessibleName('NOSOTR@S, 3 novedades');
    expect(within(row('NOSOTR@S')).getByText('3')).toBeVisible();
    expect(row('CONTACTA CON NOSOTROS')).toHaveAccessibleName('CONTACTA CON NOSOTROS');
    expect(menuButton()).toHaveAccessibleName('Abrir menú, 3 novedades');
    expect(within(menuButton()).getByText('3')).toBeVisible();
    // Looks for the alert's count both as a bare badge number and as the start of a longer text.
    expect(screen.queryByText('4')).toBeNull();
    expect(screen.queryByText(/^4 /)).toBeNull();
  });

  it('takes the first record of a category for its row and adds every record to the total', () => {
    const blocs = renderMainPage();
    // The row takes the 1 of the first record, while the total is 1 + 5 + 2 = 8, including
    // category 9, which has no row.
    act(() => blocs.main.show(loadedCounts(['3', '1'], ['3', '5'], ['9', '2'])));
    expect(row('ÚLTIMAS NOTICIAS')).toHaveAccessibleName('ÚLTIMAS NOTICIAS, 1 novedad');
    expect(menuButton()).toHaveAccessibleName('Abrir menú, 8 novedades');
  });

  it.each([
    ['not a whole number', '2.5'],
    ['negative', '-2'],
    ['empty', ''],
  ])('shows no badge for a count that is %s', (_kind, count) => {
    const blocs = renderMainPage();
    // "2.5" and "" fail the whole-number pattern and count as 0. "-2" passes it and stays -2, so
    // it is the tile's `count >= 1` test that keeps its badge away.
    act(() => blocs.main.show(loadedCounts(['4', count])));
    expect(row('INFORMACIÓN PRÁCTICA')).toHaveAccessibleName('INFORMACIÓN PRÁCTICA');
    expect(menuButton()).toHaveAccessibleName('Abrir menú');
  });

  it('follows new counts', () => {
    const blocs = renderMainPage();
    act(() => blocs.main.show(loadedCounts(['5', '2'])));
    act(() => blocs.main.show(loadedCounts(['5', '0'])));
    expect(row('REPRESENTACIÓN SINDICAL')).toHaveAccessibleName('REPRESENTACIÓN SINDICAL');
    expect(menuButton()).toHaveAccessibleName('Abrir menú');
  });

  it('opens the list, marks the category as read and closes, in that order, on a tap', async () => {
    const blocs = renderMainPage();
    await openMainDrawer();
    expect(await drawer().isOpen()).toBe(true);
    await userEvent.click(row('ÚLTIMAS NOTICIAS'));
    // Comparing the whole log fixes the order and rules out further events; 3 is the value of the
    // last-news category.
    expect(blocs.log).toEqual([
      Navigation.toCategory(NavRoute.ArticlesListScreen, Category.LastNews),
      new MainEventRefresh(3),
    ]);
    // The tile starts the closing without waiting for it, so the drawer may still be open just
    // after the tap.
    await waitFor(async () => expect(await drawer().isOpen()).toBe(false));
    // Navigation is handled asynchronously; the state is read only after it has settled.
    await blocs.navigation.settled();
    expect(blocs.navigation.state.route).toBe(NavRoute.ArticlesListScreen);
    expect(blocs.navigation.state.category).toBe(Category.LastNews);
  });

  it('sends the contact category value 1', async () => {
    const blocs = renderMainPage();
    await userEvent.click(row('CONTACTA CON NOSOTROS'));
    // Entry 0 is the navigation to the list, so the refresh is entry 1.
    expect(blocs.log[1]).toEqual(new MainEventRefresh(1));
  });

  it('closes with its close button', async () => {
    renderMainPage();
    await userEvent.click(menuButton());
    await waitFor(async () => expect(await drawer().isOpen()).toBe(true));
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar menú' }));
    await waitFor(async () => expect(await drawer().isOpen()).toBe(false));
  });
});

describe('openMainDrawer', () => {
  it('settles as not opened when the page goes before a drawer was on it', async () => {
    const blocs = mainPageBlocs();
    const view = render(
      <MainPageProviders blocs={blocs}>
        <IonApp>
          <MainAppBar />
        </IonApp>
      </MainPageProviders>,
    );
    // With no drawer on the page this click leaves an opening waiting, and the call below joins
    // that same promise instead of starting a second one.
    await userEvent.click(menuButton());
    const opened = openMainDrawer();
    // Unmounting the control settles the waiting promise with false and clears it, so the drawer
    // rendered next finds nothing to open. Without that, it would open on a page where nobody
    // asked for it.
    view.unmount();
    renderMainPage();
    expect(await opened).toBe(false);
    expect(await drawer().isOpen()).toBe(false);
  });
});

describe('MainAppBar', () => {
  it('goes home with the logo', async () => {
    const blocs = renderMainPage();
    await userEvent.click(row('NOSOTR@S'));
    await userEvent.click(screen.getByRole('button', { name: 'Ir a inicio' }));
    // The row tap has already logged its own two events, so the home event is looked for at the
    // end.
    expect(blocs.log.at(-1)).toEqual(Navigation.home());
    await blocs.navigation.settled();
    expect(blocs.navigation.state.route).toBe(NavRoute.HomeScreen);
  });

  it('opens the drawer with the menu button', async () => {
    renderMainPage();
    expect(await drawer().isOpen()).toBe(false);
    await userEvent.click(menuButton());
    await waitFor(async () => expect(await drawer().isOpen()).toBe(true));
  });
});
