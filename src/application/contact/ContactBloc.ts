/**
 * The contact form's logic: keeps the four texts as validated inputs, derives
 * the form status from them, and sends them, cleaned, through the server's
 * mail operation with the stored session token. Every failed send ends in
 * `submissionFailure` with the inputs kept, so the form can send them again.
 */
import { config } from '../../config';
import { Bloc, type Emitter } from '../../core/Bloc';
import { FormStatus, isValidated, validateInputs } from '../../core/FormInput';
import { Service } from '../../IO/Client/Service';
import { InputEmail } from '../../domain/value_objects/InputEmail';
import { InputText } from '../../domain/value_objects/InputText';
import { TokenStorage } from '../../infrastructure/repositories/TokenStorage';
import {
  ContactCommentChanged,
  ContactDepartmentChanged,
  ContactEmailChanged,
  ContactNamesChanged,
  ContactSubmitted,
  type ContactEvent,
} from './ContactEvent';
import { ContactState, type ContactStateChanges } from './ContactState';

export interface ContactBlocOptions {
  /** The server client; one of its own on the API base address unless given. */
  readonly service?: Pick<Service, 'sendMail'>;
  /** Where the session token is read; the app's token storage unless given. */
  readonly tokens?: Pick<TokenStorage, 'read'>;
}

export class ContactBloc extends Bloc<ContactEvent, ContactState> {
  readonly #service: Pick<Service, 'sendMail'>;
  readonly #tokens: Pick<TokenStorage, 'read'>;

  constructor(options: ContactBlocOptions = {}) {
    super(ContactState.initial);
    this.#service = options.service ?? new Service(config.apiBaseUrl);
    this.#tokens = options.tokens ?? TokenStorage.shared();
    this.on(ContactNamesChanged, (event, emit) =>
      emit(this._mapNamesChangedToState(event, this.state)),
    );
    this.on(ContactDepartmentChanged, (event, emit) =>
      emit(this._mapDepartmentChangedToState(event, this.state)),
    );
    this.on(ContactEmailChanged, (event, emit) =>
      emit(this._mapEmailChangedToState(event, this.state)),
    );
    this.on(ContactCommentChanged, (event, emit) =>
      emit(this._mapCommentChangedToState(event, this.state)),
    );
    this.on(ContactSubmitted, (_event, emit) => this._mapLoginSubmittedToState(this.state, emit));
  }

  private _mapNamesChangedToState(event: ContactNamesChanged, state: ContactState): ContactState {
    return _withInputs(state, { names: InputText.dirty(event.text) });
  }

  private _mapDepartmentChangedToState(
    event: ContactDepartmentChanged,
    state: ContactState,
  ): ContactState {
    return _withInputs(state, { department: InputText.dirty(event.text) });
  }

  private _mapEmailChangedToState(event: ContactEmailChanged, state: ContactState): ContactState {
    return _withInputs(state, { email: InputEmail.dirty(event.text) });
  }

  private _mapCommentChangedToState(
    event: ContactCommentChanged,
    state: ContactState,
  ): ContactState {
    return _withInputs(state, { comment: InputText.dirty(event.text) });
  }

  private async _mapLoginSubmittedToState(
    state: ContactState,
    emit: Emitter<ContactState>,
  ): Promise<void> {
    if (!isValidated(state.status)) return;
    emit(state.copyWith({ status: FormStatus.submissionInProgress }));
    try {
      const token = await this.#tokens.read();
      if (token === null) {
        emit(state.copyWith({ status: FormStatus.submissionFailure }));
        return;
      }
      const sent = await this.#service.sendMail(
        token,
        _cleanText(state.names.value),
        _cleanText(state.department.value),
        _cleanText(state.email.value),
        _cleanText(state.comment.value),
      );
      emit(
        state.copyWith({
          status: sent ? FormStatus.submissionSuccess : FormStatus.submissionFailure,
        }),
      );
    } catch (error) {
      console.log(String(error));
      emit(state.copyWith({ status: FormStatus.submissionFailure }));
    }
  }
}

/** The state with the given inputs replaced and the form status of all four. */
function _withInputs(
  state: ContactState,
  changed: Pick<ContactStateChanges, 'names' | 'department' | 'email' | 'comment'>,
): ContactState {
  const next = state.copyWith(changed);
  return next.copyWith({
    status: validateInputs([next.names, next.department, next.email, next.comment]),
  });
}

/** Trims the text, then writes each line feed as "<br>", the form in which the server expects line breaks. */
function _cleanText(text: string): string {
  return text.trim().replace(/\n/g, '<br>');
}
