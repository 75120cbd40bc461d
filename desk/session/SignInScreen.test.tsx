/*
 * Drives the sign-in form as a user would, against a fake server that answers with a chosen
 * status. The signIn helper renders, types and clicks, then returns the recorded requests and the
 * callback spy. The answer may arrive after the helper returns, so the tests wait for its effect
 * before checking the rest.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, vi } from 'vitest';
import { SignInScreen } from './SignInScreen';
import { fakeDeskServer } from '../testing/fakeDeskServer';

afterEach(() => vi.unstubAllGlobals());

async function signIn(status: number) {
  const { requests } = fakeDeskServer({ 'POST /desk/api/session': () => ({ status }) });
  const onSignedIn = vi.fn();
  render(<SignInScreen onSignedIn={onSignedIn} />);
  const enter = screen.getByRole('button', { name: 'Entrar' });
  // Both fields are still empty here, which keeps the button disabled.
  expect(enter).toBeDisabled();
  await userEvent.type(screen.getByLabelText('Usuario'), 'ana');
  await userEvent.type(screen.getByLabelText('Contraseña'), 'clave');
  await userEvent.click(enter);
  return { requests, onSignedIn };
}

describe('SignInScreen', () => {
  it('signs in with the typed name and password', async () => {
    const { requests, onSignedIn } = await signIn(200);
    await vi.waitFor(() => expect(onSignedIn).toHaveBeenCalledOnce());
    expect(requests[0]?.body).toEqual({ username: 'ana', password: 'clave' });
  });

  // 401 and 403 have wording of their own on this screen; 503 shows the general text for other
  // failures.
  it.each([
    [401, 'Usuario o contraseña incorrectos.'],
    [403, 'Esta cuenta no es de edición: no puede entrar en el escritorio.'],
    [503, 'El servidor no pudo completar la operación.'],
  ])('tells a %i apart', async (status, message) => {
    const { onSignedIn } = await signIn(status);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(onSignedIn).not.toHaveBeenCalled();
    // The typed name and password remain after a refusal, so the editor can try again at once.
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });
});
