/** login.php: trades a user name and password for a session token. */
import type { Client } from './Client';
import type { ServerContext } from '../ServerContext';
import { checkCredentials } from './checkCredentials';
import { textMember, type JsonObject } from './JsonBody';
import type { Reply } from './Reply';

/**
 * A refused login has no branch here: the user is read straight after the check, so
 * checkCredentials must throw for a wrong pair.
 */
export async function login(
  body: JsonObject,
  context: ServerContext,
  client: Client,
): Promise<Reply> {
  const username = textMember(body, 'usuario');
  const password = textMember(body, 'clave');
  const user = await checkCredentials(username, password, context, client);
  // The token carries the session generation beside the user id, so it is tied to the generation
  // current at login.
  return {
    status: 200,
    body: {
      message: 'Sesión iniciada.',
      jwt: await context.tokens.issue({ userId: user.id, generation: user.sessionGeneration }),
    },
  };
}
