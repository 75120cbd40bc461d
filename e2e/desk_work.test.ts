/**
 * The desk through a morning of real work, in Chromium against the local
 * server: nothing typed is lost when leaving or reloading, two tabs on one
 * post never overwrite each other silently, every view has an address that
 * back, forward and a fresh tab honour, posts go to the trash and back, and
 * the search finds words whatever their accents, in any category. Every
 * view passes axe with no serious or critical violation, and a whole flow
 * works with the keyboard alone.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addAccount, EDITOR } from '../server/desk/testing/deskTestClient';
import { seriousViolations } from './support/axe';
import { launchChromium } from './support/chromium';
import { startAppServer, type AppServer } from './support/appServer';

/**
 * Set once in `beforeAll` and shared by all the tests, so posts one test creates are still on the
 * server when the next one runs.
 */
let app: AppServer;
let browser: Browser;
/**
 * The context of the running test. `deskTab` replaces it when called without `shared`, and
 * `afterEach` closes only the latest one, so a test makes one context and passes it on for further
 * tabs.
 */
let context: BrowserContext;
/**
 * Filled by the `pageerror` listeners of every tab opened through `deskTab`, and emptied after
 * each test.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  app = await startAppServer({ realClock: true });
  // The account has to exist before the first `deskTab`, which signs in with these same
  // credentials.
  await addAccount(app.server, EDITOR.username, EDITOR.password, true);
  // The launch arguments come from the running server, so the browser can only start after it.
  browser = await launchChromium({ args: [...app.chromiumArgs] });
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` failed halfway: the variable is then still
  // undefined, and the startup failure stays the one reported.
  await browser?.close();
  await app?.close();
});
afterEach(async () => {
  await context?.close();
  // `splice(0)` returns the collected errors and empties the array in one step, so an uncaught
  // page error fails the test it happened in and does not carry over to the next.
  expect(pageErrors.splice(0)).toEqual([]);
});

/** A signed-in desk tab at `path` under /desk/, in a browser context of the test's own. */
async function deskTab(path = 'noticias', shared?: BrowserContext): Promise<Page> {
  // Without `shared` the new context has no cookies and the tab must sign in. With it, the session
  // of the earlier tab already applies and the form below is skipped.
  if (shared === undefined) {
    context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'es-ES' });
  }
  const page = await (shared ?? context).newPage();
  // Attached before the navigation, so that errors thrown during the first load are caught too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // The wanted address is opened before signing in. The tests then count on the desk showing that
  // very view afterwards, query included.
  await page.goto(`${app.origin}/desk/${path}`);
  if (shared === undefined) {
    await page.getByLabel('Usuario').fill(EDITOR.username);
    await page.getByLabel('Contraseña').fill(EDITOR.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
  }
  // The sign-out button stands for a completed sign-in in both cases; calls such as `createPost`
  // need that session.
  await page.getByRole('button', { name: 'Salir' }).waitFor();
  return page;
}

/** Creates a post through the page's own API, as the editor; gives its id. */
async function createPost(page: Page, post: Record<string, unknown>): Promise<number> {
  // The function runs inside the page, so the relative address resolves against the desk's origin
  // and the session cookie goes along. The tab must therefore be signed in already. `post` crosses
  // over serialized, and its fields are spread last, so they win over the defaults.
  return page.evaluate(async (body) => {
    const response = await fetch('/desk/api/posts', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        excerpt: '',
        imageSmall: null,
        imageLarge: null,
        endsAt: null,
        ...body,
      }),
    });
    // A reply without a `post` throws here, which rejects the `evaluate` and fails the calling
    // test at once.
    return ((await response.json()) as { post: { id: number } }).post.id;
  }, post);
}

/**
 * Without `exact`, a label matches on any part of its text and regardless of case, so "Título"
 * would also match the list's "Buscar en títulos y textos".
 */
const title = (page: Page) => page.getByLabel('Título', { exact: true });

/** The focused element's name as a user hears it, roughly: its label, aria-label or text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null) return '';
    // `labels` is undefined on elements that cannot have a label, such as links, and an empty list
    // on a button without one. Both fall through to the text.
    const labelled = (element as HTMLInputElement).labels?.[0]?.textContent;
    // An `aria-label` wins over a label, and a label over the text, so an icon button is known by
    // its `aria-label`.
    return (element.getAttribute('aria-label') ?? labelled ?? element.innerText ?? '').trim();
  });

/** Presses Tab (Shift+Tab going back) until the focus is on `name`; fails when it never gets there. */
async function tabTo(page: Page, name: string, back = false): Promise<void> {
  // The bound of 80 presses ends the walk when the focus circles without ever meeting the name.
  for (let i = 0; i < 80; i += 1) {
    // The key is pressed before the first comparison, so the focus moves at least once even if it
    // already sits on an element called `name`. The first exact match ends the walk.
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if ((await focusedName(page)) === name) return;
  }
  throw new Error(`the keyboard never reached "${name}"`);
}

describe('a working morning at the desk', () => {
  it('asks before leaving a published post with changes, and offers them back after a reload', async () => {
    const page = await deskTab();
    const id = await createPost(page, {
      category: 3,
      title: 'Plan de movilidad',
      content: '<p>Autobús de empresa.</p>',
      action: 'publish',
    });
    await page.goto(`${app.origin}/desk/noticias/${id}`);
    await title(page).fill('Plan de movilidad 2026');
    await page.getByRole('link', { name: 'Volver a la lista' }).click();
    const dialog = page.getByRole('dialog', { name: 'Hay cambios sin guardar' });
    // Staying must change neither the address nor the typed text, which the next two checks
    // confirm. These clicks also count as the user gesture Chromium requires before it shows a
    // `beforeunload` question.
    await dialog.getByRole('button', { name: 'Seguir editando' }).click();
    expect(new URL(page.url()).pathname).toBe(`/desk/noticias/${id}`);
    expect(await title(page).inputValue()).toBe('Plan de movilidad 2026');

    // The browser asks before the reload; once accepted, the text is offered back.
    const asked: string[] = [];
    // Registered before the reload, which cannot finish until the question is answered. This is
    // the browser's own dialog, reported as an event, unlike the one above, which is part of the
    // page.
    page.once('dialog', (question) => {
      asked.push(question.type());
      void question.accept();
    });
    await page.reload();
    expect(asked).toEqual(['beforeunload']);
    const offer = page.getByRole('region', { name: 'Hay cambios sin guardar' });
    await offer.getByText('Plan de movilidad 2026').waitFor();
    // After the reload the field holds the stored title. The unsaved one is only offered, and
    // enters the form when the editor asks for it.
    expect(await title(page).inputValue()).toBe('Plan de movilidad');
    await offer.getByRole('button', { name: 'Recuperar los cambios' }).click();
    expect(await title(page).inputValue()).toBe('Plan de movilidad 2026');
  });

  it('saves a draft by itself, says when, and keeps it across a reload', async () => {
    const page = await deskTab('noticias/nueva?categoria=4');
    await title(page).fill('Borrador que se guarda solo');
    // The number of seconds depends on when the text is read, so any count is accepted.
    await page.getByText(/^Guardado hace \d+ s$/).waitFor();
    // The address changes from `nueva` to the new post's id without a page load, hence the
    // polling. It must have changed before the reload, or the reload would open the blank form's
    // address again.
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/desk\/noticias\/\d+$/);
    await page.reload();
    expect(await title(page).inputValue()).toBe('Borrador que se guarda solo');
    // `exact` singles out the state label: the draft's own title also begins with "Borrador".
    await page.getByText('Borrador', { exact: true }).waitFor();
  });

  it('gives the second of two tabs saving one post the conflict, and loses nothing', async () => {
    const first = await deskTab();
    const id = await createPost(first, {
      category: 4,
      title: 'Menú del comedor',
      content: '<p>Lunes: lentejas.</p>',
      action: 'publish',
    });
    await first.goto(`${app.origin}/desk/noticias/${id}`);
    // Both tabs load the post before either saves, so each starts from the same stored version.
    const second = await deskTab(`noticias/${id}`, context);
    await title(first).fill('Menú del comedor (primera pestaña)');
    await title(second).fill('Menú del comedor (segunda pestaña)');
    await first.getByRole('button', { name: 'Guardar cambios' }).click();
    // Waiting for the confirmation fixes the order: the first save is complete, so the second tab
    // is the one holding an outdated version.
    await first.getByRole('status').filter({ hasText: 'Cambios guardados.' }).waitFor();
    await second.getByRole('button', { name: 'Guardar cambios' }).click();

    // Both tabs are signed in as the same editor, so the conflict follows from the outdated
    // version and not from a different account.
    const conflict = second.getByRole('region', { name: 'Otra persona ha cambiado esta noticia' });
    await conflict.getByText(`${EDITOR.username} la guardó`).waitFor();
    await conflict
      .getByRole('article', { name: 'Tu versión' })
      .getByText('Menú del comedor (segunda pestaña)')
      .waitFor();
    await conflict
      .getByRole('article', { name: `La versión de ${EDITOR.username}` })
      .getByText('Menú del comedor (primera pestaña)')
      .waitFor();
    // Reads the post back from the server while the conflict is still open, to show that the
    // second save was held back and had not replaced the first.
    const stored = await first.evaluate(
      async (postId) =>
        ((await (await fetch(`/desk/api/posts/${postId}`)).json()) as { post: { title: string } })
          .post.title,
      id,
    );
    expect(stored).toBe('Menú del comedor (primera pestaña)');

    // Only this explicit choice overwrites the first tab's title.
    await conflict.getByRole('button', { name: 'Publicar la mía' }).click();
    await second.getByRole('status').filter({ hasText: 'Cambios guardados.' }).waitFor();
    expect(await title(second).inputValue()).toBe('Menú del comedor (segunda pestaña)');
  });

  it('opens a post from its address in a fresh tab, and says so for one that does not exist', async () => {
    const page = await deskTab();
    const id = await createPost(page, {
      category: 5,
      title: 'Elecciones sindicales',
      content: '<p>El día 12.</p>',
      action: 'draft',
    });
    // The new tab shares the session but no page state, so the post can only come from its
    // address.
    const fresh = await deskTab(`noticias/${id}`, context);
    expect(await title(fresh).inputValue()).toBe('Elecciones sindicales');
    // An id without a post and an unknown path get different headings.
    await fresh.goto(`${app.origin}/desk/noticias/99999999`);
    await fresh.getByRole('heading', { name: 'Esta noticia no existe' }).waitFor();
    await fresh.goto(`${app.origin}/desk/no-existe`);
    await fresh.getByRole('heading', { name: 'Esta página no existe' }).waitFor();
  });

  it('goes back and forward across the list, a post and the messages', async () => {
    const page = await deskTab('noticias?categoria=2');
    // `nth` counts from zero and row 0 is the header, so this is the first post. The test creates
    // none, and relies on category 2 already having one.
    const first = page.getByRole('row').nth(1).getByRole('link');
    // Read before the click, while the row is still there; the later steps recognise the post by
    // it.
    const opened = await first.innerText();
    await first.click();
    expect(await title(page).inputValue()).toBe(opened);
    await page.getByRole('link', { name: 'Mensajes' }).click();
    await page.getByRole('heading', { name: 'Mensajes' }).waitFor();

    // The history is now list, post, messages. Two steps back and two forward visit post, list,
    // post, messages.
    await page.goBack();
    expect(await title(page).inputValue()).toBe(opened);
    await page.goBack();
    await page.getByRole('link', { name: opened }).waitFor();
    // The filter has to come back from the address, not just the list.
    expect(await page.getByLabel('Categoría').inputValue()).toBe('2');
    await page.goForward();
    expect(await title(page).inputValue()).toBe(opened);
    await page.goForward();
    await page.getByRole('heading', { name: 'Mensajes' }).waitFor();
  });

  it('deletes a withdrawn post to the trash and restores it', async () => {
    const page = await deskTab();
    const id = await createPost(page, {
      category: 3,
      title: 'Concurso de fotografía',
      content: '<p>Bases.</p>',
      action: 'publish',
    });
    await page.goto(`${app.origin}/desk/noticias/${id}`);
    // A published post offers no delete button; it has to be withdrawn first, which sets the order
    // of the steps below.
    expect(await page.getByRole('button', { name: 'Eliminar' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Retirar' }).click();
    // Looked up inside the dialog, because the button that opened it has the same name.
    await page.getByRole('dialog').getByRole('button', { name: 'Retirar' }).click();
    await page.getByRole('status').filter({ hasText: 'Noticia retirada.' }).waitFor();
    await page.getByRole('button', { name: 'Eliminar' }).click();
    await page
      .getByRole('dialog', { name: '¿Eliminar «Concurso de fotografía»?' })
      .getByRole('button', { name: 'Eliminar' })
      .click();
    await page.getByRole('status').filter({ hasText: 'Noticia enviada a la papelera.' }).waitFor();
    await page.getByText('En la papelera', { exact: true }).waitFor();

    await page.getByRole('link', { name: 'Volver a la lista' }).click();
    // Typed without the accent and without the "de" in between. This search would match the title,
    // so an empty result shows that the list leaves out posts in the trash.
    await page.getByLabel('Buscar en títulos y textos').fill('concurso fotografia');
    await page.getByText('Ninguna noticia contiene esas palabras.').waitFor();
    await page.getByRole('link', { name: 'Papelera' }).click();
    await page.getByRole('button', { name: 'Restaurar «Concurso de fotografía»' }).click();
    await page.getByText('«Concurso de fotografía» ha vuelto a la lista.').waitFor();
    await page.getByRole('link', { name: 'Registro' }).click();
    // A row's name joins the text of its cells, so `.*` spans whatever stands between the action
    // and the title. Both the restore and the earlier deletion must be logged.
    await page.getByRole('row', { name: /Restauró.*Concurso de fotografía/ }).waitFor();
    await page.getByRole('row', { name: /Envió a la papelera.*Concurso de fotografía/ }).waitFor();
  });

  it('finds "Comité" when searching "comite", in another category than the list showed', async () => {
    const page = await deskTab('noticias?categoria=3');
    await createPost(page, {
      category: 5,
      title: 'Reunión del Comité de Seguridad',
      content: '<p>Orden del día.</p>',
      action: 'draft',
    });
    // The list starts on category 3 and the post is in category 5, so the filter has to be lifted
    // before the search can reach it.
    await page.getByLabel('Categoría').selectOption({ label: 'Todas las categorías' });
    await page.getByLabel('Buscar en títulos y textos').fill('comite seguridad');
    await page.getByRole('row', { name: /Reunión del Comité de Seguridad/ }).waitFor();
    // The space is written as `+`, and the category has gone from the address along with the
    // filter.
    expect(new URL(page.url()).search).toBe('?buscar=comite+seguridad');
  });

  it('has no serious or critical axe violation in any view', async () => {
    const page = await deskTab();
    const id = await createPost(page, {
      category: 6,
      title: 'Aviso de prueba',
      content: '<p>Texto.</p>',
      action: 'draft',
    });
    // Each pair is a path under /desk/ and the exact heading that shows the view has been drawn.
    const views: [string, string][] = [
      ['noticias', 'Noticias'],
      ['noticias?buscar=zzzz', 'Noticias'],
      ['noticias/papelera', 'Papelera'],
      ['noticias/nueva?categoria=3', 'Nueva noticia · ÚLTIMAS NOTICIAS'],
      [`noticias/${id}`, 'Aviso de prueba · AVISOS'],
      ['noticias/99999999', 'Esta noticia no existe'],
      ['mensajes', 'Mensajes'],
      ['alcance', 'Alcance'],
      ['registro', 'Registro'],
      ['nada', 'Esta página no existe'],
    ];
    for (const [path, heading] of views) {
      await page.goto(`${app.origin}/desk/${path}`);
      // Waiting for the heading keeps axe from examining a page that is still loading.
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      // The path is part of both sides so that a failure names the view it came from.
      expect([path, await seriousViolations(page)]).toEqual([path, []]);
    }
    await page.getByRole('button', { name: 'Eliminar' }).waitFor({ state: 'detached' });
    await page.goto(`${app.origin}/desk/noticias/${id}`);
    // A draft can be deleted without being withdrawn first. The dialog is opened only to be
    // examined, and the deletion is never confirmed.
    await page.getByRole('button', { name: 'Eliminar' }).click();
    await page.getByRole('dialog').waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    // `browser.newPage` brings a context of its own without a session, so the sign-in form
    // appears. `afterEach` does not know this context, which is why the page is closed here.
    const signIn = await browser.newPage();
    await signIn.goto(`${app.origin}/desk/`);
    await signIn.getByRole('button', { name: 'Entrar' }).waitFor();
    expect(await seriousViolations(signIn)).toEqual([]);
    await signIn.close();
  });

  it('goes through a whole flow with the keyboard alone', async () => {
    // `deskTab` is not used because it fills in and clicks the sign-in form. The context still
    // goes into the shared variable so that `afterEach` closes it.
    context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'es-ES' });
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // Playwright turns on the file chooser's interception without waiting when a listener is
    // added: one added just before the key press can lose the race, and the chooser that opens
    // natively then blocks every later one. Listening from the start keeps it on.
    page.on('filechooser', () => {});
    await page.goto(`${app.origin}/desk/`);
    await tabTo(page, 'Usuario');
    await page.keyboard.type(EDITOR.username);
    await tabTo(page, 'Contraseña');
    await page.keyboard.type(EDITOR.password);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Salir' }).waitFor();

    await tabTo(page, 'Nueva noticia');
    await page.keyboard.press('Enter');
    await tabTo(page, 'Título');
    await page.keyboard.type('Teclado y nada más');
    await tabTo(page, 'Imagen');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Añadir una imagen' });
    // The dialog gives the focus to its file control once it is drawn, which a busy machine delays.
    await dialog.getByLabel('Archivo de la imagen').and(page.locator(':focus')).waitFor();
    // Should a busy machine still lose the key, it is pressed again, with the keyboard alone.
    const chooser = async () => {
      // The loop has no condition of its own: it ends with a chooser or with the error of the
      // third press, after at most about 15 seconds of waiting.
      for (let press = 1; ; press++) {
        // The wait starts before the key press, so a chooser that opens immediately is not missed.
        const opened = page.waitForEvent('filechooser', { timeout: 5_000 });
        await page.keyboard.press('Space');
        try {
          // The `await` is needed here: returning the bare promise would let a timeout bypass the
          // `catch`, and the key would never be pressed again.
          return await opened;
        } catch (error) {
          if (press === 3) throw error;
        }
      }
    };
    // The image is handed over from memory, so the test needs no file on disk.
    await (
      await chooser()
    ).setFiles({
      name: 'teclado.png',
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
        'base64',
      ),
    });
    await tabTo(page, 'Texto alternativo (qué muestra la imagen)');
    await page.keyboard.type('Un teclado');
    await tabTo(page, 'Añadir imagen');
    await page.keyboard.press('Enter');
    // The dialog must be gone before typing, since keys go to whatever has the focus.
    await dialog.waitFor({ state: 'detached' });
    await page
      .getByRole('textbox', { name: 'Cuerpo' })
      .getByRole('img', { name: 'Un teclado' })
      .waitFor();
    // No `tabTo` comes first: the text relies on the closed dialog having returned the focus to
    // the body.
    await page.keyboard.type('Escrito sin ratón.');

    await tabTo(page, 'Publicar ahora');
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: 'Noticia publicada.' }).waitFor();
    // Walks backwards with Shift+Tab from where publishing left the focus.
    await tabTo(page, 'Retirar', true);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '¿Retirar «Teclado y nada más»?' }).waitFor();
    // The dialog is expected to open with the focus on its confirming button, so the next Enter
    // withdraws the post without another Tab.
    expect(await focusedName(page)).toBe('Retirar');
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: 'Noticia retirada.' }).waitFor();
    // A walk of some hundred key presses: on a busy machine it outlasts the usual limit.
  }, 90_000);
});
