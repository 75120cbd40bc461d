/**
 * The spinner of the splash page keeps turning when the root replaces the
 * markup that index.html drew: a new element's animations would start over,
 * so they are given the start time of the ones they replace.
 */

const _SPINNER = '.splash-screen__spinner';

let _startTime: CSSNumberish | null = null;

/** Notes when the drawn splash's spinner started; call before the root first renders. */
export function noteDrawnSplash(document: Document = globalThis.document): void {
  const spinner = document.querySelector(_SPINNER);
  _startTime = _animationsOf(spinner)[0]?.startTime ?? null;
}

/** Puts the animations of `spinner` in the phase of the spinner noted before. */
export function continueSplashAnimation(spinner: Element): void {
  if (_startTime === null) return;
  for (const animation of _animationsOf(spinner)) animation.startTime = _startTime;
}

function _animationsOf(element: Element | null): Animation[] {
  // jsdom has no Web Animations.
  if (element === null || typeof element.getAnimations !== 'function') return [];
  return element.getAnimations({ subtree: true });
}
