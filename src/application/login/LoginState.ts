/**
 * The login form's state: the two inputs, the form status and, after a
 * failed submission, why it failed, so that the screen can tell refused
 * credentials from a server it could not reach.
 */
import { Equatable } from '../../core/Equatable';
import { FormStatus } from '../../core/FormInput';
import { Password } from '../../domain/value_objects/Password';
import { Username } from '../../domain/value_objects/Username';

export enum LoginFailure {
  /** The server refused the user name and password, or gave no session for them. */
  credentials = 'LoginFailure.credentials',
  /** The login could not be completed: no answer, an unexpected one, or the session not kept. */
  unreachable = 'LoginFailure.unreachable',
}

export interface LoginStateChanges {
  readonly status?: FormStatus;
  readonly username?: Username;
  readonly password?: Password;
  /** `null` clears it. */
  readonly failure?: LoginFailure | null;
}

export class LoginState extends Equatable {
  static readonly initial: LoginState = new LoginState(
    FormStatus.pure,
    Username.pure(),
    Password.pure(),
  );

  constructor(
    readonly status: FormStatus,
    readonly username: Username,
    readonly password: Password,
    /** Set only while `status` is `submissionFailure`. */
    readonly failure: LoginFailure | null = null,
  ) {
    super();
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; a field left out keeps its value. */
  copyWith(changes: LoginStateChanges): LoginState {
    return new LoginState(
      changes.status ?? this.status,
      changes.username ?? this.username,
      changes.password ?? this.password,
      changes.failure === undefined ? this.failure : changes.failure,
    );
  }

  protected override get props(): readonly unknown[] {
    return [this.status, this.username, this.password, this.failure];
  }

  override toString(): string {
    return `LoginState(status: ${this.status}, username: ${this.username}, password: ${this.password}, failure: ${this.failure})`;
  }
}
