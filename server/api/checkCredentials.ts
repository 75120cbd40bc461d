/**
 * The password check that the app's login and the desk's sign-in share.
 * Attempts are limited per account and address, per address and per account
 * (LoginThrottle), counting from the account's last unlock; a locked attempt
 * gets the same 401 as a wrong password, after a wait of up to the context's
 * `loginHoldMs`, so that a client looping on refusals is slowed down as well.
 * The check waits for its turn by client address, and an address that signed
 * in lately has turns of its own, so that a flood of logins from ever new
 * addresses does not hold up the sign-ins of real users.
 *
 * With a directory, a name that no local account holds is judged by the
 * directory (a local account answers for its own name, so an administrator
 * can sign in while the directory is down); the directory's first yes makes
 * the account row. A directory that cannot answer gives 503, and the attempt
 * counts for nothing.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { PasswordQueueFull } from '../auth/PasswordHasher';
import type { Client } from './Client';
import type { ServerContext } from '../ServerContext';
import type { User } from '../store/UserStore';
import { DirectoryUnavailable, type Directory } from '../directory/Directory';
import { ApiError } from './ApiError';

const REFUSED = 'Usuario o contraseña incorrectos.';
const DIRECTORY_DOWN = 'No se puede comprobar la cuenta ahora; prueba más tarde.';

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
  if (context.directory !== null && (user === undefined || user.directoryDn !== null)) {
    return checkWithDirectory(context.directory, username, password, context, client);
  }
  // The turn depends on the address alone, so its wait tells nothing about the account.
  const turn = {
    address: client.address,
    signedInLately: context.loginThrottle.signedInLately(client.address),
  };
  // The same work and the same answer whether the user is unknown, disabled or the password wrong.
  let matches: boolean;
  try {
    // A directory account has no password here: without the directory, its name is no one's.
    matches =
      user === undefined || user.directoryDn !== null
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

async function checkWithDirectory(
  directory: Directory,
  username: string,
  password: string,
  context: ServerContext,
  client: Client,
): Promise<User> {
  let person;
  try {
    person = await directory.authenticate(username, password);
  } catch (error) {
    if (!(error instanceof DirectoryUnavailable)) throw error;
    context.loginThrottle.withdrawn(username, client.address);
    context.log(`directory: a sign-in could not be checked: ${error.message}`);
    throw new ApiError(503, DIRECTORY_DOWN);
  }
  const user =
    person === null ? undefined : context.users.signedInFromDirectory(person, context.now());
  if (person !== null && user === undefined) {
    context.log(
      'directory: a directory user has the name of a local account; the local one answers',
    );
  }
  if (user === undefined || !user.active) throw new ApiError(401, REFUSED);
  context.loginThrottle.succeeded(username, client.address);
  return user;
}
