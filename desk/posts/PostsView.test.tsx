/*
 * Opens the desk at an address with canned answers for the post list, then checks the rows shown,
 * the requests sent and the address left behind. Each test first waits for a row or a message,
 * because the view asks from a timer and the answer comes later; only then does the last recorded
 * request belong to what is on screen.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, vi } from 'vitest';
import type { PostSummary } from '../shared/DeskApi';
import { renderDesk } from '../testing/renderDesk';

afterEach(() => vi.unstubAllGlobals());

/**
 * The id doubles as the day of January 2025 (month 0), so post 3 is dated 3 January and is newer
 * than post 2.
 */
const post = (id: number, title: string, state: PostSummary['state'], category = 3) => ({
  id,
  category,
  title,
  excerpt: '',
  imageSmall: null,
  imageLarge: null,
  endsAt: null,
  postDate: new Date(2025, 0, id).getTime(),
  state,
  revision: 1,
  updatedAt: null,
  deletedAt: null,
});

describe('the post list', () => {
  it('lists a category with its states, links each post and loads the next page', async () => {
    const { requests } = renderDesk('/noticias?categoria=3', {
      'GET /desk/api/posts': ({ url }) =>
        url.searchParams.has('after')
          ? { status: 200, json: { posts: [post(1, 'Antigua', 'draft')], next: null } }
          : {
              status: 200,
              json: {
                posts: [post(3, 'Mañana', 'scheduled'), post(2, 'Aviso', 'ended', 6)],
                next: '2:2',
              },
            },
    });
    const row = await screen.findByRole('row', { name: /Mañana/ });
    expect(within(row).getByRole('cell', { name: 'Programada' })).toBeInTheDocument();
    expect(within(row).getByRole('link', { name: 'Mañana' })).toHaveAttribute(
      'href',
      '/noticias/3',
    );
    expect(screen.getByRole('row', { name: /Aviso.*Finalizada/ })).toBeInTheDocument();
    expect(requests.at(-1)?.url.searchParams.get('category')).toBe('3');

    await userEvent.click(screen.getByRole('button', { name: 'Cargar más' }));
    await screen.findByRole('row', { name: /Antigua.*Borrador/ });
    // The mark from the first answer goes back unchanged as the start of the next page. The second
    // answer has no mark, so the button disappears.
    expect(requests.at(-1)?.url.searchParams.get('after')).toBe('2:2');
    expect(screen.queryByRole('button', { name: 'Cargar más' })).toBeNull();
  });

  it('searches every category from the address, and keeps the search in it', async () => {
    const { requests, router } = renderDesk('/noticias', {
      'GET /desk/api/posts': ({ url }) => ({
        status: 200,
        json: {
          posts:
            url.searchParams.get('q') === 'comite'
              ? [post(9, 'Comité', 'withdrawn', 4)]
              : [post(2, 'Hoy', 'published')],
          next: null,
        },
      }),
    });
    await screen.findByRole('row', { name: /Hoy/ });
    // All categories are asked for by leaving the parameter out, not by sending it empty.
    expect(requests.at(-1)?.url.searchParams.has('category')).toBe(false);
    // Only the whole word gets the answer with Comité; a request for part of it, such as "com",
    // would still bring Hoy. The row therefore appears only once the finished search has been
    // asked.
    await userEvent.type(screen.getByLabelText('Buscar en títulos y textos'), 'comite');
    await screen.findByRole('row', { name: /Comité/ });
    expect(screen.queryByRole('row', { name: /Hoy/ })).toBeNull();
    expect(requests.at(-1)?.url.searchParams.has('category')).toBe(false);
    expect(router.state.location.search).toBe('?buscar=comite');
    await userEvent.selectOptions(screen.getByLabelText('Categoría'), '4');
    // Choosing a category keeps the search, since the view passes on the whole query with one
    // field changed.
    expect(router.state.location.search).toBe('?categoria=4&buscar=comite');
  });

  it('says when a search finds nothing', async () => {
    renderDesk('/noticias?buscar=zzz', {
      'GET /desk/api/posts': () => ({ status: 200, json: { posts: [], next: null } }),
    });
    expect(await screen.findByText('Ninguna noticia contiene esas palabras.')).toBeInTheDocument();
  });

  it('sends a lapsed session back to the sign-in', async () => {
    // The message comes from outside the list: on a lapsed session the view only calls
    // onSignedOut.
    renderDesk('/noticias', { 'GET /desk/api/posts': () => ({ status: 401 }) });
    expect(await screen.findByText('La sesión ha terminado; vuelve a entrar.')).toBeInTheDocument();
  });
});
