/** The desk's sign-in: an editor's user name and password. */
import { useState, type FormEvent } from 'react';
import { deskApi, DeskApiError } from '../shared/DeskApi';
import { problemText } from '../shared/problemText';

/**
 * Gives 401 and 403 the meaning they have at sign-in. Other errors, such as status 0 when the
 * request got no answer, fall through to the shared wording.
 */
function signInProblem(error: unknown): string {
  if (error instanceof DeskApiError && error.status === 401)
    return 'Usuario o contraseña incorrectos.';
  if (error instanceof DeskApiError && error.status === 403) {
    return 'Esta cuenta no es de edición: no puede entrar en el escritorio.';
  }
  return problemText(error);
}

/**
 * Holds the typed values and one attempt's progress. It passes no session to its parent:
 * onSignedIn only tells that the server accepted the sign-in.
 */
export function SignInScreen({ onSignedIn }: { readonly onSignedIn: () => void }) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Handles a failed sign-in itself, which is why the form can discard the promise with void.
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    setBusy(true);
    // Clears the earlier message, so the alert is gone during the new attempt and a repeated
    // failure adds it afresh.
    setProblem(null);
    try {
      await deskApi.signIn(username, password);
      // On success busy stays set, so the button cannot send a second request while this screen is
      // still shown.
      onSignedIn();
    } catch (error) {
      setProblem(signInProblem(error));
      // Only a failure frees the button again, for another try.
      setBusy(false);
    }
  };

  return (
    <main className="sign-in">
      <img src="/assets/images/logo_transparente.png" alt="VELT" className="sign-in__logo" />
      <h1>Escritorio de publicación</h1>
      <form onSubmit={(e) => void submit(e)}>
        <label>
          Usuario
          <input
            value={username}
            autoComplete="username"
            onChange={(e) => setUsername(e.target.value)}
          />
        </label>
        <label>
          Contraseña
          <input
            type="password"
            value={password}
            autoComplete="current-password"
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        <button type="submit" disabled={busy || username === '' || password === ''}>
          Entrar
        </button>
        {problem !== null && <p role="alert">{problem}</p>}
      </form>
    </main>
  );
}
