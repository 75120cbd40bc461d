/*
 * Drives the login form as a user would, against a repository whose answers the test holds back. A
 * submit leaves a promise waiting, so a test can look at the form while the login is under way,
 * and then settles it with `answer` as a success or a chosen failure. Keyboard and repository
 * write to one log, which shows the order of their calls. Most assertions after a submit wait,
 * because the state machine handles its events on later turns of the event loop.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AutentificationException } from '../../IO/Exceptions/AutentificationException';
import { NetworkException } from '../../IO/Exceptions/NetworkException';
import { AuthenticationRepository } from '../../infrastructure/repositories/AuthenticationRepository';
import { sl } from '../../injection_container';
import { LoginScreen } from './LoginScreen';

const CREDENTIALS_MESSAGE = 'Error de autentificación:\nCredenciales no válidas';
const UNREACHABLE_MESSAGE =
  'No se ha podido conectar con el servidor.\nInténtalo de nuevo más tarde.';

/**
 * The two ways to settle one login that is still waiting for its answer.
 */
interface Deferred {
  resolve(signedIn: boolean): void;
  reject(error: unknown): void;
}

/**
 * Renders the screen with fakes and returns the handles to steer it. The repository has to be
 * registered before the render, because the screen takes it from the container when it creates its
 * state machine.
 */
async function renderLoginScreen() {
  const log: string[] = [];
  const pending: Deferred[] = [];
  const logIn = vi.fn(
    (username: string, password: string) =>
      new Promise<boolean>((resolve, reject) => {
        // Written during the call itself, not when the promise settles, so the log gives the order
        // in which calls began.
        log.push(`logIn(${username}, ${password})`);
        pending.push({ resolve, reject });
      }),
  );
  // The container is shared by the tests of this file; without the reset an earlier test's
  // repository would still be registered.
  sl.reset();
  sl.registerSingleton(AuthenticationRepository, { logIn } as unknown as AuthenticationRepository);
  const keyboard = { hide: vi.fn(() => log.push('hide keyboard')) };
  render(<LoginScreen keyboard={keyboard} />);
  // Ionic draws its elements' insides after they are attached.
  await screen.findByRole('textbox', { name: 'Usuario' });
  // Settles the oldest waiting login, first in, first out, and throws if there is none, so a test
  // that answers too early fails with a clear message. The async `act` lets the resulting state
  // changes be drawn before it returns.
  const answer = async (outcome: 'success' | Error) => {
    const next = pending.shift();
    if (next === undefined) throw new Error('no login is waiting for an answer');
    await act(async () => (outcome === 'success' ? next.resolve(true) : next.reject(outcome)));
  };
  return { log, logIn, keyboard, answer };
}

const usernameField = () => screen.getByRole('textbox', { name: 'Usuario' });
// A password field has no role of its own.
const passwordField = () => screen.getByLabelText('Contraseña');
/**
 * The text sits inside Ionic's element, and the disabled mark is read from that element, hence the
 * step up to it. It throws while a login is under way, since the spinner then stands in the
 * button's place.
 */
const loginButton = () => screen.getByText('Login').closest('ion-button') as HTMLIonButtonElement;
/**
 * An `ion-toast` can be in the document without being on show; Ionic marks it with the
 * `overlay-hidden` class.
 */
const shownSnackBars = () =>
  [...document.querySelectorAll('ion-toast')].filter(
    (t) => !t.classList.contains('overlay-hidden'),
  );

/**
 * Typing adds to what a field already holds. A second use in one test gives the bare new text only
 * if the fields were emptied in between, as they are after refused credentials.
 */
async function typeCredentials(username: string, password: string) {
  await userEvent.type(usernameField(), username);
  await userEvent.type(passwordField(), password);
}

describe('LoginScreen', () => {
  afterEach(async () => {
    // Takes down snack bars that are still open, so that the next test counts only its own.
    await Promise.all([...document.querySelectorAll('ion-toast')].map((t) => t.dismiss()));
  });

  it('opens with empty fields, no errors and the button disabled', async () => {
    await renderLoginScreen();
    expect(usernameField()).toHaveValue('');
    expect(passwordField()).toHaveValue('');
    expect(usernameField()).not.toBeInvalid();
    expect(passwordField()).not.toBeInvalid();
    expect(screen.getByRole('img', { name: 'VELT' })).toHaveAttribute(
      'src',
      'assets/images/logo_transparente.png',
    );
    expect(loginButton()).toHaveAttribute('aria-disabled', 'true');
  });

  it('hides the password as it is typed', async () => {
    await renderLoginScreen();
    expect(passwordField()).toHaveAttribute('type', 'password');
  });

  // Being empty disables the button but shows no error; an error needs an edit that left the field
  // empty.
  it('keeps the button disabled and the untouched password without error after a user name only', async () => {
    await renderLoginScreen();
    await userEvent.type(usernameField(), 'ana');
    expect(loginButton()).toHaveAttribute('aria-disabled', 'true');
    expect(passwordField()).not.toBeInvalid();
    expect(usernameField()).not.toBeInvalid();
  });

  it.each([
    ['user name', usernameField, 'usuario no válido'],
    ['password', passwordField, 'contraseña no válida'],
  ])('shows the error of an emptied %s', async (_name, field, error) => {
    await renderLoginScreen();
    // Typing one character and clearing it turns an untouched field into an edited, empty one,
    // which is the case that shows the error.
    await userEvent.type(field(), 'x');
    expect(field()).not.toBeInvalid();
    await userEvent.clear(field());
    // The state machine handles the edit on a later turn of the event loop.
    await waitFor(() => expect(field()).toBeInvalid());
    expect(field()).toHaveAccessibleDescription(error);
    expect(screen.getByText(error)).toBeInTheDocument();
  });

  it('enables the button once both fields hold text, spaces included', async () => {
    await renderLoginScreen();
    // Three spaces are enough for the user name, so the text is not trimmed before it is checked.
    await typeCredentials('   ', 'clave');
    expect(loginButton()).not.toHaveAttribute('aria-disabled');
  });

  it('hides the keyboard, then submits, and shows progress until the answer', async () => {
    const { log, logIn, answer } = await renderLoginScreen();
    await typeCredentials('ana', 'clave');
    await userEvent.click(loginButton());
    await waitFor(() => expect(logIn).toHaveBeenCalledTimes(1));
    // Both entries come from one click: `submit` hides the keyboard before it adds the event that
    // leads to the repository call.
    expect(log).toEqual(['hide keyboard', 'logIn(ana, clave)']);
    expect(screen.getByRole('progressbar', { name: 'Iniciando sesión' })).toBeInTheDocument();
    expect(screen.queryByText('Login')).toBeNull();
    expect(usernameField()).toBeEnabled();
    // Nothing here reacts to a new session, so the form stays on screen and its button comes back
    // in place of the spinner.
    await answer('success');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(loginButton()).not.toHaveAttribute('aria-disabled');
    expect(shownSnackBars()).toEqual([]);
  });

  it('submits with Enter in either field exactly as the button does', async () => {
    const { log, logIn, answer } = await renderLoginScreen();
    await userEvent.type(usernameField(), 'ana{Enter}');
    // With the password still empty the status is not validated, so Enter stops at the same check
    // that keeps the button disabled.
    expect(logIn).not.toHaveBeenCalled();
    await userEvent.type(passwordField(), 'clave{Enter}');
    await waitFor(() => expect(logIn).toHaveBeenCalledTimes(1));
    expect(log).toEqual(['hide keyboard', 'logIn(ana, clave)']);
    // While the answer is awaited the button is gone, and Enter sends nothing more.
    await userEvent.type(usernameField(), '{Enter}');
    expect(logIn).toHaveBeenCalledTimes(1);
    // A refusal brings the button back and empties both fields, so the next typing yields 'eva'
    // and not 'anaeva'.
    await answer(new AutentificationException());
    await typeCredentials('eva', 'otra');
    await userEvent.type(usernameField(), '{Enter}');
    await waitFor(() => expect(logIn).toHaveBeenCalledTimes(2));
    expect(logIn).toHaveBeenLastCalledWith('eva', 'otra');
  });

  it('reports refused credentials for four seconds and empties both fields', async () => {
    const { logIn, answer } = await renderLoginScreen();
    await typeCredentials('ana', 'mala');
    await userEvent.click(loginButton());
    await waitFor(() => expect(logIn).toHaveBeenCalledTimes(1));
    await answer(new AutentificationException());
    await waitFor(() => expect(shownSnackBars()).toHaveLength(1));
    const [snackBar] = shownSnackBars();
    expect(snackBar?.message).toBe(CREDENTIALS_MESSAGE);
    expect(snackBar?.duration).toBe(4000);
    expect(snackBar?.position).toBe('bottom');
    // Ionic draws the message inside the toast's shadow root, which queries on the document do not
    // enter; the status role is what makes a screen reader announce it.
    expect(snackBar?.shadowRoot?.querySelector('[role="status"]')?.textContent).toBe(
      CREDENTIALS_MESSAGE,
    );
    // The fields are emptied through their controllers and not by an edit, so the state still
    // holds 'ana' and 'mala'. That is why neither field turns invalid and the button stays
    // enabled.
    expect(usernameField()).toHaveValue('');
    expect(passwordField()).toHaveValue('');
    expect(usernameField()).not.toBeInvalid();
    expect(passwordField()).not.toBeInvalid();
    expect(loginButton()).not.toHaveAttribute('aria-disabled');
  });

  it('sends the submitted credentials again from the emptied form', async () => {
    const { logIn, answer } = await renderLoginScreen();
    await typeCredentials('ana', 'mala');
    await userEvent.click(loginButton());
    await waitFor(() => expect(logIn).toHaveBeenCalledTimes(1));
    await answer(new AutentificationException());
    // Nothing was typed since the refusal, so the credentials of this second call can only come
    // from the state.
    await userEvent.click(loginButton());
    await waitFor(() => expect(logIn).toHaveBeenCalledTimes(2));
    expect(logIn).toHaveBeenLastCalledWith('ana', 'mala');
  });

  it('replaces the message of a first failure at once with that of a second', async () => {
    const { logIn, answer } = await renderLoginScreen();
    await typeCredentials('ana', 'mala');
    await userEvent.click(loginButton());
    await waitFor(() => expect(logIn).toHaveBeenCalledTimes(1));
    await answer(new NetworkException());
    await waitFor(() =>
      expect(shownSnackBars().map((t) => t.message)).toEqual([UNREACHABLE_MESSAGE]),
    );
    await userEvent.click(loginButton());
    await waitFor(() => expect(logIn).toHaveBeenCalledTimes(2));
    await answer(new AutentificationException());
    // Comparing the whole list, and not just looking for the new message, also proves that the
    // first snack bar is gone and does not overlap the second.
    await waitFor(() =>
      expect(shownSnackBars().map((t) => t.message)).toEqual([CREDENTIALS_MESSAGE]),
    );
  });

  it('reports a server it could not reach and keeps the typed text', async () => {
    const { logIn, answer } = await renderLoginScreen();
    await typeCredentials('ana', 'clave');
    await userEvent.click(loginButton());
    await waitFor(() => expect(logIn).toHaveBeenCalledTimes(1));
    // The kind of exception decides what happens to the text: for an unreachable server the
    // listener returns before it clears the fields, so a retry needs no typing.
    await answer(new NetworkException());
    await waitFor(() => expect(shownSnackBars()).toHaveLength(1));
    expect(shownSnackBars()[0]?.message).toBe(UNREACHABLE_MESSAGE);
    expect(usernameField()).toHaveValue('ana');
    expect(passwordField()).toHaveValue('clave');
    expect(loginButton()).not.toHaveAttribute('aria-disabled');
  });

  it('sends the edits made after a failure', async () => {
    const { logIn, answer } = await renderLoginScreen();
    await typeCredentials('ana', 'mala');
    await userEvent.click(loginButton());
    await waitFor(() => expect(logIn).toHaveBeenCalledTimes(1));
    await answer(new AutentificationException());
    // These edits replace the submitted values kept in the state, so the next login sends the new
    // pair and not the refused one.
    await typeCredentials('eva', 'buena');
    await userEvent.click(loginButton());
    await waitFor(() => expect(logIn).toHaveBeenCalledTimes(2));
    expect(logIn).toHaveBeenLastCalledWith('eva', 'buena');
  });
});
