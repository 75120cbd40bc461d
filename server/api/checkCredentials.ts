/**
 * The password check that the app's login and the desk's sign-in share.
 * Attempts are limited per account and address, per address and per account
 * (LoginThrottle), counting from the account's last unlock; a locked attempt
 * gets the same 401 as a wrong password, after a wait of up to the context's
 * `loginHoldMs`, so that a client looping on refusals is slowed down as well.
 * The check waits for its turn by client address, and an address that signed
 * in lately has turns of its own, so that a flood of logins from ever new
 * addresses does not hold up the sign-ins of real users.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { PasswordQueueFull } from '../auth/PasswordHasher';
import type { Client } from './Client';
import type { ServerContext } from '../ServerContext';
import type { User } from '../store/UserStore';
import { ApiError } from './ApiError';

const REFUSED = 'Usuario o contraseña incorrectos.';

/** The active user with that name and password; a 401 for anything else. */
export async function checkCredentials(
  username: string,
  password: string,
  context: ServerContext,
  client: Client,
): Promise<User> {
  const user = context.users.findByName(username);
  const verdict = context.loginThrottle.attempt(username, client.address, user?.unlockedAt);
  if (!verdict.allowed) {
    await sleep(Math.min(verdict.lockedForMs, context.loginHoldMs));
    throw new ApiError(401, REFUSED);
  }
  // The turn depends on the address alone, so its wait tells nothing about the account.
  const turn = {
    address: client.address,
    signedInLately: context.loginThrottle.signedInLately(client.address),
  };
  // The same work and the same answer whether the user is unknown, disabled or the password wrong.
  let matches: boolean;
  try {
    matches =
      user === undefined
        ? await context.passwords.verifyNothing(password, turn)
        : await context.passwords.verify(password, user.passwordHash, turn);
  } catch (error) {
    if (error instanceof PasswordQueueFull) {
      throw new ApiError(503, 'El servidor está ocupado; prueba más tarde.');
    }
    throw error;
  }
  if (user === undefined || !matches || !user.active) throw new ApiError(401, REFUSED);
  context.loginThrottle.succeeded(username, client.address);
  return user;
}
