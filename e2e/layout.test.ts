/**
 * The fixed sizes and colours of the login page, the app bar, the main page
 * and the drawer, measured in Chromium at the phone size, and the system back
 * button while the drawer is open.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, waitUntilDrawerIs } from './support/appPage';
import { homeBanner, usernameField } from './support/locators';
import { setUpPhoneApp } from './support/phoneApp';
import { ALERT_CATEGORY } from '../common/categories';
import { unpublishCategory } from './support/posts';

/** A colour as Chromium's computed style writes it. */
const rgb = (argb: number) => `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;

/**
 * The top byte plays no part in the result. As a 32-bit integer this number is -1, and each shift
 * followed by `& 0xff` still leaves 255, which gives `rgb(255, 255, 255)`.
 */
const WHITE = rgb(0xffffffff);

/**
 * The drawer's rows in order, each on its category's colour, darkened in the
 * same hue where white text would not read on it (4.5:1): the gold 0xFFCB9904,
 * the pink 0xFFC75093 and the green 0xFF77B656.
 */
const TILE_COLOURS: readonly [string, number][] = [
  ['NOSOTR@S', 0xff967103],
  ['ÚLTIMAS NOTICIAS', 0xffe1001a],
  ['INFORMACIÓN PRÁCTICA', 0xffbf4d8d],
  ['REPRESENTACIÓN SINDICAL', 0xff54813d],
  ['CONTACTA CON NOSOTROS', 0xff005599],
];

/**
 * The layout test reaches these states in this order. `measureScreen` and `expectedOn` both use
 * the value to pick their rows from `MEASURES`.
 */
type Screen = 'login' | 'main' | 'drawer';

/** What one row measures, on the screen where it is shown, and what it must be. */
interface Measure {
  readonly screen: Screen;
  /**
   * Also the key under which the measured and the expected value are stored. It must be unique
   * within a screen, since a second row with the same text would overwrite the first on both sides
   * of the comparison.
   */
  readonly what: string;
  /**
   * Its result is compared deeply with `expected`, so both need the same shape, down to units such
   * as `'18px'` against a plain number.
   */
  readonly measure: (page: Page) => Promise<unknown>;
  readonly expected: unknown;
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Positions are in CSS pixels from the top left of the window and include any transform in effect.
 * The four values are copied into a plain object because the result has to travel from the page to
 * the test.
 */
const box = (page: Page, selector: string): Promise<Box> =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const { left, top, width, height } = element.getBoundingClientRect();
      return { left, top, width, height };
    });

/**
 * The function given to `evaluate` runs in the page and cannot see the variables around it, so the
 * property names travel as its argument. The answer maps each name to its computed value, for
 * example `{ 'font-size': '18px' }`.
 */
const style = (page: Page, selector: string, properties: readonly string[]) =>
  page
    .locator(selector)
    .first()
    .evaluate((element, names) => {
      const computed = getComputedStyle(element);
      return Object.fromEntries(names.map((name) => [name, computed.getPropertyValue(name)]));
    }, properties);

/**
 * The four sides are read one by one, so a padding that is wrong on a single side shows up under
 * its own name.
 */
const PADDING = ['padding-top', 'padding-right', 'padding-bottom', 'padding-left'] as const;
/**
 * `padded('8px')` gives the four padding names, each with `'8px'`, in the shape that `style`
 * returns for `PADDING`.
 */
const padded = (space: string) => Object.fromEntries(PADDING.map((side) => [side, space]));

/** The drawer's panel and close button, relative to the panel's top end corner. */
async function closeButtonPlacement(page: Page) {
  // Worked through with the expected numbers: the panel spans 0 to 290 and the 64 wide button
  // starts at 214, so the end margin is 290 - (214 + 64) = 12. The button runs from 11 to 75 below
  // the panel's top and the list starts at 86, which leaves 11 between them.
  const panel = await box(page, '.main-drawer__surface');
  const button = await box(page, '.main-drawer__close');
  const list = await box(page, '.main-drawer__list');
  return {
    endMargin: panel.left + panel.width - (button.left + button.width),
    top: button.top - panel.top,
    size: [button.width, button.height],
    spaceBelow: list.top - (button.top + button.height),
  };
}

/**
 * The position in `TILE_COLOURS` decides which drawer row is measured, so this also checks the
 * order of the rows. The first entry expects the background `rgb(150, 113, 3)` from 0xff967103.
 */
const tileRows: Measure[] = TILE_COLOURS.map(([title, colour], index) => ({
  screen: 'drawer',
  what: `drawer row ${title}: title 18/400 in white on the category colour, readable`,
  measure: async (page) => {
    // `nth-child` counts from 1 and the array index from 0, hence the added one.
    const row = `.main-drawer__list li:nth-child(${index + 1})`;
    // A line break in the drawn title comes back from `innerText` as a newline. It is turned into
    // a space so that a title set on two lines still equals the one-line text in the table.
    return {
      text: (await page.locator(`${row} .drawer-tile__title`).innerText()).replace(/\n/g, ' '),
      background: (await style(page, `${row} .drawer-tile`, ['background-color']))[
        'background-color'
      ],
      title: await style(page, `${row} .drawer-tile__title`, ['font-size', 'font-weight', 'color']),
    };
  },
  expected: {
    text: title,
    background: rgb(colour),
    title: { 'font-size': '18px', 'font-weight': '400', color: WHITE },
  },
}));

/**
 * `measureScreen` takes these rows one after another on a screen that is already open. A row
 * therefore only reads the page and must not change it for the rows after it.
 */
const MEASURES: readonly Measure[] = [
  {
    screen: 'login',
    what: 'login logo height',
    measure: async (page) => (await box(page, '.login-form__logo')).height,
    expected: 250,
  },
  {
    screen: 'main',
    what: 'app bar height',
    measure: async (page) => (await box(page, '.main-app-bar')).height,
    expected: 85,
  },
  {
    screen: 'main',
    what: 'app bar leading area',
    measure: async (page) => {
      const { left, width, height } = await box(page, '.main-app-bar__leading');
      return { left, width, height };
    },
    expected: { left: 0, width: 70, height: 85 },
  },
  {
    screen: 'main',
    what: 'app bar logo height',
    measure: async (page) => (await box(page, '.main-app-bar__logo img')).height,
    expected: 70,
  },
  {
    screen: 'main',
    what: 'menu button: a 48 icon with 8 around it',
    // The two sizes check each other: 48 for the icon plus 8 on either side makes 64.
    measure: async (page) => {
      const { width, height } = await box(page, '.main-app-bar__menu');
      const icon = await box(page, '.main-app-bar__menu img');
      return { size: [width, height], icon: [icon.width, icon.height] };
    },
    expected: { size: [64, 64], icon: [48, 48] },
  },
  {
    screen: 'main',
    what: 'page background',
    measure: async (page) => await style(page, '.main-screen__page', ['background-color']),
    expected: { 'background-color': rgb(0xffededed) },
  },
  {
    screen: 'drawer',
    what: 'drawer panel',
    measure: async (page) => {
      const { left, top, width } = await box(page, '.main-drawer__surface');
      return { left, top, width };
    },
    expected: { left: 0, top: 0, width: 290 },
  },
  {
    screen: 'drawer',
    what: 'drawer top space (no status bar here)',
    measure: async (page) => (await box(page, '.main-drawer__top-space')).height,
    expected: 11,
  },
  {
    screen: 'drawer',
    what: 'close button: like the menu button, 12 from the end, 11 above the list',
    // Joins three readings into one object: the placement relative to the panel, the padding, and
    // the size of the icon alone, without its position.
    measure: async (page) => ({
      ...(await closeButtonPlacement(page)),
      padding: await style(page, '.main-drawer__close', PADDING),
      icon: await box(page, '.main-drawer__close img').then(({ width, height }) => [width, height]),
    }),
    expected: {
      endMargin: 12,
      top: 11,
      size: [64, 64],
      spaceBelow: 11,
      padding: padded('8px'),
      icon: [48, 48],
    },
  },
  ...tileRows,
  {
    screen: 'drawer',
    what: 'drawer row badge: 5 around the count, fully rounded',
    // The four paddings and the radius are read in one call, so the result is a flat object; the
    // expected value is spread together to match it.
    measure: (page) => style(page, '.drawer-tile__badge', [...PADDING, 'border-radius']),
    expected: { ...padded('5px'), 'border-radius': '90px' },
  },
];

// The alert popup would cover what these tests tap; it has tests of its own.
const phone = setUpPhoneApp({ prepare: (app) => unpublishCategory(app, ALERT_CATEGORY) });

/**
 * Stops at the first page that the app shows. Tests that need the main page call `signIn`
 * themselves, which lets the layout test measure the login page first.
 */
async function openApp(): Promise<Page> {
  await phone.newContext();
  const page = await phone.newPage();
  await page.goto(phone.app.origin);
  return page;
}

// By class: the menu button's accessible name belongs to the app bar's own tests.
const openDrawer = async (page: Page) => {
  await page.locator('.main-app-bar__menu').click();
  // A click only starts the opening. Measuring before the drawer has arrived would read positions
  // from the middle of its slide.
  await waitUntilDrawerIs(page, true);
};

async function measureScreen(page: Page, screen: Screen): Promise<Record<string, unknown>> {
  const measured: Record<string, unknown> = {};
  // One row at a time, each awaited. The keys are the `what` texts, as in `expectedOn`, so the two
  // objects can be compared directly.
  for (const row of MEASURES.filter((measure) => measure.screen === screen)) {
    measured[row.what] = await row.measure(page);
  }
  return measured;
}

const expectedOn = (screen: Screen) =>
  Object.fromEntries(
    MEASURES.filter((measure) => measure.screen === screen).map((row) => [row.what, row.expected]),
  );

describe('the home banner', () => {
  it('shrinks its lines, unwrapped, to fit a narrow screen, and gives the size back', async () => {
    const page = await openApp();
    await signIn(page);
    await homeBanner(page).waitFor();
    // The width of the line is read after its transform, so a scaled line counts with its reduced
    // width. The half pixel allows for rounding. An inline element that wraps has one client
    // rectangle per line, so exactly one means that it was not broken.
    const fit = () =>
      page.locator('.message-banner__title').evaluate((title) => {
        const line = title.querySelector('.scale-down-text__line') as HTMLElement;
        return {
          transform: getComputedStyle(line).transform,
          fits: line.getBoundingClientRect().width <= title.getBoundingClientRect().width + 0.5,
          oneLine: line.getClientRects().length === 1,
        };
      });
    expect(await fit()).toEqual({ transform: 'none', fits: true, oneLine: true });
    await page.setViewportSize({ width: 200, height: 780 });
    // The new scale follows the resize with some delay, hence the poll. The pattern accepts any
    // horizontal scale below 1, such as `matrix(0.62, ...)`, because the exact factor depends on
    // the text width.
    await expect.poll(async () => (await fit()).transform).toMatch(/^matrix\(0\.\d+/);
    expect(await fit()).toMatchObject({ fits: true, oneLine: true });
    await page.setViewportSize({ width: 360, height: 780 });
    // Back at the first width the transform must be gone altogether, not merely close to 1.
    await expect.poll(async () => (await fit()).transform).toBe('none');
  });
});

describe('the layout at 360 × 780', () => {
  it('has the fixed sizes and colours of the login page, the main page and the drawer', async () => {
    const page = await openApp();
    await usernameField(page).waitFor();
    // `decode` settles once the picture is loaded and decoded, so the height measured next is that
    // of the drawn logo and does not depend on loading speed.
    await page.locator('.login-form__logo').evaluate((logo: HTMLImageElement) => logo.decode());
    // Each screen is measured while it is showing: the login page before `signIn` leaves it, the
    // main page before the drawer opens over it.
    const login = await measureScreen(page, 'login');

    await signIn(page);
    await homeBanner(page).waitFor();
    await page
      .locator('.main-app-bar__logo img')
      .evaluate((logo: HTMLImageElement) => logo.decode());
    const main = await measureScreen(page, 'main');

    await openDrawer(page);
    // One of the drawer rows measures a badge, so at least one must have been drawn first.
    await page.locator('.drawer-tile__badge').first().waitFor();
    const drawer = await measureScreen(page, 'drawer');

    // The three screens are compared in one go, so a failure reports the differing rows of all of
    // them together instead of stopping at the first screen.
    expect({ login, main, drawer }).toEqual({
      login: expectedOn('login'),
      main: expectedOn('main'),
      drawer: expectedOn('drawer'),
    });
  });

  it('goes back behind the open drawer and leaves the drawer open', async () => {
    const page = await openApp();
    await signIn(page);
    await homeBanner(page).waitFor();
    await page.getByRole('button', { name: 'INFORMACIÓN PRÁCTICA' }).click();
    // The banner must have left the document first. Otherwise the wait for it after `goBack` could
    // be met by the old home screen, without any navigation.
    await homeBanner(page).waitFor({ state: 'detached' });
    await openDrawer(page);

    await page.goBack();
    await homeBanner(page).waitFor();
    // Only the home screen is left once the cross-fade is over.
    await page.locator('.cross-fade-switcher__layer--leaving').waitFor({ state: 'detached' });
    await expect(page.locator('.cross-fade-switcher__layer').count()).resolves.toBe(1);

    // `isOpen` returns a promise, which `evaluate` resolves before handing the value over.
    expect(await page.evaluate(() => document.querySelector('ion-menu')?.isOpen())).toBe(true);
    // The state alone does not show where the panel is drawn, so its place and width are checked
    // as well.
    expect(await box(page, '.main-drawer__surface')).toMatchObject({ left: 0, width: 290 });
  });
});
