/**
 * post/mail.php: a contact message from the app. It is always stored in the
 * outbox first; with an SMTP server set it is mailed on as well, and the app
 * is told "Enviado." only when that worked.
 */
import type { ServerContext } from '../ServerContext';
import { ApiError, badRequest } from './ApiError';
import { authenticate } from './authenticate';
import { textMember, type JsonObject } from './JsonBody';
import type { Reply } from './Reply';

/** Longest accepted text per member, in characters. */
export const MAIL_FIELD_LIMITS = {
  nombreapellidos: 200,
  departamento: 200,
  email: 254,
  comentario: 5000,
} as const;

type Field = keyof typeof MAIL_FIELD_LIMITS;

export const SENT = 'Enviado.';
export const INCOMPLETE = 'Rellena todos los campos.';
export const TOO_LONG = 'Algún campo es demasiado largo.';
export const NOT_SENT = 'No se pudo enviar el mensaje.';

/** Characters as a reader counts them: an emoji or an astral letter is one, not two UTF-16 units. */
const characters = (text: string): number => [...text].length;

export async function sendMail(body: JsonObject, context: ServerContext): Promise<Reply> {
  const userId = await authenticate(body, context);
  const fields = Object.fromEntries(
    (Object.keys(MAIL_FIELD_LIMITS) as Field[]).map((key) => [key, textMember(body, key).trim()]),
  ) as Record<Field, string>;
  const keys = Object.keys(fields) as Field[];
  if (keys.some((key) => fields[key] === '')) throw badRequest(INCOMPLETE);
  if (keys.some((key) => characters(fields[key]) > MAIL_FIELD_LIMITS[key])) {
    throw badRequest(TOO_LONG);
  }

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
