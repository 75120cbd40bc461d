/**
 * Ionic's overlays: toasts (snack bars and toasts) and modals (the alert
 * popup), shown through their controllers, which create the elements.
 * `./ionic` comes first, so Ionic's setup has run before they are defined.
 */
import './ionic';
import { modalController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineIonModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineIonToast } from '@ionic/core/components/ion-toast.js';

defineIonToast();
defineIonModal();

export type ToastElement = Awaited<ReturnType<typeof toastController.create>>;
export type ModalElement = Awaited<ReturnType<typeof modalController.create>>;
export type ModalOptions = Parameters<typeof modalController.create>[0];

export { modalController, toastController };
