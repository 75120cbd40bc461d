/**
 * Ionic's setup and the components of the main page's frame (app, menu,
 * header, toolbar, badge), wrapped for React. Each comes from its own
 * `@ionic/core/components/ion-*.js` module, so the build carries only the
 * components the app uses; no module but these three imports `@ionic/core`.
 * The form components (`ionicForms`) and the overlays (`ionicOverlays`) are
 * modules of their own, so that the main page, drawn while the session is
 * being checked, loads none of their code.
 *
 * Ionic's global setup runs once, when this module is first evaluated (the
 * first page that needs Ionic loads it), before any of these elements is
 * defined; the other two modules import this one first for it. Ionic's own
 * back-button handling stays off: the system back button belongs to the main
 * page's handler, and must close neither the drawer nor an overlay.
 */
import {
  initialize,
  menuController,
  type IonMenuCustomEvent,
  type MenuCloseEventDetail,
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
  IonHeader as IonHeaderElement,
  defineCustomElement as defineIonHeader,
} from '@ionic/core/components/ion-header.js';
import {
  IonMenu as IonMenuElement,
  defineCustomElement as defineIonMenu,
} from '@ionic/core/components/ion-menu.js';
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

export const IonBadge: StencilReactComponent<IonBadgeElement> = createComponent<IonBadgeElement>({
  tagName: 'ion-badge',
  elementClass: IonBadgeElement,
  react: React,
  events: {},
  defineCustomElement: defineIonBadge,
});

export { menuController };
