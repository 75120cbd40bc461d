/**
 * The login page: the logo, the user-name and password fields and the login
 * button, fed by a `LoginBloc` of its own. A failed login is reported in a
 * snack bar; after refused credentials both fields are emptied (the state
 * keeps what was submitted, so the button sends it again), after a failure to
 * reach the server they keep their text. A good login needs nothing here: the
 * session change replaces the page. Enter in either field does what the
 * button does, while the button is there and enabled.
 */
import { useState, type ComponentProps, type ReactNode } from 'react';
import { LoginBloc } from '../../application/login/LoginBloc';
import {
  LoginPasswordChanged,
  LoginSubmitted,
  LoginUsernameChanged,
  type LoginEvent,
} from '../../application/login/LoginEvent';
import { LoginFailure, type LoginState } from '../../application/login/LoginState';
import { BlocProvider, BlocSelector, useBloc, useBlocListener } from '../../core/bloc_react';
import { FormStatus, isValidated, type FormInput } from '../../core/FormInput';
import { AuthenticationRepository } from '../../infrastructure/repositories/AuthenticationRepository';
import { sl } from '../../injection_container';
import { softKeyboard, type SoftKeyboard } from '../../platform/keyboard/SoftKeyboard';
import { AssetImage } from '../components/images/AssetImage';
import { fieldErrorClass } from '../components/forms/fieldErrorClass';
import { showSnackBar } from '../components/overlays/SnackBar';
import { TextFieldController } from '../components/forms/TextFieldController';
import { IonApp } from '../ionic';
import { IonButton, IonInput, IonSpinner } from '../ionicForms';
import './LoginScreen.css';

const _CREDENTIALS_MESSAGE = 'Error de autentificación:\nCredenciales no válidas';
const _UNREACHABLE_MESSAGE =
  'No se ha podido conectar con el servidor.\nInténtalo de nuevo más tarde.';

export function LoginScreen({ keyboard = softKeyboard }: { keyboard?: SoftKeyboard }): ReactNode {
  return (
    <IonApp className="login-screen">
      <main className="login-screen__body">
        <BlocProvider
          type={LoginBloc}
          create={() => new LoginBloc(sl.get(AuthenticationRepository))}
        >
          <LoginForm keyboard={keyboard} />
        </BlocProvider>
      </main>
    </IonApp>
  );
}

export function LoginForm({ keyboard }: { keyboard: SoftKeyboard }): ReactNode {
  const bloc = useBloc(LoginBloc);
  const [username] = useState(() => new TextFieldController());
  const [password] = useState(() => new TextFieldController());
  const submit = (): void => {
    if (!_canSubmit(bloc.state.status)) return;
    keyboard.hide();
    bloc.add(new LoginSubmitted());
  };

  useBlocListener(bloc, (state: LoginState) => {
    if (state.status !== FormStatus.submissionFailure) return;
    if (state.failure === LoginFailure.unreachable) {
      void showSnackBar(_UNREACHABLE_MESSAGE);
      return;
    }
    void showSnackBar(_CREDENTIALS_MESSAGE);
    username.clear();
    password.clear();
  });

  return (
    // A form, so that the platform treats the fields as one sign-in (password managers, the
    // keyboard's action key); it never submits itself.
    <form
      className="login-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <div className="login-form__space-above" />
      <AssetImage
        path="assets/images/logo_transparente.png"
        alt="VELT"
        className="login-form__logo"
      />
      <_UsernameInput bloc={bloc} controller={username} onEnter={submit} />
      <div className="login-form__small-gap" />
      <_PasswordInput bloc={bloc} controller={password} onEnter={submit} />
      <div className="login-form__large-gap" />
      <_LoginButton bloc={bloc} onPress={submit} />
      <div className="login-form__space-below" />
    </form>
  );
}

/** The button is shown and enabled: a validated status, with no login under way. */
const _canSubmit = (status: FormStatus): boolean =>
  isValidated(status) && status !== FormStatus.submissionInProgress;

interface _FieldProps {
  bloc: LoginBloc;
  controller: TextFieldController;
  onEnter: () => void;
}

function _UsernameInput(props: _FieldProps): ReactNode {
  return (
    <_LoginField
      {...props}
      select={(state) => state.username}
      label="Usuario"
      type="text"
      autocomplete="username"
      errorText="usuario no válido"
      changed={(text) => new LoginUsernameChanged(text)}
    />
  );
}

function _PasswordInput(props: _FieldProps): ReactNode {
  return (
    <_LoginField
      {...props}
      select={(state) => state.password}
      label="Contraseña"
      type="password"
      autocomplete="current-password"
      errorText="contraseña no válida"
      changed={(text) => new LoginPasswordChanged(text)}
    />
  );
}

/**
 * One field of the form, rebuilt only when its own input in the state changes.
 * Ionic's fields default to no automatic capitals, corrections or spelling
 * marks, which suits both fields.
 */
function _LoginField({
  bloc,
  controller,
  select,
  label,
  type,
  autocomplete,
  errorText,
  changed,
  onEnter,
}: _FieldProps & {
  select: (state: LoginState) => FormInput<unknown>;
  label: string;
  type: 'text' | 'password';
  autocomplete: ComponentProps<typeof IonInput>['autocomplete'];
  errorText: string;
  changed: (text: string) => LoginEvent;
}): ReactNode {
  return (
    <BlocSelector
      bloc={bloc}
      selector={select}
      builder={(input) => (
        <IonInput
          ref={controller.attach}
          className={`login-form__field ${fieldErrorClass(input.status === 'invalid')}`}
          label={label}
          labelPlacement="floating"
          type={type}
          autocomplete={autocomplete}
          errorText={errorText}
          enterkeyhint="go"
          onIonInput={(event) => bloc.add(changed(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            onEnter();
          }}
        />
      )}
    />
  );
}

function _LoginButton({ bloc, onPress }: { bloc: LoginBloc; onPress: () => void }): ReactNode {
  return (
    <BlocSelector
      bloc={bloc}
      selector={(state) => state.status}
      builder={(status) =>
        status === FormStatus.submissionInProgress ? (
          <IonSpinner
            name="circular"
            className="login-form__progress"
            aria-label="Iniciando sesión"
          />
        ) : (
          <IonButton
            className="login-form__button"
            disabled={!isValidated(status)}
            onClick={onPress}
          >
            Login
          </IonButton>
        )
      }
    />
  );
}
