/** The session check shared by every endpoint but the login. */
import type { ServerContext } from '../ServerContext';
import { denied } from './ApiError';
import type { JsonObject } from './JsonBody';

/** Whose request it is, and the posts table's change count read with the check. */
export interface Authenticated {
  readonly userId: number;
  readonly postChanges: number;
}

/**
 * The active user whose token the body carries. It runs before any other
 * member is looked at: a token that is absent, not a text, forged, expired,
 * of an unknown or disabled user, or issued before the user was last
 * disabled or signed out, is refused with 401.
 */
export function authenticate(body: JsonObject, context: ServerContext): Authenticated {
  const token = Object.hasOwn(body, 'jwt') ? body.jwt : undefined;
  if (typeof token !== 'string' || token === '') throw denied();
  const session = context.tokens.sessionOf(token);
  if (session === null) throw denied();
  const { generation, postChanges } = context.sessionState.read(session.userId);
  if (generation !== session.generation) throw denied();
  return { userId: session.userId, postChanges };
}
