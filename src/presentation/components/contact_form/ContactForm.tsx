/**
 * The contact form: names, department, contact e-mail and comment, a note on
 * the required fields and the send button, fed by a `ContactBloc` of its own
 * that is made when the form first reads it and closed when the form goes
 * away. A failed send is reported in a snack bar and keeps the texts; a sent
 * message is confirmed with a toast, and the app returns home.
 *
 * Each field keeps its own text (nothing writes it back) and has no length
 * limit; its selection menu is the platform's own.
 */
import { useRef, type ComponentProps, type ReactNode } from 'react';
import { ContactBloc } from '../../../application/contact/ContactBloc';
import {
  ContactCommentChanged,
  ContactDepartmentChanged,
  ContactEmailChanged,
  ContactNamesChanged,
  ContactSubmitted,
  type ContactEvent,
} from '../../../application/contact/ContactEvent';
import type { ContactState } from '../../../application/contact/ContactState';
import { BlocBuilder, BlocProvider, useBloc, useBlocListener } from '../../../core/bloc_react';
import { FormStatus, isValidated, type FormInput } from '../../../core/FormInput';
import { InputValidationError } from '../../../domain/value_objects/InputValidationError';
import { softKeyboard, type SoftKeyboard } from '../../../platform/keyboard/SoftKeyboard';
import { IonButton, IonInput, IonSpinner, IonTextarea } from '../../ionicForms';
import { NavigationBloc } from '../../navigation/blocs/NavigationBloc';
import { Navigation } from '../../navigation/events/Navigation';
import { fieldErrorClass } from '../forms/fieldErrorClass';
import { showSnackBar } from '../overlays/SnackBar';
import { showToast } from '../overlays/Toast';
import './ContactForm.css';

const _FAILURE_MESSAGE = 'No se pudo enviar su comentario\nInténtelo más tarde';
const _SENT_MESSAGE = 'Comentario enviado, gracias contactar con nosotros';

export interface ContactFormProps {
  keyboard?: SoftKeyboard;
  /** Makes the form's state machine; a new `ContactBloc` unless given. */
  createBloc?: () => ContactBloc;
}

export function ContactForm({
  keyboard = softKeyboard,
  createBloc = () => new ContactBloc(),
}: ContactFormProps): ReactNode {
  return (
    <BlocProvider type={ContactBloc} create={createBloc}>
      <ContactFormFields keyboard={keyboard} />
    </BlocProvider>
  );
}

function ContactFormFields({ keyboard }: { keyboard: SoftKeyboard }): ReactNode {
  const bloc = useBloc(ContactBloc);
  const navigation = useBloc(NavigationBloc);
  const press = useSubmitPress(bloc, keyboard);

  useBlocListener(
    bloc,
    (state: ContactState) => {
      if (state.status === FormStatus.submissionFailure) {
        void showSnackBar(_FAILURE_MESSAGE);
      } else if (state.status === FormStatus.submissionSuccess) {
        void showToast(_SENT_MESSAGE);
        navigation.add(Navigation.home());
      }
    },
    (previous, current) => previous.status !== current.status,
  );

  return (
    <div className="contact-form">
      <_NamesInput bloc={bloc} />
      <div className="contact-form__small-gap" />
      <_DepartmentInput bloc={bloc} />
      <div className="contact-form__small-gap" />
      <_EmailInput bloc={bloc} />
      <div className="contact-form__small-gap" />
      <_CommentInput bloc={bloc} />
      <div className="contact-form__larger-gap" />
      <p className="contact-form__note">* Este campo no puede estar vacío.</p>
      <div className="contact-form__largest-gap" />
      <_SubmitButton bloc={bloc} onPress={press} />
    </div>
  );
}

interface _PartProps {
  bloc: ContactBloc;
}

function _NamesInput({ bloc }: _PartProps): ReactNode {
  return (
    <_TextField
      bloc={bloc}
      select={(state) => state.names}
      label="Nombre y Apellidos *"
      autocomplete="name"
      errorText={() => 'El nombre y apellidos no pueden estar vacíos'}
      changed={(text) => new ContactNamesChanged(text)}
    />
  );
}

function _DepartmentInput({ bloc }: _PartProps): ReactNode {
  return (
    <_TextField
      bloc={bloc}
      select={(state) => state.department}
      label="Departamento *"
      autocomplete="off"
      errorText={() => 'El departamento no puede estar vacío'}
      changed={(text) => new ContactDepartmentChanged(text)}
    />
  );
}

function _EmailInput({ bloc }: _PartProps): ReactNode {
  return (
    <_TextField
      bloc={bloc}
      select={(state) => state.email}
      label="Email de contacto *"
      autocomplete="email"
      errorText={_emailErrorText}
      changed={(text) => new ContactEmailChanged(text)}
    />
  );
}

const _EMAIL_EMPTY = 'El email no puede estar vacío';
const _EMAIL_INCORRECT = 'El email no es correcto';

/** The e-mail field's error for the state, or undefined while the address shows none. */
function _interpretFieldError(state: ContactState): string | undefined {
  if (state.email.status !== 'invalid') return undefined;
  switch (state.email.error) {
    case InputValidationError.empty:
      return _EMAIL_EMPTY;
    case InputValidationError.invalidMail:
      return _EMAIL_INCORRECT;
    default:
      return undefined;
  }
}

/**
 * The error text given to the e-mail field. Ionic draws a field's line and
 * keeps its height only while the field has an error text, so the field is
 * given one in every state, like the other three; it shows only while the
 * field is marked invalid, that is, while `_interpretFieldError` gives one.
 */
const _emailErrorText = (state: ContactState): string =>
  _interpretFieldError(state) ?? _EMAIL_INCORRECT;

/** A one-line field, rebuilt only when its own input in the state changes. */
function _TextField({
  bloc,
  select,
  label,
  autocomplete,
  errorText,
  changed,
}: _PartProps & {
  select: (state: ContactState) => FormInput<unknown>;
  label: string;
  autocomplete: ComponentProps<typeof IonInput>['autocomplete'];
  errorText: (state: ContactState) => string;
  changed: (text: string) => ContactEvent;
}): ReactNode {
  return (
    <BlocBuilder
      bloc={bloc}
      buildWhen={(previous, current) => !select(previous).equals(select(current))}
      builder={(state) => (
        <IonInput
          className={`contact-form__field ${fieldErrorClass(select(state).status === 'invalid')}`}
          label={label}
          labelPlacement="floating"
          type="text"
          autocomplete={autocomplete}
          errorText={errorText(state)}
          onIonInput={(event) => bloc.add(changed(event.detail.value ?? ''))}
        />
      )}
    />
  );
}

/** Several lines with no limit: the field grows with its text, and the action key breaks the line. */
function _CommentInput({ bloc }: _PartProps): ReactNode {
  return (
    <BlocBuilder
      bloc={bloc}
      buildWhen={(previous, current) => !previous.comment.equals(current.comment)}
      builder={(state) => (
        <IonTextarea
          className={`contact-form__field ${fieldErrorClass(state.comment.status === 'invalid')}`}
          label="Comentario *"
          labelPlacement="floating"
          autoGrow
          rows={1}
          enterkeyhint="enter"
          errorText="El comentario no puede estar vacío"
          onIonInput={(event) => bloc.add(new ContactCommentChanged(event.detail.value ?? ''))}
        />
      )}
    />
  );
}

/**
 * What a press of the send button does: hide the keyboard, then send
 * `ContactSubmitted`. A press that comes while the previous one is still being
 * handled is ignored: between a press and the drawing of the progress
 * indicator, a second tap could otherwise queue a second send of the same
 * message.
 */
function useSubmitPress(bloc: ContactBloc, keyboard: SoftKeyboard): () => void {
  const pending = useRef(false);
  return () => {
    if (pending.current || !isValidated(bloc.state.status)) return;
    pending.current = true;
    keyboard.hide();
    bloc.add(new ContactSubmitted());
    void bloc.settled().then(() => {
      pending.current = false;
    });
  };
}

/** The send button, enabled in a validated status, or a progress indicator while a send runs. */
function _SubmitButton({ bloc, onPress }: _PartProps & { onPress: () => void }): ReactNode {
  return (
    <BlocBuilder
      bloc={bloc}
      buildWhen={(previous, current) => previous.status !== current.status}
      builder={({ status }) =>
        status === FormStatus.submissionInProgress ? (
          <IonSpinner
            name="circular"
            className="contact-form__progress"
            aria-label="Enviando comentario"
          />
        ) : (
          <IonButton
            className="contact-form__button"
            disabled={!isValidated(status)}
            onClick={onPress}
          >
            Enviar
          </IonButton>
        )
      }
    />
  );
}
