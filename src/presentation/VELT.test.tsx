import { act, render, screen } from '@testing-library/react';
import { AuthenticationBloc } from '../application/authentication/AuthenticationBloc';
import { MainBloc } from '../application/main/MainBloc';
import { User } from '../domain/entities/User';
import { AuthenticationStatus } from '../domain/value_objects/AuthenticationStatus';
import { AuthenticationRepository } from '../infrastructure/repositories/AuthenticationRepository';
import type { UserRepository } from '../infrastructure/repositories/UserRepository';
import { sl } from '../injection_container';
import { NavigationBloc } from './navigation/blocs/NavigationBloc';
import { mainPageBlocs } from './testing/MainPageHarness';
import { VELT } from './VELT';

// The login and main pages load as chunks of their own; on a loaded machine
// the first import of one takes longer than Testing Library's default second.
const _PAGE_LOAD = { timeout: 15_000 };

/** The session statuses that the test publishes, as the repository's status stream. */
function statusChannel() {
  // Statuses wait here until the reader takes them, so one published before anyone iterates is not
  // lost. Queue and wake-up are shared by all iterations of `status`, so the channel serves a
  // single reader.
  const queue: AuthenticationStatus[] = [];
  let wake: (() => void) | null = null;
  return {
    status: {
      async *[Symbol.asyncIterator]() {
        // The queue is emptied before the loop sleeps again. With two statuses published in a row,
        // the second `wake` call resolves an already resolved promise and does nothing, yet the
        // second status is still delivered on the next round.
        for (;;) {
          const next = queue.shift();
          if (next !== undefined) yield next;
          else await new Promise<void>((resolve) => (wake = resolve));
        }
      },
    },
    publish(status: AuthenticationStatus) {
      queue.push(status);
      wake?.();
    },
  };
}

/**
 * The registrations come before the render, because the root's providers and `AppView`'s effects
 * look their objects up in `sl`. `reset` drops those of the previous test, so each test starts
 * with its own channel and counters.
 */
function renderApp() {
  const channel = statusChannel();
  const repository = {
    status: channel.status,
    sessionCheckAsked: Promise.resolve(),
    dispose: async () => {},
    logIn: async () => {},
  } as unknown as AuthenticationRepository;
  const users = { getUser: async () => User.create('un.token.firmado') };
  // Counts how often each factory runs, which is how the last test sees whether a machine was made
  // again.
  const lookups = { navigation: 0, authentication: 0 };
  sl.reset();
  sl.registerFactory(NavigationBloc, () => {
    lookups.navigation++;
    return new NavigationBloc();
  });
  sl.registerFactory(AuthenticationBloc, () => {
    lookups.authentication++;
    return new AuthenticationBloc(repository, users as unknown as UserRepository);
  });
  sl.registerSingleton(AuthenticationRepository, repository);
  sl.registerSingleton(MainBloc, mainPageBlocs().main);
  render(<VELT />);
  const publish = async (status: AuthenticationStatus) => {
    // The asynchronous `act` lets the status travel through the stream and the resulting redraw
    // finish before the test goes on. It does not wait for a page's code to arrive, hence the
    // `findByRole` calls with the longer limit.
    await act(async () => channel.publish(status));
  };
  return { publish, lookups };
}

const splash = () => screen.queryByRole('progressbar', { name: 'Cargando' });
/**
 * Lists the mounted pages in document order, covered ones included, so a list of one name shows
 * that the earlier pages were removed and not merely hidden.
 */
const shownPages = () =>
  [...document.querySelectorAll('.page-navigator__page')].map((p) => p.getAttribute('data-route'));

describe('VELT', () => {
  it('shows the splash page while the session is unknown', async () => {
    const { publish } = renderApp();
    expect(splash()).toBeVisible();
    await publish(AuthenticationStatus.unknown);
    expect(shownPages()).toEqual(['SplashScreen']);
  });

  it('replaces the splash page with the login page when there is no session', async () => {
    const { publish } = renderApp();
    await publish(AuthenticationStatus.unauthenticated);
    expect(await screen.findByRole('textbox', { name: 'Usuario' }, _PAGE_LOAD)).toBeInTheDocument();
    expect(shownPages()).toEqual(['LoginScreen']);
    expect(splash()).toBeNull();
  });

  // The refused session clears any main page drawn ahead, so the sign-in takes the other branch of
  // `AppView`: it waits for the page's code and then pushes a new route.
  it('replaces the login page with the main page after a sign-in', async () => {
    const { publish } = renderApp();
    await publish(AuthenticationStatus.unauthenticated);
    await screen.findByRole('textbox', { name: 'Usuario' }, _PAGE_LOAD);
    await publish(AuthenticationStatus.authenticated);
    expect(
      await screen.findByRole('button', { name: 'Abrir menú' }, _PAGE_LOAD),
    ).toBeInTheDocument();
    expect(shownPages()).toEqual(['MainScreen']);
  });

  it('goes straight from the splash page to the main page with a valid session', async () => {
    const { publish } = renderApp();
    await publish(AuthenticationStatus.authenticated);
    expect(
      await screen.findByRole('button', { name: 'Abrir menú' }, _PAGE_LOAD),
    ).toBeInTheDocument();
    expect(shownPages()).toEqual(['MainScreen']);
  });

  // Main, login and main again replace the whole history each time. The providers sit above the
  // navigator, so both counts must still be 1 after the three changes.
  it('builds one machine of each kind for the whole run', async () => {
    const { publish, lookups } = renderApp();
    await publish(AuthenticationStatus.authenticated);
    await screen.findByRole('button', { name: 'Abrir menú' }, _PAGE_LOAD);
    await publish(AuthenticationStatus.unauthenticated);
    await screen.findByRole('textbox', { name: 'Usuario' }, _PAGE_LOAD);
    await publish(AuthenticationStatus.authenticated);
    await screen.findByRole('button', { name: 'Abrir menú' }, _PAGE_LOAD);
    expect(lookups).toEqual({ navigation: 1, authentication: 1 });
  });
});
