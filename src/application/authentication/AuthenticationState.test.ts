/*
 * Checks the values an authentication state exposes: its status, its text form, and when two
 * states count as equal. The states are made through the static members of the base class, never
 * through the subclass constructors. Equality is tested by value for states that hold a user and
 * by identity for the two constants.
 */
import { describe, expect, it } from 'vitest';
import { hashOf, valueEquals } from '../../core/Equatable';
import { User } from '../../domain/entities/User';
import { AuthenticationStatus } from '../../domain/value_objects/AuthenticationStatus';
import { AuthenticationState } from './AuthenticationState';

describe('AuthenticationState', () => {
  it.each([
    [
      AuthenticationState.unknown,
      AuthenticationStatus.unknown,
      'AuthenticationState.unknown(status: AuthenticationStatus.unknown, user: null)',
    ],
    [
      AuthenticationState.authenticated(User.create('abc')),
      AuthenticationStatus.authenticated,
      'AuthenticationState.authenticated(status: AuthenticationStatus.authenticated, user: User.create(token: abc))',
    ],
    [
      AuthenticationState.unauthenticated,
      AuthenticationStatus.unauthenticated,
      'AuthenticationState.unauthenticated(status: AuthenticationStatus.unauthenticated)',
    ],
  ])('%s carries its status and text form', (state, status, text) => {
    // `toBe` asks for the very same status constant, so a state with a look-alike status would
    // fail here.
    expect(state.status).toBe(status);
    expect(String(state)).toBe(text);
  });

  it('compares authenticated states by their user', () => {
    const a = AuthenticationState.authenticated(User.create('abc'));
    expect(valueEquals(a, AuthenticationState.authenticated(User.create('abc')))).toBe(true);
    // The two states are separate instances, so equal hashes show that the hash comes from the
    // contents.
    expect(hashOf(a)).toBe(hashOf(AuthenticationState.authenticated(User.create('abc'))));
    expect(valueEquals(a, AuthenticationState.authenticated(User.create('abd')))).toBe(false);
    expect(valueEquals(a, AuthenticationState.unauthenticated)).toBe(false);
  });

  it('keeps unknown and unauthenticated as constants of different kinds', () => {
    // Reads the getter twice: a getter that built a new state on each read would fail, even though
    // the two would be equal by value.
    expect(AuthenticationState.unknown).toBe(AuthenticationState.unknown);
    expect(AuthenticationState.unauthenticated).toBe(AuthenticationState.unauthenticated);
    expect(valueEquals(AuthenticationState.unknown, AuthenticationState.unauthenticated)).toBe(
      false,
    );
  });
});
