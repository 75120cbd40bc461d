/** login.php: trades a user name and password for a session token. */
import type { ServerContext } from '../ServerContext';
import { ApiError } from './ApiError';
import { textMember, type JsonObject } from './JsonBody';
import type { Reply } from './Reply';

const REFUSED = 'Usuario o contraseña incorrectos.';

export async function login(body: JsonObject, context: ServerContext): Promise<Reply> {
  const username = textMember(body, 'usuario');
  const password = textMember(body, 'clave');
  const user = context.users.findByName(username);
  // The same work and the same answer whether the user is unknown, disabled or the password wrong.
  const matches =
    user === undefined
      ? await context.passwords.verifyNothing(password)
      : await context.passwords.verify(password, user.passwordHash);
  if (user === undefined || !matches || !user.active) throw new ApiError(401, REFUSED);
  return {
    status: 200,
    body: {
      message: 'Sesión iniciada.',
      jwt: await context.tokens.issue({ userId: user.id, generation: user.sessionGeneration }),
    },
  };
}
