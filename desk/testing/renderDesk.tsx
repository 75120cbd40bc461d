/**
 * The whole desk in a screen test, at an address of its own, with the
 * router in memory and an editor signed in (the session route is added to
 * the fake server's routes unless the test gives its own).
 */
import { render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { DESK_ROUTES } from '../DeskApp';
import { fakeDeskServer, type Route } from './fakeDeskServer';

export const SESSION = { username: 'ana', pushEnabled: false, playerHost: 'player.vimeo.com' };

export function renderDesk(address: string, routes: Readonly<Record<string, Route>>) {
  const server = fakeDeskServer({
    'GET /desk/api/session': () => ({ status: 200, json: SESSION }),
    ...routes,
  });
  const router = createMemoryRouter(DESK_ROUTES, { initialEntries: [address] });
  render(<RouterProvider router={router} />);
  return { ...server, router };
}
