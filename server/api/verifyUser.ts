/** verificausuario.php: tells the app whether its stored session is still good. */
import { setTimeout as sleep } from 'node:timers/promises';
import type { ServerContext } from '../ServerContext';
import { authenticate } from './authenticate';
import type { JsonObject } from './JsonBody';
import type { Reply } from './Reply';

export async function verifyUser(body: JsonObject, context: ServerContext): Promise<Reply> {
  if (context.validationDelayMs > 0) await sleep(context.validationDelayMs);
  authenticate(body, context);
  return { status: 200, body: { message: 'Acceso concedido.' } };
}
