/*
 * Checks that status events compare by the status they carry, not by identity, and that their text
 * form names it.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../core/Equatable';
import { AuthenticationStatus } from '../../domain/value_objects/AuthenticationStatus';
import { AuthenticationEvent } from './AuthenticationEvent';

describe('AuthenticationEvent', () => {
  it('is equal by status and names it in its text form', () => {
    const event = AuthenticationEvent.changed(AuthenticationStatus.authenticated);
    // Two separately built events are compared, so the result rests on props alone; the second
    // comparison differs just in the status.
    expect(
      valueEquals(event, AuthenticationEvent.changed(AuthenticationStatus.authenticated)),
    ).toBe(true);
    expect(
      valueEquals(event, AuthenticationEvent.changed(AuthenticationStatus.unauthenticated)),
    ).toBe(false);
    expect(String(event)).toBe(
      'AuthenticationEvent.changed(status: AuthenticationStatus.authenticated)',
    );
  });
});
