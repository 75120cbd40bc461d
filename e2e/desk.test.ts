/**
 * The publishing desk in Chromium against the local server: an editor signs
 * in, writes with pictures, previews, publishes, schedules and withdraws,
 * reads the reach and sends push messages; the app, in another page, shows
 * what was published.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addAccount, EDITOR } from '../server/desk/testing/deskTestClient';
import { formatLocalDateTime } from '../server/time/LocalDateTime';
import { startFcmStandIn, type FcmStandIn } from '../server/desk/testing/FcmStandIn';
import { DIST_DIR, startAppServer, type AppServer } from './support/appServer';
import { signIn, waitUntilDrawerIs } from './support/appPage';
import { launchChromium } from './support/chromium';
import { ALERT_CATEGORY } from '../common/categories';
import {
  drawer,
  bodyFrame,
  drawerRow,
  homeTile,
  loginButton,
  menuButton,
  passwordField,
  usernameField,
} from './support/locators';
import { unpublishCategory } from './support/posts';

const EMPLOYEE = { username: 'luis', password: 'clave-de-luis' };
const DESK_URL = (app: AppServer) => `${app.origin}/desk/`;

/**
 * The contexts of the running test. Each page gets its own, so a desk and a phone in one test have
 * separate cookies and sessions, like two people on two machines.
 */
let contexts: BrowserContext[] = [];
const pageErrors: string[] = [];

/**
 * Opens a page in a new context, phone-sized with touch or desktop-sized, and registers both the
 * context for closing and the page's errors for the check after the test. Nobody is signed in on
 * it yet.
 */
async function openPage(browser: Browser, url: string, phone = false): Promise<Page> {
  const context = await browser.newContext(
    phone
      ? { viewport: { width: 360, height: 780 }, isMobile: true, hasTouch: true, locale: 'es-ES' }
      : { viewport: { width: 1280, height: 900 }, locale: 'es-ES' },
  );
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(url);
  return page;
}

// Runs after each test of both groups. The contexts are closed and the list emptied before the
// check that may throw, so a failure here leaves nothing behind for the next test.
afterEach(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  contexts = [];
  // `splice(0)` returns the errors and clears the list in one step, so an error fails the test it
  // happened in and not the following ones.
  expect(pageErrors.splice(0)).toEqual([]);
});

/**
 * Returns right after the click, without waiting for the outcome, because some callers expect a
 * refusal. A caller that needs the session has to wait for something shown after sign-in.
 */
async function signInAtDesk(page: Page, username = EDITOR.username, password = EDITOR.password) {
  await page.getByLabel('Usuario').fill(username);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/**
 * A real encoded picture of one colour in the exact size asked for, so the server has a true file
 * of that format to work on.
 */
const picture = (width: number, height: number, format: 'png' | 'jpeg' | 'webp') =>
  sharp({ create: { width, height, channels: 3, background: '#cc3300' } })
    .toFormat(format)
    .toBuffer();

/** The frame of the article body in the app, once the app has shown it. */
async function articleBody(page: Page) {
  // The frame exists before its content is ready to be seen; an opacity of 1 is the sign that the
  // app has shown it. Measuring earlier could catch an unfinished layout.
  await page.waitForFunction(
    () =>
      document.querySelector<HTMLIFrameElement>('iframe[title="Contenido del artículo"]')?.style
        .opacity === '1',
  );
  // Gives the frame itself instead of a locator, because callers run code inside it to measure the
  // document.
  const frame = await (await bodyFrame(page).elementHandle())?.contentFrame();
  if (!frame) throw new Error('the article body has no frame');
  return frame;
}

/** Runs a desk API request from the page, as its own code would: its cookie, its Origin. */
function deskFetch(page: Page, method: string, path: string, body?: unknown) {
  // `evaluate` passes a single argument into the page, so the three values travel as one tuple.
  // With `body` undefined, the request has neither a body nor a content type.
  return page.evaluate(
    async ([m, p, b]) => {
      // The response is parsed as JSON whatever its status, so callers can look at refusals too,
      // but an empty response would throw.
      const response = await fetch(`/desk/api/${p}`, {
        method: m,
        headers: b === undefined ? {} : { 'content-type': 'application/json' },
        body: b === undefined ? undefined : JSON.stringify(b),
      });
      return { status: response.status, json: (await response.json()) as Record<string, unknown> };
    },
    [method, path, body] as const,
  );
}

describe('the desk', () => {
  let app: AppServer;
  let browser: Browser;

  beforeAll(async () => {
    // The tests schedule, set end times and ask for news by `Date.now()`, so the server has to go
    // by the same clock for posts to count as published or still to come.
    app = await startAppServer({ realClock: true });
    // The app's alert popup would cover what the phone's walks tap; the desk's alerts are
    // checked in its own preview.
    unpublishCategory(app, ALERT_CATEGORY);
    // The last argument decides whether the account may use the desk: true for the editor here,
    // false for the employee, whom the desk turns away in a test below.
    await addAccount(app.server, EDITOR.username, EDITOR.password, true);
    await addAccount(app.server, EMPLOYEE.username, EMPLOYEE.password, false);
    browser = await launchChromium({ args: [...app.chromiumArgs] });
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('ships as a page of its own, under a strict policy, and none of its code is in the app', async () => {
    const desk = await fetch(`${app.server.url}/desk/`, { headers: { host: 'localhost:8080' } });
    const policy = desk.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    // `[^;]*` stops at the end of the directive, so an "unsafe" keyword under another directive,
    // such as style-src, doesn't trip this check.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);

    const appHtml = await readFile(join(DIST_DIR, 'index.html'), 'utf8');
    // Collects the scripts that the app's page names itself, by `src` or by `href` for preloads.
    // They are the starting points of the walk below.
    const scripts = [...appHtml.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map(
      (m) => m[1] as string,
    );
    expect(scripts.length).toBeGreaterThan(0);
    const seen = new Set<string>();
    // Walks from file to file through the names that each one mentions. `scripts` holds those
    // still to read, and `seen` makes the loop end when two files refer to each other.
    while (scripts.length > 0) {
      const file = scripts.pop() as string;
      if (seen.has(file)) continue;
      seen.add(file);
      const code = await readFile(join(DIST_DIR, file), 'utf8');
      // One word from the desk's own screen and the name of the editor library behind its text
      // field: either one in a reachable file would mean that employees download desk code.
      expect(code).not.toContain('Escritorio');
      expect(code).not.toContain('ProseMirror');
      // Build files lie side by side and name each other as "./x.js", so such a name becomes
      // "assets/x.js". Dynamic imports are covered too, since any quoted name of this form is
      // followed.
      for (const m of code.matchAll(/["'`]\.\/([\w.-]+\.js)["'`]/g)) scripts.push(`assets/${m[1]}`);
    }
  });

  it('refuses an employee account and a wrong password, each with its message', async () => {
    const page = await openPage(browser, DESK_URL(app));
    await signInAtDesk(page, EMPLOYEE.username, EMPLOYEE.password);
    await page.getByRole('alert').filter({ hasText: 'Esta cuenta no es de edición' }).waitFor();
    await signInAtDesk(page, EDITOR.username, 'otra-clave');
    await page
      .getByRole('alert')
      .filter({ hasText: 'Usuario o contraseña incorrectos.' })
      .waitFor();
    // The sign-out button appears with a session, so its absence shows that neither attempt opened
    // one.
    expect(await page.getByRole('button', { name: 'Salir' }).count()).toBe(0);
  });

  it('writes with pictures, previews at 360, publishes, and the app counts and gets the post', async () => {
    // The employee's app has opened ÚLTIMAS NOTICIAS, so its count starts at none.
    const phone = await openPage(browser, app.origin, true);
    await signIn(phone);
    await menuButton(phone).click();
    await waitUntilDrawerIs(phone, true);
    // The wait starts before the tap, so a quick response isn't missed. It must be over before the
    // desk publishes; otherwise this visit could come after the post, and the post would no longer
    // count as new.
    const counted = phone.waitForResponse((r) => r.url().endsWith('/numeronovedades.php'));
    await drawerRow(phone, 'ÚLTIMAS NOTICIAS').click();
    await counted;

    const page = await openPage(browser, DESK_URL(app));
    await signInAtDesk(page);
    await page.getByRole('link', { name: 'Nueva noticia' }).click();
    await page.getByLabel('Título').fill('Jornada de puertas abiertas');
    await page.getByLabel('Imagen pequeña').setInputFiles({
      name: 'p.png',
      mimeType: 'image/png',
      buffer: await picture(800, 600, 'png'),
    });
    // The picture shows up in the form once it has been taken in. Waiting for it keeps the later
    // steps from running ahead of the upload.
    await page.getByRole('img', { name: 'Imagen pequeña' }).waitFor();
    await page.getByLabel('Imagen grande').setInputFiles({
      name: 'g.webp',
      mimeType: 'image/webp',
      buffer: await picture(2000, 700, 'webp'),
    });
    await page.getByRole('img', { name: 'Imagen grande' }).waitFor();
    const body = page.getByRole('textbox', { name: 'Cuerpo' });
    await body.click();
    // `exact` picks the toolbar's heading button alone. Enter then ends the heading, and the next
    // words form an ordinary paragraph, as the stored body below shows.
    await page.getByRole('button', { name: 'Título', exact: true }).click();
    await page.keyboard.type('Programa');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Os esperamos el ');
    // Bold is switched on for one word and off again after it, so the `<strong>` in the stored
    // body must enclose "sábado" and nothing else.
    await page.getByRole('button', { name: 'Negrita' }).click();
    await page.keyboard.type('sábado');
    await page.getByRole('button', { name: 'Negrita' }).click();
    await page.keyboard.type(' a las diez.');
    await page.getByRole('button', { name: 'Imagen', exact: true }).click();
    // Later steps go through this dialog, because the page behind it has picture fields and
    // buttons with similar names.
    const pictureDialog = page.getByRole('dialog', { name: 'Añadir una imagen' });
    await pictureDialog.getByLabel('Archivo de la imagen').setInputFiles({
      name: 'c.jpg',
      mimeType: 'image/jpeg',
      buffer: await picture(1600, 900, 'jpeg'),
    });
    // The alt text is asked for before the picture goes in.
    await pictureDialog.getByRole('button', { name: 'Añadir imagen' }).click();
    await pictureDialog
      .getByText('Describe qué muestra la imagen, para quien no puede verla.')
      .waitFor();
    await pictureDialog.getByLabel('Texto alternativo').fill('Fachada de la sede');
    await pictureDialog.getByLabel('Pie de foto').fill('La sede, en primavera.');
    await pictureDialog.getByRole('button', { name: 'Añadir imagen' }).click();
    await body.getByRole('img', { name: 'Fachada de la sede' }).waitFor();

    await page.getByRole('button', { name: 'Vista previa' }).click();
    const item = page.getByTestId('preview-item');
    await item.getByText('Jornada de puertas abiertas').waitFor();
    // The blocks' words stay apart in the excerpt that the app derives.
    await item.getByText('Programa Os esperamos el sábado a las diez.').waitFor();
    // The preview list is as wide as the phone used in these tests, so lines break in it as they
    // do in the app.
    expect((await page.locator('.preview__list').boundingBox())?.width).toBe(360);
    expect((await item.boundingBox())?.height).toBe(80);
    // The app's sizes and colours: picture 80 × 80, title 15 bold in the category's red,
    // excerpt 15 in grey, the article's large picture 95 high over 320.
    const look = await page.evaluate(() => {
      // Returns undefined for both sides if the element is missing, so the comparison below fails
      // with a readable difference instead of an exception.
      const box = (selector: string) => {
        const r = document.querySelector(selector)?.getBoundingClientRect();
        return [r?.width, r?.height];
      };
      const style = (selector: string) => {
        const s = getComputedStyle(document.querySelector(selector) as Element);
        return [s.fontSize, s.fontWeight, s.color];
      };
      return {
        small: box('.preview__small'),
        large: box('.preview__large'),
        title: style('.preview__title'),
        excerpt: style('.preview__excerpt'),
      };
    });
    expect(look).toEqual({
      small: [80, 80],
      large: [320, 95],
      title: ['15px', '700', 'rgb(225, 0, 26)'],
      excerpt: ['15px', '400', 'rgb(99, 101, 105)'],
    });
    // The body preview is a document of its own inside an iframe, so locators on the page can't
    // see into it.
    const frame = page.frameLocator('iframe[title="Cuerpo del artículo"]');
    await frame.getByText('sábado').waitFor();
    expect(await frame.locator('strong').innerText()).toBe('sábado');
    expect(await frame.locator('html').evaluate((e) => getComputedStyle(e).fontSize)).toBe(
      '17.6px',
    );

    await page.getByRole('button', { name: 'Publicar ahora' }).click();
    await page.getByRole('status').filter({ hasText: 'Noticia publicada.' }).waitFor();

    // The app, opened again, counts the new post; its list gets the post as the desk stored it.
    await phone.reload();
    await menuButton(phone).click();
    await waitUntilDrawerIs(phone, true);
    // The count was none after the earlier visit, so exactly one is expected; a higher number
    // would mean that older posts count again.
    await drawer(phone).getByRole('button', { name: 'ÚLTIMAS NOTICIAS, 1 novedad' }).waitFor();
    // Reads the post through the endpoint that the app uses, not through the desk, so what is
    // compared is what a phone receives. It asks for a single record of category 3 up to the
    // present moment, hence the newest one.
    const { json } = await app.server.post('/api/post/recuperarnoticias.php', {
      jwt: await app.server.login(),
      numero: '1',
      categoria: '3',
      fechahoradesde: formatLocalDateTime(Date.now()),
    });
    const [post] = json.records as Record<string, string>[];
    expect(post?.post_title).toBe('Jornada de puertas abiertas');
    // A pattern and not a fixed text, since a picture's name is 32 hexadecimal digits that the
    // test can't know. It is anchored at the start only, so anything after the figure is left
    // open.
    expect(post?.post_content).toMatch(
      /^<h2>Programa<\/h2>\n<p>Os esperamos el <strong>sábado<\/strong> a las diez\.<\/p>\n<figure><img src="http:\/\/localhost:8080\/media\/desk\/[0-9a-f]{32}\.jpg" alt="Fachada de la sede" \/>\n<figcaption>La sede, en primavera\.<\/figcaption><\/figure>/,
    );
    // The pictures went in as PNG and WebP, yet both addresses end in .jpg: the server stores its
    // own converted copy. A missing address fails the match as well.
    for (const address of [post?.imagenPequena, post?.imagenGrande]) {
      expect(address).toMatch(/^http:\/\/localhost:8080\/media\/desk\/[0-9a-f]{32}\.jpg$/);
    }
  });

  it('adds a video from its page address and a link, in the desk’s own dialogs', async () => {
    const page = await openPage(browser, DESK_URL(app));
    await signInAtDesk(page);
    // The category is chosen in the list before the new post is opened, and the post takes it
    // over: further down it is read back from category 2.
    await page.getByLabel('Categoría').selectOption({ label: 'NOSOTR@S' });
    await page.getByRole('link', { name: 'Nueva noticia' }).click();
    await page.getByLabel('Título', { exact: true }).fill('Vídeo de bienvenida');
    await page.getByRole('button', { name: 'Vídeo' }).click();
    const video = page.getByRole('dialog', { name: 'Añadir un vídeo' });
    const address = video.getByLabel('Dirección del vídeo');
    // First an address on a host that isn't allowed, sent with Enter. The dialog has to stay open,
    // show its message and mark the field, which is then simply filled again.
    await address.fill('https://evil.example/video/1');
    await address.press('Enter');
    await video
      .getByText('Solo se admiten vídeos de vimeo.com o player.vimeo.com (https).')
      .waitFor();
    expect(await address.getAttribute('aria-invalid')).toBe('true');
    await address.fill('https://vimeo.com/76979871');
    await address.press('Enter');
    // Waits for the frame to be in the document, not to be visible, so the test doesn't depend on
    // the player from outside being drawn.
    await page
      .getByRole('textbox', { name: 'Cuerpo' })
      .locator('iframe')
      .waitFor({ state: 'attached' });
    // Typed without clicking into the body first, so this also relies on the focus returning there
    // when the dialog closes.
    await page.keyboard.type('Mirad el vídeo');
    // Selects back to the start of the line, which is the text just typed. The link is then put
    // around that selection and keeps its words.
    await page.keyboard.press('Shift+Home');
    await page.getByRole('button', { name: 'Enlace' }).click();
    const link = page.getByRole('dialog', { name: 'Añadir un enlace' });
    await link.getByLabel('Dirección del enlace').fill('https://velt.example.org/bienvenida');
    await link.getByRole('button', { name: 'Añadir enlace' }).click();
    await page
      .getByRole('textbox', { name: 'Cuerpo' })
      .getByRole('link', { name: 'Mirad el vídeo' })
      .waitFor();
    await page.getByRole('button', { name: 'Publicar ahora' }).click();
    await page.getByRole('status').filter({ hasText: 'Noticia publicada.' }).waitFor();
    const { json } = await app.server.post('/api/post/recuperarnoticias.php', {
      jwt: await app.server.login(),
      numero: '1',
      categoria: '2',
      fechahoradesde: formatLocalDateTime(Date.now()),
    });
    const content = (json.records as { post_content: string }[])[0]?.post_content ?? '';
    // Takes the opening tag alone, so the checks can't be met by another element. Without a frame
    // it is empty, and the first of them fails.
    const frameTag = /<iframe [^>]*>/.exec(content)?.[0] ?? '';
    // The page address typed above has become the player's address with the same number, and the
    // size now comes from the width and an aspect ratio.
    for (const attribute of [
      'src="https://player.vimeo.com/video/76979871"',
      'width="100%"',
      'style="aspect-ratio:16 / 9;height:auto"',
      'title="Vídeo"',
    ]) {
      expect(frameTag).toContain(attribute);
    }
    // Looks for a `height` attribute, with its equals sign and quote. The `height:auto` inside the
    // style doesn't match, so the two checks don't contradict each other.
    expect(frameTag).not.toContain('height="');
    expect(content).toContain('<a href="https://velt.example.org/bienvenida">Mirad el vídeo</a>');

    // In the app, the frame fills the article's width and nothing scrolls sideways.
    for (const width of [360, 320]) {
      // A new context for each width, so the app is started and signed in afresh at that size and
      // no layout is carried over from the other.
      const phone = await openPage(browser, app.origin, true);
      await phone.setViewportSize({ width, height: 780 });
      await signIn(phone);
      await homeTile(phone, 'NOSOTR@S').click();
      await phone.getByRole('button', { name: 'Vídeo de bienvenida' }).first().click();
      const frame = await articleBody(phone);
      await frame.locator('iframe').waitFor({ state: 'attached' });
      // Measured inside the article's own document. The ratio is scaled so that 16:9 comes out as
      // 16: a player of 320 by 180 gives 320 / 180 × 9 = 16, and rounding absorbs fractions of a
      // pixel.
      const fit = await frame.evaluate(() => {
        const root = document.documentElement;
        const player = document.querySelector('iframe')?.getBoundingClientRect();
        return {
          scrolls: root.scrollWidth > root.clientWidth,
          player: player === undefined ? null : Math.round((player.width / player.height) * 9),
          inside: player !== undefined && player.right <= root.clientWidth,
        };
      });
      // The width is put on both sides so that a failure tells which of the two sizes it belongs
      // to.
      expect([width, fit]).toEqual([width, { scrolls: false, player: 16, inside: true }]);
    }
  });

  it('publishes an alert with an end time, and signs out', async () => {
    const page = await openPage(browser, DESK_URL(app));
    await signInAtDesk(page);
    await page.getByLabel('Categoría').selectOption({ label: 'AVISOS' });
    await page.getByRole('link', { name: 'Nuevo aviso' }).click();
    await page.getByLabel('Título').fill('Corte de luz');
    await page.getByRole('textbox', { name: 'Cuerpo' }).fill('Mañana de 8 a 9.');
    // Pressed without an end time on purpose. The server or form has to refuse, and the alert must
    // not be published until the second press below.
    await page.getByRole('button', { name: 'Publicar ahora' }).click();
    // The refused field is marked, described by its message and focused.
    const ends = page.getByLabel('Fin del aviso');
    await expect.poll(() => ends.getAttribute('aria-invalid')).toBe('true');
    expect(await ends.evaluate((e) => e === document.activeElement)).toBe(true);
    await page.getByText('Un aviso necesita una hora de fin.').waitFor();
    // A day ahead, so 23:00 on that date is still to come at whatever hour the test runs.
    const tomorrow = new Date(Date.now() + 24 * 60 * 60 * 1000);
    // A date and time field takes two-digit parts only: 3 has to be written "03".
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local parts because the field holds local time without a zone. `getMonth` counts
    // from 0, so January gives 0 + 1 and is written "01".
    await ends.fill(
      `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}T23:00`,
    );
    await page.getByRole('button', { name: 'Vista previa' }).click();
    await page
      .frameLocator('iframe[title="Texto del aviso"]')
      .getByText('Mañana de 8 a 9.')
      .waitFor();
    await page.getByRole('button', { name: 'Publicar ahora' }).click();
    await page.getByRole('status').filter({ hasText: 'Aviso publicado.' }).waitFor();
    const { json } = await app.server.post('/api/post/recuperarnoticias.php', {
      jwt: await app.server.login(),
      numero: '1',
      categoria: '6',
      fechahoradesde: formatLocalDateTime(Date.now()),
    });
    expect((json.records as { post_title: string }[])[0]?.post_title).toBe('Corte de luz');

    await page.getByRole('button', { name: 'Salir' }).click();
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    // After a reload the sign-in form must still be there: signing out has ended the session and
    // not just changed the screen.
    await page.reload();
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
  });

  it('schedules a post, which the list shows as scheduled, then withdraws it', async () => {
    const page = await openPage(browser, DESK_URL(app));
    await signInAtDesk(page);
    await page.getByRole('link', { name: 'Nueva noticia' }).click();
    await page.getByLabel('Título').fill('Cierre por inventario');
    await page.getByRole('textbox', { name: 'Cuerpo' }).fill('Cerrado el lunes.');
    // Two days ahead, so the post can't fall due while the test runs.
    const later = new Date(Date.now() + 2 * 24 * 60 * 60 * 1000);
    const pad = (n: number) => String(n).padStart(2, '0');
    await page
      .getByLabel('Programar para')
      .fill(`${later.getFullYear()}-${pad(later.getMonth() + 1)}-${pad(later.getDate())}T09:00`);
    await page.getByRole('button', { name: 'Programar' }).click();
    await page.getByRole('status').filter({ hasText: 'Noticia programada.' }).waitFor();
    await page.getByRole('link', { name: 'Volver a la lista' }).click();
    await page.getByLabel('Buscar en títulos y textos').fill('inventario');
    const row = page.getByRole('row', { name: /Cierre por inventario/ });
    await row.getByRole('cell', { name: 'Programada' }).waitFor();
    // The heading is a row too, so one match makes 2. It is polled because the list narrows down
    // some time after the search text is filled in.
    await expect.poll(() => page.getByRole('row').count()).toBe(2);

    // The titles of up to 20 posts of category 3 as the app would get them now. A scheduled post
    // must be missing here although the desk's list already shows it.
    const news = async () => {
      const { json } = await app.server.post('/api/post/recuperarnoticias.php', {
        jwt: await app.server.login(),
        numero: '20',
        categoria: '3',
        fechahoradesde: formatLocalDateTime(Date.now()),
      });
      return (json.records as { post_title: string }[]).map((r) => r.post_title);
    };
    expect(await news()).not.toContain('Cierre por inventario');

    await row.getByRole('link', { name: 'Cierre por inventario' }).click();
    await page.getByRole('button', { name: 'Retirar' }).click();
    // The page and the confirmation both have a button named "Retirar", so the second press is
    // looked up inside the dialog, which also names the post concerned.
    await page
      .getByRole('dialog', { name: '¿Retirar «Cierre por inventario»?' })
      .getByRole('button', { name: 'Retirar' })
      .click();
    await page.getByRole('status').filter({ hasText: 'Noticia retirada.' }).waitFor();
    await page.getByRole('link', { name: 'Volver a la lista' }).click();
    await page.getByLabel('Buscar en títulos y textos').fill('inventario');
    await page
      .getByRole('row', { name: /Cierre por inventario/ })
      .getByRole('cell', { name: 'Retirada' })
      .waitFor();
  });

  // Pairs of a body as sent and as the app receives it. Scripts, forms and frames from other hosts
  // disappear with their content. A link or picture with a refused address stays but loses the
  // address, an event handler is dropped, a path on the server gains its origin, and a Vimeo
  // player passes unchanged.
  it.each([
    ['<p>a</p><script>window.parent.hacked = 1</script>', '<p>a</p>'],
    [
      '<img src="/media/placeholder.png" onerror="alert(1)">',
      '<img src="http://localhost:8080/media/placeholder.png" />',
    ],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<img src="data:image/png;base64,AAAA">', '<img />'],
    ['<form action="https://evil.example"><input name="clave"></form><p>b</p>', '<p>b</p>'],
    ['<iframe src="https://evil.example/"></iframe><p>c</p>', '<p>c</p>'],
    [
      '<iframe src="https://player.vimeo.com/video/1"></iframe>',
      '<iframe src="https://player.vimeo.com/video/1"></iframe>',
    ],
  ])('stores the hostile body %j as the app receives it: %j', async (hostile, received) => {
    const page = await openPage(browser, DESK_URL(app));
    await signInAtDesk(page);
    // `signInAtDesk` doesn't wait for the outcome. Without this, the request below could leave
    // before the session cookie is set.
    await page.getByRole('button', { name: 'Salir' }).waitFor();
    // Sent straight to the API, because the editor in the page would rework the markup first and
    // the server's own cleaning would not be what is tested.
    const saved = await deskFetch(page, 'POST', 'posts', {
      category: 4,
      title: `Prueba ${hostile.length}`,
      excerpt: 'x',
      content: hostile,
      imageSmall: null,
      imageLarge: null,
      endsAt: null,
      action: 'publish',
    });
    expect(saved.status).toBe(201);
    // Each case adds a post to category 4 and reads back one record, so it relies on the newest
    // post coming first.
    const { json } = await app.server.post('/api/post/recuperarnoticias.php', {
      jwt: await app.server.login(),
      numero: '1',
      categoria: '4',
      fechahoradesde: formatLocalDateTime(Date.now()),
    });
    expect((json.records as { post_content: string }[])[0]?.post_content).toBe(received);
  });

  it('shows the reach of a post after two employees open its category', async () => {
    // The alert published by an earlier walk would pop up over the phones' menus.
    unpublishCategory(app, ALERT_CATEGORY);
    // Added in this test and not in `beforeAll`; it is one of the three accounts counted in
    // `active` below, so a further employee account means changing that number.
    await addAccount(app.server, 'eva', 'clave-de-eva', false);
    const page = await openPage(browser, DESK_URL(app));
    await signInAtDesk(page);
    await page.getByRole('button', { name: 'Salir' }).waitFor();
    const title = 'Nuevo horario de verano';
    await deskFetch(page, 'POST', 'posts', {
      category: 5,
      title,
      excerpt: '',
      content: '<p>De ocho a tres.</p>',
      imageSmall: null,
      imageLarge: null,
      endsAt: null,
      action: 'publish',
    });
    // Each employee gets a phone context of their own, so the two sign-ins don't replace each
    // other.
    for (const [usuario, clave] of [
      [EMPLOYEE.username, EMPLOYEE.password],
      ['eva', 'clave-de-eva'],
    ]) {
      const phone = await openPage(browser, app.origin, true);
      await usernameField(phone).fill(usuario as string);
      await passwordField(phone).fill(clave as string);
      await loginButton(phone).click();
      await menuButton(phone).click();
      await waitUntilDrawerIs(phone, true);
      // Reach comes from employees opening the category. Waiting for this response before going on
      // makes sure that the server has dealt with the visit when the desk asks for the figures.
      const counted = phone.waitForResponse((r) => r.url().endsWith('/numeronovedades.php'));
      await drawerRow(phone, 'REPRESENTACIÓN SINDICAL').click();
      await counted;
    }
    await page.getByRole('link', { name: 'Alcance' }).click();
    // demo, luis and eva; ana, the editor, is not an employee the news reaches.
    const active = 3;
    // The blanks around the numbers belong to the pattern: they keep "12 de 3" or "2 de 30" from
    // passing for "2 de 3".
    await page
      .getByRole('row', { name: new RegExp(`${title}.* 2 de ${active} `) })
      .waitFor({ timeout: 5000 })
      .catch(async (e) => {
        // Prints the table as it stands, since a timeout alone wouldn't show which figures came
        // out instead. The error is thrown on, so the test still fails.
        console.log(await page.locator('main').innerText());
        throw e;
      });
    // The chart's label gives the share for the whole category: 2 / 3 is 66.7, rounded to 67. It
    // equals the post's own reach because this is the category's one post with readers here.
    await page
      .getByRole('img', { name: `REPRESENTACIÓN SINDICAL: 2 de ${active} (67 %)` })
      .waitFor();
  });

  it('says that push sending is off without the setting', async () => {
    const page = await openPage(browser, DESK_URL(app));
    await signInAtDesk(page);
    await page.getByRole('link', { name: 'Nueva noticia' }).click();
    await page.getByText('El envío de avisos a los móviles está desactivado.').waitFor();
    // Checked after the message has appeared, when the form is drawn; before that, a count of 0
    // would prove nothing.
    expect(await page.getByRole('checkbox').count()).toBe(0);
  });
});

describe('the desk with push sending', () => {
  let fcm: FcmStandIn;
  let folder: string;
  let app: AppServer;
  let browser: Browser;

  beforeAll(async () => {
    // Started first, because the app server's settings need its address and the account file it
    // writes into the temporary folder.
    fcm = await startFcmStandIn();
    folder = await mkdtemp(join(tmpdir(), 'velt-fcm-'));
    app = await startAppServer({
      realClock: true,
      desk: { fcmServiceAccountFile: fcm.writeServiceAccount(folder), fcmApiUrl: fcm.url },
    });
    await addAccount(app.server, EDITOR.username, EDITOR.password, true);
    browser = await launchChromium({ args: [...app.chromiumArgs] });
  });
  // Taken down in reverse: the app server goes before the service it sends to, and the folder with
  // the account file goes last.
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await fcm?.close();
    // `force` makes a missing folder no error, and `recursive` removes the account file with it.
    await rm(folder, { recursive: true, force: true });
  });

  it('sends a push message to every registered device when publishing', async () => {
    // Registers two devices the way a phone does, with a form-encoded POST that needs no sign-in,
    // so there is someone to send to.
    for (const token of ['telefono-de-ana', 'telefono-de-luis']) {
      await fetch(`${app.server.url}/pnfw/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, os: 'Android' }).toString(),
      });
    }
    const page = await openPage(browser, DESK_URL(app));
    await signInAtDesk(page);
    await page.getByRole('link', { name: 'Nueva noticia' }).click();
    await page.getByLabel('Título').fill('Comida de Navidad');
    // The summary becomes the text of the push message, as the expected messages below show; the
    // article's body isn't used for it.
    await page.getByLabel('Resumen (opcional)').fill('El viernes 19, a las dos.');
    await page.getByRole('textbox', { name: 'Cuerpo' }).fill('Os esperamos.');
    await page.getByLabel('Enviar un aviso a los móviles al publicar').check();
    await page.getByRole('button', { name: 'Publicar ahora' }).click();
    // The confirmation names the number of devices reached, so it appears only when sending is
    // over. Reading `fcm.sent` before it could find messages missing.
    await page
      .getByRole('status')
      .filter({ hasText: 'Noticia publicada. Aviso enviado a 2 móviles.' })
      .waitFor();
    // Messages may arrive in either order, so they are sorted first. The default sort compares the
    // rows as joined text, which here comes down to the token at the front.
    expect(fcm.sent.map((m) => [m.token, m.title, m.body]).sort()).toEqual([
      ['telefono-de-ana', 'Comida de Navidad', 'El viernes 19, a las dos.'],
      ['telefono-de-luis', 'Comida de Navidad', 'El viernes 19, a las dos.'],
    ]);
  });
});
