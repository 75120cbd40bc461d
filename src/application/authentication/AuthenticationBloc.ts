/**
 * The authentication state machine that the root follows: unknown until the
 * session has been decided, then authenticated (with the user) or
 * unauthenticated. It listens to the repository's status stream from its
 * construction until `close`.
 */
import { Bloc } from '../../core/Bloc';
import type { User } from '../../domain/entities/User';
import { AuthenticationStatus } from '../../domain/value_objects/AuthenticationStatus';
import type { AuthenticationRepository } from '../../infrastructure/repositories/AuthenticationRepository';
import type { UserRepository } from '../../infrastructure/repositories/UserRepository';
import { AuthenticationEvent, AuthenticationStatusChanged } from './AuthenticationEvent';
import { AuthenticationState } from './AuthenticationState';

export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  readonly #authenticationRepository: AuthenticationRepository;
  readonly #userRepository: UserRepository;
  readonly #statusSubscription: AsyncIterator<AuthenticationStatus>;

  constructor(authenticationRepository: AuthenticationRepository, userRepository: UserRepository) {
    super(AuthenticationState.unknown);
    this.#authenticationRepository = authenticationRepository;
    this.#userRepository = userRepository;
    this.on(AuthenticationEvent, async (event, emit) => {
      for await (const state of this.mapEventToState(event)) emit(state);
    });
    this.#statusSubscription = authenticationRepository.status[Symbol.asyncIterator]();
    // A failure of the stream (the stored token could not be read) is left
    // unhandled on purpose: it is reported as an unhandled rejection, and the
    // state stays unknown.
    void this.#forwardStatuses();
  }

  /** The states that `event` produces: one for a status change. */
  async *mapEventToState(event: AuthenticationEvent): AsyncGenerator<AuthenticationState> {
    if (event instanceof AuthenticationStatusChanged) {
      yield await this._mapAuthenticationStatusChangedToState(event);
    }
  }

  /** Stops listening to the statuses, disposes the repository's channel, then closes the machine. */
  override async close(): Promise<void> {
    await this.#statusSubscription.return?.();
    await this.#authenticationRepository.dispose();
    await super.close();
  }

  private async _mapAuthenticationStatusChangedToState(
    event: AuthenticationStatusChanged,
  ): Promise<AuthenticationState> {
    switch (event.status) {
      case AuthenticationStatus.unauthenticated:
        return AuthenticationState.unauthenticated;
      case AuthenticationStatus.authenticated: {
        const user = await this._tryGetUser();
        return user === null
          ? AuthenticationState.unauthenticated
          : AuthenticationState.authenticated(user);
      }
      default:
        return AuthenticationState.unknown;
    }
  }

  /** The user, or null when reading it fails; a fault in the code is not caught. */
  private async _tryGetUser(): Promise<User | null> {
    try {
      return await this.#userRepository.getUser();
    } catch (error) {
      if (isProgrammingFault(error)) throw error;
      return null;
    }
  }

  async #forwardStatuses(): Promise<void> {
    for (;;) {
      const result = await this.#statusSubscription.next();
      if (result.done === true) return;
      this.add(AuthenticationEvent.changed(result.value));
    }
  }
}

/** The errors that JavaScript raises for faults in the code itself, as opposed to failures of the world. */
function isProgrammingFault(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}
