/**
 * The contact form as an employee uses it: the built app against the local
 * server, in a phone-sized Chromium window. What was sent is read back from
 * the server's outbox.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../server/db/openDatabase';
import { OutboxStore, type OutboxEntry } from '../server/store/OutboxStore';
import { seriousViolations } from './support/axe';
import { signIn, waitUntilDrawerIs } from './support/appPage';
import { DEMO_ACCOUNT } from './support/appServer';
import { drawerRow, homeBanner, menuButton } from './support/locators';
import { setUpPhoneApp } from './support/phoneApp';
import { ALERT_CATEGORY } from '../common/categories';
import { unpublishCategory } from './support/posts';

const FAILURE_MESSAGE = 'No se pudo enviar su comentario\nInténtelo más tarde';
const SENT_MESSAGE = 'Comentario enviado, gracias contactar con nosotros';
const MAIL_PATH = '/api/post/mail.php';

// The alert popup would cover what these tests tap; it has tests of its own.
const phone = setUpPhoneApp({ prepare: (app) => unpublishCategory(app, ALERT_CATEGORY) });

/**
 * Opens a connection of its own on the server's data folder for each call and closes it even if
 * reading fails. As it doesn't go through the server, it also works while the server is stopped.
 */
function outbox(): OutboxEntry[] {
  const db = openDatabase(phone.app.server.dataDir);
  try {
    return new OutboxStore(db).list();
  } finally {
    db.close();
  }
}

/** Signs in with the demo account and opens the contact category from the drawer. */
async function openContact(): Promise<Page> {
  await phone.newContext();
  const page = await phone.newPage();
  await page.goto(phone.app.origin);
  await signIn(page);
  await homeBanner(page).waitFor();
  await openContactFromDrawer(page);
  return page;
}

/**
 * Taps the row only once the drawer is open, and returns when the comment field is there, so
 * callers can fill the form at once.
 */
async function openContactFromDrawer(page: Page): Promise<void> {
  await menuButton(page).click();
  await waitUntilDrawerIs(page, true);
  await drawerRow(page, 'CONTACTA CON NOSOTROS').click();
  await commentField(page).waitFor();
}

/**
 * Without `exact`, Playwright matches a name as a case-insensitive part of the label; here the
 * whole label must agree, asterisk included.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const namesField = (page: Page) => field(page, 'Nombre y Apellidos *');
const departmentField = (page: Page) => field(page, 'Departamento *');
const emailField = (page: Page) => field(page, 'Email de contacto *');
const commentField = (page: Page) => field(page, 'Comentario *');
const sendButton = (page: Page) => page.locator('ion-button', { hasText: 'Enviar' });
const progress = (page: Page) => page.getByRole('progressbar', { name: 'Enviando comentario' });
const snackBar = (page: Page) =>
  page.getByRole('status').filter({ hasText: 'No se pudo enviar su comentario' });

async function fill(
  page: Page,
  texts: { names: string; department: string; email: string; comment: string },
) {
  await namesField(page).fill(texts.names);
  await departmentField(page).fill(texts.department);
  await emailField(page).fill(texts.email);
  await commentField(page).fill(texts.comment);
  // The button is enabled in answer to the fields' input, possibly a moment later than `fill`
  // returns. Waiting here keeps the callers' next click from landing on a disabled button.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-button')].some(
      (b) => b.textContent === 'Enviar' && !b.disabled,
    ),
  );
}

const TEXTS = {
  names: 'Ana Gil Ortega',
  department: 'Logística',
  email: 'ana.gil@example.org',
  comment: 'Hola',
};

/** Holds every request to the mail endpoint until `release` is called. */
async function holdMailRequests(page: Page) {
  let count = 0;
  let release: () => void = () => {};
  // A promise runs its executor at once, so `release` is already the real resolver when the
  // function returns it; the empty function above merely gives the variable a first value.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${MAIL_PATH}`, async (route) => {
    // Counted on arrival, before the wait, so a second request would show in the count even while
    // the first is held.
    count++;
    // Once released, the promise stays resolved, and later requests on this page pass straight
    // through.
    await released;
    await route.continue();
  });
  // `count` is handed out as a function because the number itself would be copied as 0.
  return { count: () => count, release };
}

describe('the contact form in Chromium', () => {
  it('opens below the header picture, empty, without errors and with "Enviar" disabled', async () => {
    const page = await openContact();
    const header = page.locator('img[src="assets/images/categoria5.png"]');
    await expect(header.isVisible()).resolves.toBe(true);
    // An empty field is already invalid, since the button below is disabled, but it must not be
    // marked as such before it is edited. A missing attribute passes as well as "false".
    for (const f of [namesField, departmentField, emailField, commentField]) {
      expect(await f(page).inputValue()).toBe('');
      expect(await f(page).getAttribute('aria-invalid')).not.toBe('true');
    }
    await page.getByText('* Este campo no puede estar vacío.').waitFor();
    // Reads the property of the Ionic element in the page, which holds the state whether or not an
    // attribute reflects it.
    expect(await sendButton(page).evaluate((b: HTMLIonButtonElement) => b.disabled)).toBe(true);
    // The form starts 32 below the header picture.
    const headerBottom = (await header.boundingBox())?.height ?? 0;
    // Both edges are measured in one call, so no layout or scrolling can happen between them. A
    // picture ending at 150 with a form starting at 182 gives 32.
    const gap = await page.evaluate(() => {
      const picture = document.querySelector('img[src="assets/images/categoria5.png"]');
      const form = document.querySelector('.contact-form');
      return (
        (form?.getBoundingClientRect().top ?? 0) - (picture?.getBoundingClientRect().bottom ?? 0)
      );
    });
    // A picture that failed to load could have no height and still leave the right gap, so its
    // height is checked as well.
    expect(headerBottom).toBeGreaterThan(0);
    expect(gap).toBe(32);
  });

  it('draws the four fields alike, with their line, height and margins, in every state', async () => {
    const page = await openContact();
    /** Each field's height, its line under the text and the page's side margins around it. */
    const looks = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.contact-form__field')].map((field) => {
          const box = field.getBoundingClientRect();
          const bottom = field.querySelector('.input-bottom, .textarea-bottom');
          const line = bottom === null ? null : getComputedStyle(bottom);
          return {
            height: box.height,
            left: box.left,
            right: document.documentElement.clientWidth - box.right,
            line: line === null ? null : [line.borderTopWidth, line.borderTopStyle],
          };
        }),
      );
    // CSS pixels: in a window 360 wide, margins of 20 on both sides leave a field 320 wide. The
    // same look is expected of all four, the comment's text area included.
    const look = { height: 62, left: 20, right: 20, line: ['1px', 'solid'] };
    // The comment field settles its height after its first frame.
    const alike = (state: string) =>
      expect.poll(looks, { message: state }).toEqual([look, look, look, look]);
    await alike('untouched');
    await fill(page, TEXTS);
    await alike('valid');
    await emailField(page).fill('ana@example');
    await page.getByText('El email no es correcto').waitFor();
    // The email already shows its error for a bad address; emptying the other three brings all
    // four into the error state together.
    for (const empty of [namesField, departmentField, commentField]) await empty(page).fill('');
    await page.getByText('El comentario no puede estar vacío').waitFor();
    // Each shows its error under its line: all four as tall as one another.
    const withErrors = await looks();
    expect(withErrors[0]?.height).toBeGreaterThan(62);
    // Compares each field with the first instead of with a fixed number, because the height of the
    // error text depends on the font.
    expect(withErrors).toEqual(withErrors.map(() => withErrors[0]));
  });

  it('shows the field errors as they are edited, grows the comment, and passes axe', async () => {
    const page = await openContact();
    // An address without a dot after the "@" gets one message and an empty one gets another, so
    // both are tried on the same field.
    await emailField(page).fill('ana@example');
    await page.getByText('El email no es correcto').waitFor();
    await emailField(page).fill('');
    await page.getByText('El email no puede estar vacío').waitFor();
    // An untouched empty field shows no error, so some text has to go in before it is cleared. The
    // department below is treated the same way.
    await namesField(page).fill('Ana');
    await namesField(page).fill('');
    await page.getByText('El nombre y apellidos no pueden estar vacíos').waitFor();
    await departmentField(page).fill('x');
    await departmentField(page).fill('');
    await page.getByText('El departamento no puede estar vacío').waitFor();

    // The field grows with its lines instead of scrolling inside.
    const size = () =>
      commentField(page).evaluate((t) => ({
        height: t.getBoundingClientRect().height,
        hidden: t.scrollHeight - t.clientHeight,
      }));
    await commentField(page).click();
    await page.keyboard.type('uno');
    const first = await size();
    const lines = ['dos', 'tres', 'cuatro', 'cinco', 'seis', 'siete', 'ocho'];
    for (const line of lines) {
      await page.keyboard.press('Enter');
      await page.keyboard.type(line);
    }
    expect(await commentField(page).inputValue()).toBe(['uno', ...lines].join('\n'));
    // Eight lines against the one measured in `first`: more than double is a loose bound that
    // leaves room for padding. It is polled because the growth can follow the typing with a delay.
    await expect.poll(async () => (await size()).height).toBeGreaterThan(first.height * 2);
    // `scrollHeight` and `clientHeight` are rounded to whole pixels, so a difference of 1 can
    // arise with no text hidden.
    expect((await size()).hidden).toBeLessThanOrEqual(1);
    await commentField(page).fill('');
    await page.getByText('El comentario no puede estar vacío').waitFor();

    // Run at this point on purpose: all four fields are empty after an edit, so the check covers
    // the form with its error messages showing.
    expect(await seriousViolations(page, '.contact-form')).toEqual([]);
  });

  it('sends the message, shows progress, confirms with a toast and returns home', async () => {
    const page = await openContact();
    // The tests of this file share one server and its outbox, so each compares with the number of
    // rows it found, not with a fixed total.
    const before = outbox().length;
    // Covers what is easily damaged on the way: quotes, a backslash, markup, a character outside
    // the basic plane and line breaks. The stored text below has the inner break as a `<br>` and
    // has lost the final one, while the markup is as typed.
    const comment = 'Primera "línea" \\ <b>negrita</b> 😀\nSegunda línea\n';
    await fill(page, { ...TEXTS, comment });
    // The request is held before the click; otherwise the local server could answer before the
    // progress bar and the sending state are looked at.
    const mail = await holdMailRequests(page);
    await sendButton(page).click();
    await progress(page).waitFor();
    // `document.activeElement` is the body when no element has the focus, so this shows that
    // sending has taken it off the fields.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    // While a message is on its way the button is gone from the page, not just disabled, yet the
    // fields can still be edited.
    expect(await sendButton(page).count()).toBe(0);
    expect(await namesField(page).isEditable()).toBe(true);
    mail.release();

    const toast = page.locator('ion-toast.toast');
    await toast.getByText(SENT_MESSAGE).waitFor();
    // The parts of the toast live in its shadow root, so they are reached by hand. Everything is
    // read in a single call because the toast closes by itself after 2000 ms.
    const look = await toast.evaluate((element: HTMLIonToastElement) => {
      const wrapper = element.shadowRoot?.querySelector('.toast-wrapper') as HTMLElement;
      const message = element.shadowRoot?.querySelector('.toast-message') as HTMLElement;
      const box = wrapper.getBoundingClientRect();
      return {
        duration: element.duration,
        background: getComputedStyle(wrapper).backgroundColor,
        color: getComputedStyle(message).color,
        fontSize: getComputedStyle(message).fontSize,
        middle: box.top + box.height / 2,
        centre: box.left + box.width / 2,
      };
    });
    expect(look).toMatchObject({
      duration: 2000,
      background: 'rgb(99, 101, 105)',
      color: 'rgb(255, 255, 255)',
      fontSize: '16px',
    });
    // 390 and 180 are half of 780 and 360, the window's height and width: the toast sits in the
    // middle. The vertical margin is wider, as its height depends on the text.
    expect(Math.abs(look.middle - 390)).toBeLessThan(40);
    expect(Math.abs(look.centre - 180)).toBeLessThan(2);
    await homeBanner(page).waitFor();

    const rows = outbox();
    // Exactly one more row, so a repeated send would fail here even though the last row looks
    // right.
    expect(rows).toHaveLength(before + 1);
    expect(rows.at(-1)).toMatchObject({
      username: DEMO_ACCOUNT.username,
      names: TEXTS.names,
      department: TEXTS.department,
      email: TEXTS.email,
      comment: 'Primera "línea" \\ <b>negrita</b> 😀<br>Segunda línea',
      delivery: 'stored',
    });

    // Opening the category again after a successful send must give a blank form; the texts are
    // kept only when sending fails, as the last test shows.
    await openContactFromDrawer(page);
    for (const f of [namesField, departmentField, emailField, commentField]) {
      expect(await f(page).inputValue()).toBe('');
    }
  });

  it('sends one message for a quick double press', async () => {
    const page = await openContact();
    const before = outbox().length;
    await fill(page, TEXTS);
    const mail = await holdMailRequests(page);
    // The held request keeps the form in its sending state, so the second press falls within the
    // first send and not after its end.
    await sendButton(page).dblclick();
    await progress(page).waitFor();
    mail.release();
    await homeBanner(page).waitFor();
    // Checked on both sides: one request left the page, and one row reached the outbox.
    expect(mail.count()).toBe(1);
    expect(outbox()).toHaveLength(before + 1);
  });

  it('sends 10,000 characters of any kind as typed', async () => {
    const page = await openContact();
    // Ten UTF-16 units a round, a thousand rounds.
    const long = 'ñ€😀"\\<b>&'.repeat(1000);
    // The emoji takes two units and the escaped backslash one, so a round is 1 + 1 + 2 + 6 = 10.
    expect(long).toHaveLength(10_000);
    await fill(page, { ...TEXTS, names: long, comment: long });
    await sendButton(page).click();
    await homeBanner(page).waitFor();
    expect(outbox().at(-1)).toMatchObject({ names: long.trim(), comment: long.trim() });
  });

  it('reports a send while the server is stopped, keeps the texts and sends them later', async () => {
    const page = await openContact();
    const before = outbox().length;
    await fill(page, TEXTS);
    // Stopped only after the form is filled, so the send is the first thing that meets the missing
    // server.
    await phone.app.stop();
    try {
      await sendButton(page).click();
      await snackBar(page).waitFor();
      expect(await snackBar(page).innerText()).toBe(FAILURE_MESSAGE);
      // The failure message stays for 4000 ms, twice as long as the confirmation of a sent
      // message.
      expect(
        await page
          .locator('ion-toast.snack-bar')
          .evaluate((toast: HTMLIonToastElement) => toast.duration),
      ).toBe(4000);
      expect(await namesField(page).inputValue()).toBe(TEXTS.names);
      expect(await commentField(page).inputValue()).toBe(TEXTS.comment);
      // Read from the data folder directly, which is why this works before the server is back.
      expect(outbox()).toHaveLength(before);
    } finally {
      // In a `finally`, because the swipe and second send below, and any test run afterwards, need
      // the server even if a check above fails.
      await phone.app.restart();
    }

    // A swipe down dismisses the message.
    const box = await page.locator('ion-toast.snack-bar').evaluate((toast) => {
      const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
      // The fields of a DOMRect are getters on its prototype, so `toJSON` turns it into a plain
      // object that survives the trip out of the page.
      return (wrapper as HTMLElement).getBoundingClientRect().toJSON() as DOMRect;
    });
    const x = box.left + box.width / 2;
    await page.mouse.move(x, box.top + box.height / 2);
    await page.mouse.down();
    // Moves in steps of 20 down to the bottom edge, so the page receives a series of drag events
    // as from a finger, not one jump.
    for (let y = box.top + 10; y <= 780; y += 20) await page.mouse.move(x, y);
    await page.mouse.up();
    await snackBar(page).waitFor({ state: 'detached' });

    // Nothing is filled in again: this send has to use the texts that survived the failure, and
    // the last row confirms it.
    await sendButton(page).click();
    await homeBanner(page).waitFor();
    expect(outbox()).toHaveLength(before + 1);
    expect(outbox().at(-1)).toMatchObject({ names: TEXTS.names, comment: TEXTS.comment });
  });
});
