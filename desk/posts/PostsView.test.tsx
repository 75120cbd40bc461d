import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, vi } from 'vitest';
import type { PostSummary } from '../shared/DeskApi';
import { PostsView } from './PostsView';
import { fakeDeskServer } from '../testing/fakeDeskServer';

afterEach(() => vi.unstubAllGlobals());

const post = (id: number, title: string, state: PostSummary['state']): PostSummary => ({
  id,
  category: 3,
  title,
  excerpt: '',
  imageSmall: null,
  imageLarge: null,
  endsAt: null,
  postDate: new Date(2025, 0, id).getTime(),
  state,
});

describe('PostsView', () => {
  it('lists the posts with their states, searches by title and loads the next page', async () => {
    const { requests } = fakeDeskServer({
      'GET /desk/api/posts': ({ url }) => {
        if (url.searchParams.get('q') === 'obras') {
          return { status: 200, json: { posts: [post(9, 'Obras', 'withdrawn')], next: null } };
        }
        return url.searchParams.has('after')
          ? { status: 200, json: { posts: [post(1, 'Antigua', 'draft')], next: null } }
          : {
              status: 200,
              json: {
                posts: [post(3, 'Mañana', 'scheduled'), post(2, 'Hoy', 'published')],
                next: '2:2',
              },
            };
      },
    });
    const onOpen = vi.fn();
    render(
      <PostsView
        category={3}
        onCategory={vi.fn()}
        onOpen={onOpen}
        onNew={vi.fn()}
        onSignedOut={vi.fn()}
      />,
    );
    const row = await screen.findByRole('row', { name: /Mañana/ });
    expect(within(row).getByRole('cell', { name: 'Programada' })).toBeInTheDocument();
    expect(
      within(screen.getByRole('row', { name: /Hoy/ })).getByRole('cell', { name: 'Publicada' }),
    ).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Cargar más' }));
    await screen.findByRole('row', { name: /Antigua.*Borrador/ });
    expect(requests.at(-1)?.url.searchParams.get('after')).toBe('2:2');
    expect(screen.queryByRole('button', { name: 'Cargar más' })).toBeNull();

    await userEvent.type(screen.getByLabelText('Buscar por título'), 'obras');
    await screen.findByRole('row', { name: /Obras.*Retirada/ });
    expect(screen.queryByRole('row', { name: /Hoy/ })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Obras' }));
    expect(onOpen).toHaveBeenCalledWith(9);
  });

  it('sends a lapsed session back to the sign-in', async () => {
    fakeDeskServer({ 'GET /desk/api/posts': () => ({ status: 401 }) });
    const onSignedOut = vi.fn();
    render(
      <PostsView
        category={3}
        onCategory={vi.fn()}
        onOpen={vi.fn()}
        onNew={vi.fn()}
        onSignedOut={onSignedOut}
      />,
    );
    await vi.waitFor(() => expect(onSignedOut).toHaveBeenCalledOnce());
  });
});
