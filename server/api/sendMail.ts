/**
 * post/mail.php: a contact message from the app. It is always stored in the
 * outbox first; with an SMTP server set it is mailed on as well, and the app
 * is told "Enviado." only when that worked.
 *
 * Names, department and comment take any text the app sends, as long as the
 * body stays within the server's body limit: the app does not limit them, so
 * a long comment must not be refused here. Only the e-mail has a length limit,
 * the longest that an address can be.
 */
import type { ServerContext } from '../ServerContext';
import { ApiError, badRequest } from './ApiError';
import { authenticate } from './authenticate';
import { textMember, type JsonObject } from './JsonBody';
import type { Reply } from './Reply';

const FIELDS = ['nombreapellidos', 'departamento', 'email', 'comentario'] as const;

type Field = (typeof FIELDS)[number];

/** The longest an e-mail address can be, in characters. */
export const EMAIL_LIMIT = 254;

export const SENT = 'Enviado.';
export const INCOMPLETE = 'Rellena todos los campos.';
export const TOO_LONG = 'El email es demasiado largo.';
export const NOT_SENT = 'No se pudo enviar el mensaje.';

/** Characters as a reader counts them: an emoji or an astral letter is one, not two UTF-16 units. */
const characters = (text: string): number => [...text].length;

export async function sendMail(body: JsonObject, context: ServerContext): Promise<Reply> {
  const { userId } = authenticate(body, context);
  const fields = Object.fromEntries(
    FIELDS.map((key) => [
      key,
      // A lone surrogate cannot be written as UTF-8, in the outbox or in a
      // mail: it becomes U+FFFD here, so that both keep the same text.
      textMember(body, key)
        .trim()
        .replace(/\p{Cs}/gu, '\uFFFD'),
    ]),
  ) as Record<Field, string>;
  if (FIELDS.some((key) => fields[key] === '')) throw badRequest(INCOMPLETE);
  if (characters(fields.email) > EMAIL_LIMIT) throw badRequest(TOO_LONG);

  const message = {
    userId,
    names: fields.nombreapellidos,
    department: fields.departamento,
    email: fields.email,
    comment: fields.comentario,
  };
  const id = context.outbox.add(message, context.now());
  if (context.mailer === null) return { status: 200, body: { message: SENT } };

  try {
    await context.mailer.send(message, context.users.usernameOf(userId) ?? String(userId));
  } catch (error) {
    context.outbox.markDelivery(id, 'failed', null);
    context.log(`outbox message ${id} not delivered: ${describeMailError(error)}`);
    throw new ApiError(502, NOT_SENT);
  }
  context.outbox.markDelivery(id, 'sent', context.now());
  return { status: 200, body: { message: SENT } };
}

/** The SMTP failure without anything from the message itself. */
function describeMailError(error: unknown): string {
  if (error instanceof Error && 'code' in error && typeof error.code === 'string')
    return error.code;
  return error instanceof Error ? error.name : 'unknown error';
}
