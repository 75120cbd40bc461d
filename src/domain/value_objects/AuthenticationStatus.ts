/**
 * The session status: `unknown` until the stored session has been checked,
 * then `authenticated` or `unauthenticated`. The three values are the only
 * instances, so they compare by identity.
 */
export class AuthenticationStatus {
  static readonly unknown = new AuthenticationStatus('unknown');
  static readonly authenticated = new AuthenticationStatus('authenticated');
  static readonly unauthenticated = new AuthenticationStatus('unauthenticated');

  static readonly values: readonly AuthenticationStatus[] = [
    AuthenticationStatus.unknown,
    AuthenticationStatus.authenticated,
    AuthenticationStatus.unauthenticated,
  ];

  private constructor(readonly name: 'unknown' | 'authenticated' | 'unauthenticated') {
    Object.freeze(this);
  }

  toString(): string {
    return `AuthenticationStatus.${this.name}`;
  }
}
