/**
 * The first page: a centred progress indicator, no text, no input. It uses no
 * Ionic component, so it draws before the other pages' code has loaded.
 */
import './SplashScreen.css';

export function SplashScreen() {
  return (
    <main className="splash-screen">
      <div className="splash-screen__spinner" role="progressbar" aria-label="Cargando" />
    </main>
  );
}
