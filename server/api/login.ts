/**
 * login.php: trades a user name and password for a session token. Attempts
 * are limited per account and per client address (LoginThrottle); a locked
 * attempt gets the same 401 as a wrong password, after a wait of up to
 * `maxHoldMs`, so that a client looping on refusals is slowed down as well.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { PasswordQueueFull } from '../auth/PasswordHasher';
import type { ServerContext } from '../ServerContext';
import { ApiError } from './ApiError';
import type { Client } from './Client';
import { textMember, type JsonObject } from './JsonBody';
import type { Reply } from './Reply';

const REFUSED = 'Usuario o contraseña incorrectos.';

export async function login(
  body: JsonObject,
  context: ServerContext,
  client: Client,
): Promise<Reply> {
  const username = textMember(body, 'usuario');
  const password = textMember(body, 'clave');
  const verdict = context.loginThrottle.attempt(username, client.address);
  if (!verdict.allowed) {
    await sleep(Math.min(verdict.lockedForMs, context.loginHoldMs));
    throw new ApiError(401, REFUSED);
  }
  const user = context.users.findByName(username);
  // The same work and the same answer whether the user is unknown, disabled or the password wrong.
  let matches: boolean;
  try {
    matches =
      user === undefined
        ? await context.passwords.verifyNothing(password)
        : await context.passwords.verify(password, user.passwordHash);
  } catch (error) {
    if (error instanceof PasswordQueueFull) {
      throw new ApiError(503, 'El servidor está ocupado; prueba más tarde.');
    }
    throw error;
  }
  if (user === undefined || !matches || !user.active) throw new ApiError(401, REFUSED);
  context.loginThrottle.succeeded(username, client.address);
  return {
    status: 200,
    body: {
      message: 'Sesión iniciada.',
      jwt: await context.tokens.issue({ userId: user.id, generation: user.sessionGeneration }),
    },
  };
}
