/**
 * Snack bars: one short message at the bottom of the screen, which the user
 * can swipe down. At most one is shown: a new one removes the one on screen
 * at once, without its leaving animation. Ionic's toast announces its message
 * to screen readers (status role).
 */
import { toastController, type ToastElement } from '../../ionicOverlays';
import './SnackBar.css';

const _DURATION_MS = 4000;

let _current: ToastElement | null = null;
// Requests are handled in order, so that a quick second one still replaces the first.
let _queue: Promise<void> = Promise.resolve();

export function showSnackBar(message: string): Promise<void> {
  const shown = _queue.then(async () => {
    const previous = _current;
    const toast = await toastController.create({
      message,
      duration: _DURATION_MS,
      position: 'bottom',
      swipeGesture: 'vertical',
      cssClass: 'snack-bar',
    });
    _current = toast;
    toast.addEventListener('didDismiss', () => {
      if (_current === toast) _current = null;
    });
    if (previous !== null) {
      previous.animated = false;
      void previous.dismiss();
    }
    await toast.present();
  });
  // A failed request does not hold up the next one.
  _queue = shown.catch(() => {});
  return shown;
}
