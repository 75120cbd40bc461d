/*
 * Runs the desk at an address through renderDesk, with a table of canned answers keyed by method
 * and path, and checks both what the editor sees and what was sent. Fields and buttons are found
 * by their Spanish labels and roles, so those texts are part of what is checked. The answers are
 * built from one sample post, while the recorded requests and the router's location show the
 * effects that the screen does not. No fake clock is installed, so a save that waits for a pause
 * in typing takes that time here too.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, vi } from 'vitest';
import type { Post } from '../shared/DeskApi';
import { renderDesk } from '../testing/renderDesk';

// Stubbed globals and localStorage outlast a test. A copy of unsaved changes left for post 7 would
// be offered back in the next test that opens it.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

/**
 * A published post at revision 3, of which a test names only what differs; the overrides are
 * spread last so that they win. The date is built from local parts, 9:00 on 2 January 2025 (month
 * 0 is January), so it reads the same in any time zone.
 */
const stored = (overrides: Partial<Post> = {}): Post => ({
  id: 7,
  category: 3,
  title: 'Obras en la sede',
  excerpt: '',
  content: '<p>Empiezan el lunes.</p>',
  imageSmall: null,
  imageLarge: null,
  endsAt: null,
  postDate: new Date(2025, 0, 2, 9, 0).getTime(),
  state: 'published',
  revision: 3,
  updatedAt: null,
  deletedAt: null,
  updatedBy: null,
  ...overrides,
});

/**
 * Waits for the field, which is drawn only once the post has loaded, and looks it up afresh at
 * each use so that no test holds an element that was replaced.
 */
const title = () => screen.findByLabelText('Título');

describe('the post editor', () => {
  it('shows the other version when the post changed meanwhile, and saves mine on purpose', async () => {
    const theirs = stored({ title: 'Obras de Eva', revision: 4, updatedBy: 'eva' });
    // The answer to PUT depends on the revision sent: 3 is refused with the other version,
    // anything else is stored. A second save that still named 3 would meet the conflict again.
    const { requests } = renderDesk('/noticias/7', {
      'GET /desk/api/posts/7': () => ({ status: 200, json: { post: stored() } }),
      'PUT /desk/api/posts/7': ({ body }) =>
        (body as { revision: number }).revision === 3
          ? { status: 409, json: { message: 'eva cambió la noticia', post: theirs } }
          : {
              status: 200,
              json: { post: stored({ title: 'Obras de Ana', revision: 5 }), push: null },
            },
    });
    await userEvent.clear(await title());
    await userEvent.type(await title(), 'Obras de Ana');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar cambios' }));

    const conflict = await screen.findByRole('region', {
      name: 'Otra persona ha cambiado esta noticia',
    });
    expect(within(conflict).getByRole('article', { name: 'Tu versión' })).toHaveTextContent(
      'Obras de Ana',
    );
    expect(within(conflict).getByRole('article', { name: 'La versión de eva' })).toHaveTextContent(
      'Obras de Eva',
    );
    // The region must hold a single heading of this level, since getByRole throws on two.
    expect(within(conflict).getByRole('heading', { level: 3 })).toHaveFocus();
    await userEvent.click(within(conflict).getByRole('button', { name: 'Publicar la mía' }));
    await screen.findByText('Cambios guardados.');
    // The first save names the loaded revision, 3, and the one made on purpose names 4, that of
    // the version shown beside it. Comparing the whole list also shows that no other PUT was sent.
    expect(
      requests
        .filter((r) => r.method === 'PUT')
        .map((r) => (r.body as { revision: number }).revision),
    ).toEqual([3, 4]);
    expect(screen.queryByRole('region', { name: /Otra persona/ })).toBeNull();
  });

  it('takes the other version and drops the editor’s changes', async () => {
    const theirs = stored({ title: 'Obras de Eva', revision: 4, updatedBy: 'eva' });
    // PUT is refused whatever it names, so the title expected at the end can come only from the
    // post inside the refusal.
    renderDesk('/noticias/7', {
      'GET /desk/api/posts/7': () => ({ status: 200, json: { post: stored() } }),
      'PUT /desk/api/posts/7': () => ({ status: 409, json: { message: 'x', post: theirs } }),
    });
    await userEvent.type(await title(), ' ya');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Usar la versión de eva' }));
    expect(await title()).toHaveValue('Obras de Eva');
  });

  it('marks a missing title beside the field, focuses it and says so', async () => {
    // The table of answers is empty because the missing title stops the save before any request is
    // made.
    renderDesk('/noticias/nueva?categoria=3', {});
    await userEvent.click(await screen.findByRole('button', { name: 'Publicar ahora' }));
    const field = await title();
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field).toHaveAccessibleDescription('Escribe un título.');
    expect(field).toHaveFocus();
  });

  it('asks before withdrawing, and reports it in the live region', async () => {
    const { requests } = renderDesk('/noticias/7', {
      'GET /desk/api/posts/7': () => ({ status: 200, json: { post: stored() } }),
      'POST /desk/api/posts/7/withdraw': () => ({
        status: 200,
        json: { post: stored({ state: 'withdrawn', revision: 4 }) },
      }),
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Retirar' }));
    const dialog = screen.getByRole('dialog', { name: '¿Retirar «Obras en la sede»?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // Cancelling must leave the post alone, so this is checked before the dialog is opened a
    // second time.
    expect(requests.some((r) => r.method === 'POST')).toBe(false);

    await userEvent.click(screen.getByRole('button', { name: 'Retirar' }));
    // The editor and the dialog both have a button with this name, so the search is kept inside
    // the dialog.
    await userEvent.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Retirar' }),
    );
    await screen.findByText('Noticia retirada.');
    expect(screen.getByText('Noticia retirada.').closest('[role="status"]')).not.toBeNull();
    // A withdrawal carries the revision and nothing else; the fields are not sent with it.
    expect(requests.at(-1)?.body).toEqual({ revision: 3 });
    expect(screen.getByText('Retirada')).toBeInTheDocument();
    // A withdrawn post is no longer out, so it can now be deleted.
    expect(screen.getByRole('button', { name: 'Eliminar' })).toBeInTheDocument();
  });

  it('asks before leaving a published post with changes, and stays when told to', async () => {
    // The list is answered because the test ends there. PUT is not, since leaving a published post
    // has to ask rather than save.
    const { router } = renderDesk('/noticias/7', {
      'GET /desk/api/posts/7': () => ({ status: 200, json: { post: stored() } }),
      'GET /desk/api/posts': () => ({ status: 200, json: { posts: [], next: null } }),
    });
    await userEvent.type(await title(), ' (cambio)');
    await userEvent.click(screen.getByRole('link', { name: 'Volver a la lista' }));
    const dialog = await screen.findByRole('dialog', { name: 'Hay cambios sin guardar' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Seguir editando' }));
    expect(router.state.location.pathname).toBe('/noticias/7');
    // The typed text is still there, so the refused leave did not rebuild the form from the stored
    // post.
    expect(await title()).toHaveValue('Obras en la sede (cambio)');

    await userEvent.click(screen.getByRole('link', { name: 'Volver a la lista' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Salir sin guardar' }),
    );
    // The move ends some time after the click, hence the wait.
    await waitFor(() => expect(router.state.location.pathname).toBe('/noticias'));
  });

  it('saves a draft when the editor leaves it, without asking', async () => {
    // The answer to PUT echoes the title it was sent, as a server storing the draft would.
    const { requests, router } = renderDesk('/noticias/7', {
      'GET /desk/api/posts/7': () => ({ status: 200, json: { post: stored({ state: 'draft' }) } }),
      'PUT /desk/api/posts/7': ({ body }) => ({
        status: 200,
        json: {
          post: stored({ state: 'draft', title: (body as Post).title, revision: 4 }),
          push: null,
        },
      }),
      'GET /desk/api/posts': () => ({ status: 200, json: { posts: [], next: null } }),
    });
    await userEvent.type(await title(), ' 2');
    await userEvent.click(screen.getByRole('link', { name: 'Volver a la lista' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/noticias'));
    // Leaving sends the typed title as a draft from revision 3, without waiting for the automatic
    // save's pause.
    expect(requests.find((r) => r.method === 'PUT')?.body).toMatchObject({
      title: 'Obras en la sede 2',
      action: 'draft',
      revision: 3,
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('gives a new post its address on its first save by itself, and keeps what is typed', async () => {
    const created = stored({ id: 12, state: 'draft', title: 'Borrador', revision: 1 });
    const { router, requests } = renderDesk('/noticias/nueva?categoria=3', {
      'POST /desk/api/posts': () => ({ status: 201, json: { post: created, push: null } }),
    });
    await userEvent.type(await title(), 'Borrador');
    // The automatic save starts 3 seconds after the last key, longer than the 1 second waitFor
    // allows by default.
    await waitFor(() => expect(router.state.location.pathname).toBe('/noticias/12'), {
      timeout: 10_000,
    });
    expect(requests.find((r) => r.method === 'POST')?.body).toMatchObject({
      title: 'Borrador',
      action: 'draft',
      category: 3,
    });
    // The seconds depend on how fast the test runs, so any number is accepted.
    expect(await screen.findByText(/^Guardado hace \d+ s$/)).toBeInTheDocument();
    // Typing goes on after the address has changed: an editor rebuilt at that moment would lose
    // the first word or the new ones.
    await userEvent.type(await title(), ' y más');
    expect(await title()).toHaveValue('Borrador y más');
    // The editor did not load the post it already holds.
    expect(
      requests.some((r) => r.method === 'GET' && r.url.pathname === '/desk/api/posts/12'),
    ).toBe(false);
  });

  it('offers back the changes a reload left unsaved', async () => {
    // The key ends in the post's id. Unset dates are empty strings here, not null, because the
    // copy holds the fields as the inputs have them.
    localStorage.setItem(
      'velt-desk:sin-guardar:7',
      JSON.stringify({
        fields: {
          title: 'Lo que no se guardó',
          excerpt: '',
          content: '<p>Empiezan el lunes.</p>',
          imageSmall: null,
          imageLarge: null,
          endsAt: '',
          publishAt: '',
        },
        revision: 3,
        at: new Date(2025, 0, 3, 10, 0).getTime(),
      }),
    );
    renderDesk('/noticias/7', {
      'GET /desk/api/posts/7': () => ({ status: 200, json: { post: stored({ state: 'draft' }) } }),
    });
    const offer = await screen.findByRole('region', { name: 'Hay cambios sin guardar' });
    expect(offer).toHaveTextContent('Lo que no se guardó');
    await userEvent.click(within(offer).getByRole('button', { name: 'Recuperar los cambios' }));
    // The loaded title is a different one, so this value can come only from the copy.
    expect(await title()).toHaveValue('Lo que no se guardó');
  });

  // The first address is a well-formed one whose post the server does not have; the other two lead
  // to no page at all and share a heading.
  it.each([
    ['/noticias/999', 'Esta noticia no existe'],
    ['/noticias/abc', 'Esta página no existe'],
    ['/otra/cosa', 'Esta página no existe'],
  ])('shows a clear page at %s', async (address, heading) => {
    renderDesk(address, {
      'GET /desk/api/posts/999': () => ({
        status: 404,
        json: { message: 'No existe esa noticia.' },
      }),
    });
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
  });
});
