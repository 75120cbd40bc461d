/**
 * The Ionic components that the app uses, wrapped for React. Each comes from
 * its own `@ionic/core/components/ion-*.js` module, so the build carries only
 * these and not the whole library; no other module imports `@ionic/core`.
 *
 * Ionic's global setup runs once, when this module is first evaluated (the
 * first page that needs Ionic loads it), before any of these elements is
 * defined. Ionic's own back-button handling stays off: the system back button
 * belongs to the main page's handler, and must close neither the drawer nor
 * an overlay.
 */
import {
  initialize,
  menuController,
  modalController,
  toastController,
  type IonInputCustomEvent,
  type IonMenuCustomEvent,
  type IonTextareaCustomEvent,
  type InputInputEventDetail,
  type MenuCloseEventDetail,
  type TextareaInputEventDetail,
} from '@ionic/core/components';
import {
  IonApp as IonAppElement,
  defineCustomElement as defineIonApp,
} from '@ionic/core/components/ion-app.js';
import {
  IonBadge as IonBadgeElement,
  defineCustomElement as defineIonBadge,
} from '@ionic/core/components/ion-badge.js';
import {
  IonButton as IonButtonElement,
  defineCustomElement as defineIonButton,
} from '@ionic/core/components/ion-button.js';
import {
  IonHeader as IonHeaderElement,
  defineCustomElement as defineIonHeader,
} from '@ionic/core/components/ion-header.js';
import {
  IonInput as IonInputElement,
  defineCustomElement as defineIonInput,
} from '@ionic/core/components/ion-input.js';
import {
  IonMenu as IonMenuElement,
  defineCustomElement as defineIonMenu,
} from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineIonModal } from '@ionic/core/components/ion-modal.js';
import {
  IonSpinner as IonSpinnerElement,
  defineCustomElement as defineIonSpinner,
} from '@ionic/core/components/ion-spinner.js';
import {
  IonTextarea as IonTextareaElement,
  defineCustomElement as defineIonTextarea,
} from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineIonToast } from '@ionic/core/components/ion-toast.js';
import {
  IonToolbar as IonToolbarElement,
  defineCustomElement as defineIonToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './theme.css';

initialize({ hardwareBackButton: false, mode: 'md' });

export const IonApp: StencilReactComponent<IonAppElement> = createComponent<IonAppElement>({
  tagName: 'ion-app',
  elementClass: IonAppElement,
  react: React,
  events: {},
  defineCustomElement: defineIonApp,
});

export const IonHeader: StencilReactComponent<IonHeaderElement> = createComponent<IonHeaderElement>(
  {
    tagName: 'ion-header',
    elementClass: IonHeaderElement,
    react: React,
    events: {},
    defineCustomElement: defineIonHeader,
  },
);

export const IonToolbar: StencilReactComponent<IonToolbarElement> =
  createComponent<IonToolbarElement>({
    tagName: 'ion-toolbar',
    elementClass: IonToolbarElement,
    react: React,
    events: {},
    defineCustomElement: defineIonToolbar,
  });

type IonMenuEvents = {
  onIonWillOpen: EventName<IonMenuCustomEvent<void>>;
  onIonDidOpen: EventName<IonMenuCustomEvent<void>>;
  onIonWillClose: EventName<IonMenuCustomEvent<MenuCloseEventDetail>>;
  onIonDidClose: EventName<IonMenuCustomEvent<MenuCloseEventDetail>>;
};

export const IonMenu: StencilReactComponent<IonMenuElement, IonMenuEvents> = createComponent<
  IonMenuElement,
  IonMenuEvents
>({
  tagName: 'ion-menu',
  elementClass: IonMenuElement,
  react: React,
  events: {
    onIonWillOpen: 'ionWillOpen',
    onIonDidOpen: 'ionDidOpen',
    onIonWillClose: 'ionWillClose',
    onIonDidClose: 'ionDidClose',
  } as IonMenuEvents,
  defineCustomElement: defineIonMenu,
});

type IonInputEvents = {
  onIonInput: EventName<IonInputCustomEvent<InputInputEventDetail>>;
  onIonBlur: EventName<IonInputCustomEvent<FocusEvent>>;
  onIonFocus: EventName<IonInputCustomEvent<FocusEvent>>;
};

export const IonInput: StencilReactComponent<IonInputElement, IonInputEvents> = createComponent<
  IonInputElement,
  IonInputEvents
>({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  react: React,
  events: {
    onIonInput: 'ionInput',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  } as IonInputEvents,
  defineCustomElement: defineIonInput,
});

type IonTextareaEvents = {
  onIonInput: EventName<IonTextareaCustomEvent<TextareaInputEventDetail>>;
  onIonBlur: EventName<IonTextareaCustomEvent<FocusEvent>>;
  onIonFocus: EventName<IonTextareaCustomEvent<FocusEvent>>;
};

export const IonTextarea: StencilReactComponent<IonTextareaElement, IonTextareaEvents> =
  createComponent<IonTextareaElement, IonTextareaEvents>({
    tagName: 'ion-textarea',
    elementClass: IonTextareaElement,
    react: React,
    events: {
      onIonInput: 'ionInput',
      onIonBlur: 'ionBlur',
      onIonFocus: 'ionFocus',
    } as IonTextareaEvents,
    defineCustomElement: defineIonTextarea,
  });

export const IonButton: StencilReactComponent<IonButtonElement> = createComponent<IonButtonElement>(
  {
    tagName: 'ion-button',
    elementClass: IonButtonElement,
    react: React,
    events: {},
    defineCustomElement: defineIonButton,
  },
);

export const IonSpinner: StencilReactComponent<IonSpinnerElement> =
  createComponent<IonSpinnerElement>({
    tagName: 'ion-spinner',
    elementClass: IonSpinnerElement,
    react: React,
    events: {},
    defineCustomElement: defineIonSpinner,
  });

export const IonBadge: StencilReactComponent<IonBadgeElement> = createComponent<IonBadgeElement>({
  tagName: 'ion-badge',
  elementClass: IonBadgeElement,
  react: React,
  events: {},
  defineCustomElement: defineIonBadge,
});

// Snack bars, toasts and dialogs are shown through the controllers, which create the elements.
defineIonToast();
defineIonModal();

export type ToastElement = Awaited<ReturnType<typeof toastController.create>>;
export type ModalElement = Awaited<ReturnType<typeof modalController.create>>;
export type ModalOptions = Parameters<typeof modalController.create>[0];

export { menuController, modalController, toastController, type IonInputElement };
