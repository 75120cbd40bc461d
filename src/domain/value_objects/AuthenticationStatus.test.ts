/*
 * Pins the order and text forms of the session statuses; String calls each value's own toString.
 */
import { describe, expect, it } from 'vitest';
import { AuthenticationStatus } from './AuthenticationStatus';

describe('AuthenticationStatus', () => {
  it('has three values whose text form names them', () => {
    expect(AuthenticationStatus.values.map(String)).toEqual([
      'AuthenticationStatus.unknown',
      'AuthenticationStatus.authenticated',
      'AuthenticationStatus.unauthenticated',
    ]);
  });
});
