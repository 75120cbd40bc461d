/**
 * The login form's logic: keeps the typed user name and password as
 * validated inputs, derives the form status from them and submits them
 * through the authentication repository. A good login changes the session,
 * which replaces the login screen; this machine only reports how the
 * submission went, and why it failed.
 */
import { Bloc, type Emitter } from '../../core/Bloc';
import { FormStatus, isValidated, validateInputs } from '../../core/FormInput';
import { AutentificationException } from '../../IO/Exceptions/AutentificationException';
import { Password } from '../../domain/value_objects/Password';
import { Username } from '../../domain/value_objects/Username';
import type { AuthenticationRepository } from '../../infrastructure/repositories/AuthenticationRepository';
import {
  LoginEvent,
  LoginPasswordChanged,
  LoginSubmitted,
  LoginUsernameChanged,
} from './LoginEvent';
import { LoginFailure, LoginState } from './LoginState';

export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  readonly #authenticationRepository: Pick<AuthenticationRepository, 'logIn'>;

  constructor(authenticationRepository: Pick<AuthenticationRepository, 'logIn'>) {
    super(LoginState.initial);
    this.#authenticationRepository = authenticationRepository;
    this.on(LoginUsernameChanged, (event, emit) =>
      emit(this._mapUsernameChangedToState(event, this.state)),
    );
    this.on(LoginPasswordChanged, (event, emit) =>
      emit(this._mapPasswordChangedToState(event, this.state)),
    );
    this.on(LoginSubmitted, (_event, emit) => this._mapLoginSubmittedToState(this.state, emit));
  }

  private _mapUsernameChangedToState(event: LoginUsernameChanged, state: LoginState): LoginState {
    const username = Username.dirty(event.username);
    return state.copyWith({
      username,
      status: validateInputs([state.password, username]),
      failure: null,
    });
  }

  private _mapPasswordChangedToState(event: LoginPasswordChanged, state: LoginState): LoginState {
    const password = Password.dirty(event.password);
    return state.copyWith({
      password,
      status: validateInputs([password, state.username]),
      failure: null,
    });
  }

  private async _mapLoginSubmittedToState(
    state: LoginState,
    emit: Emitter<LoginState>,
  ): Promise<void> {
    if (!isValidated(state.status)) return;
    emit(state.copyWith({ status: FormStatus.submissionInProgress, failure: null }));
    let signedIn: boolean;
    try {
      signedIn = await this.#authenticationRepository.logIn(
        state.username.value,
        state.password.value,
      );
    } catch (error) {
      if (error instanceof AutentificationException) {
        emit(
          state.copyWith({
            status: FormStatus.submissionFailure,
            failure: LoginFailure.credentials,
          }),
        );
        return;
      }
      // No answer, an unexpected one, or the session could not be kept: the
      // form must not stay stuck in progress, and must not blame the credentials.
      this.onError(error);
      emit(
        state.copyWith({ status: FormStatus.submissionFailure, failure: LoginFailure.unreachable }),
      );
      return;
    }
    // An answer without a token begins no session: reported like refused
    // credentials rather than as a success after which nothing happens.
    emit(
      signedIn
        ? state.copyWith({ status: FormStatus.submissionSuccess, failure: null })
        : state.copyWith({
            status: FormStatus.submissionFailure,
            failure: LoginFailure.credentials,
          }),
    );
  }
}
