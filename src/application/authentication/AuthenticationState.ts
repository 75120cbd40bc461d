/**
 * The states of the authentication state machine. Every kind carries its
 * `status`, so the root can branch on the status alone; only the
 * authenticated kind carries a user.
 */
import { Equatable } from '../../core/Equatable';
import type { User } from '../../domain/entities/User';
import { AuthenticationStatus } from '../../domain/value_objects/AuthenticationStatus';

/**
 * Subclasses freeze themselves at the end of their own constructors. A freeze in this class would
 * come too early, because the subclass fields are defined after `super()` returns and defining
 * them on a frozen object throws.
 */
export abstract class AuthenticationState extends Equatable {
  abstract readonly status: AuthenticationStatus;

  /**
   * A getter and not a static field, because the instance belongs to a subclass that does not
   * exist yet while this class is being evaluated. The constant is looked up on each read, which
   * works once the module has finished loading.
   */
  static get unknown(): AuthenticationStateUnknown {
    return UNKNOWN;
  }

  static authenticated(user: User): AuthenticationStateAuthenticated {
    return new AuthenticationStateAuthenticated(user);
  }

  static get unauthenticated(): AuthenticationStateUnauthenticated {
    return UNAUTHENTICATED;
  }
}

export class AuthenticationStateUnknown extends AuthenticationState {
  readonly status = AuthenticationStatus.unknown;
  readonly user: User | null = null;

  constructor() {
    super();
    Object.freeze(this);
  }

  protected override get props(): readonly unknown[] {
    return [this.status, this.user];
  }

  override toString(): string {
    return `AuthenticationState.unknown(status: ${this.status}, user: ${this.user})`;
  }
}

export class AuthenticationStateAuthenticated extends AuthenticationState {
  readonly status = AuthenticationStatus.authenticated;

  /**
   * The parameter property is assigned right after `super()`, so the user is in place before the
   * freeze.
   */
  constructor(readonly user: User) {
    super();
    Object.freeze(this);
  }

  protected override get props(): readonly unknown[] {
    return [this.status, this.user];
  }

  override toString(): string {
    return `AuthenticationState.authenticated(status: ${this.status}, user: ${this.user})`;
  }
}

export class AuthenticationStateUnauthenticated extends AuthenticationState {
  readonly status = AuthenticationStatus.unauthenticated;

  constructor() {
    super();
    Object.freeze(this);
  }

  protected override get props(): readonly unknown[] {
    return [this.status];
  }

  override toString(): string {
    return `AuthenticationState.unauthenticated(status: ${this.status})`;
  }
}

/**
 * Both constants must stay below the class declarations, since a class cannot be used before its
 * declaration has run.
 */
const UNKNOWN = new AuthenticationStateUnknown();
const UNAUTHENTICATED = new AuthenticationStateUnauthenticated();
