/**
 * The first page: a centred progress indicator, no text, no input. index.html
 * draws the same markup, with its style, before any script runs; this page
 * takes it over without a visible change. It uses no Ionic component, so it
 * draws before the other pages' code has loaded.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { continueSplashAnimation } from '../components/splash/splashAnimation';

export function SplashScreen(): ReactNode {
  const spinner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (spinner.current !== null) continueSplashAnimation(spinner.current);
  }, []);
  return (
    <main className="splash-screen">
      <span
        ref={spinner}
        className="splash-screen__spinner"
        role="progressbar"
        aria-label="Cargando"
      >
        <svg viewBox="24 24 48 48">
          <circle cx="48" cy="48" r="20" />
        </svg>
      </span>
    </main>
  );
}
