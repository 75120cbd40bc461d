/**
 * Toasts: a short confirmation centred on the screen, in white on the app's
 * secondary grey. Unlike a snack bar it cannot be swiped away; it outlives the
 * screen that showed it, since the controller attaches it to the document.
 */
import { toastController } from '../../ionicOverlays';
import './Toast.css';

/** How long a short toast stays. */
const _SHORT_MS = 2000;

export async function showToast(message: string): Promise<void> {
  const toast = await toastController.create({
    message,
    duration: _SHORT_MS,
    position: 'middle',
    cssClass: 'toast',
  });
  await toast.present();
}
