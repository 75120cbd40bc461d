/**
 * Ionic's form components (inputs, text area, button, spinner), wrapped for
 * React; the login page and the contact form use them. `./ionic` comes first,
 * so Ionic's setup has run before these elements are defined.
 */
import './ionic';
import type {
  IonInputCustomEvent,
  IonTextareaCustomEvent,
  InputInputEventDetail,
  TextareaInputEventDetail,
} from '@ionic/core/components';
import {
  IonButton as IonButtonElement,
  defineCustomElement as defineIonButton,
} from '@ionic/core/components/ion-button.js';
import {
  IonInput as IonInputElement,
  defineCustomElement as defineIonInput,
} from '@ionic/core/components/ion-input.js';
import {
  IonSpinner as IonSpinnerElement,
  defineCustomElement as defineIonSpinner,
} from '@ionic/core/components/ion-spinner.js';
import {
  IonTextarea as IonTextareaElement,
  defineCustomElement as defineIonTextarea,
} from '@ionic/core/components/ion-textarea.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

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

export type { IonInputElement };
