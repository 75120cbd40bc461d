/**
 * /pnfw/register: a device's push token, sent as a form (token, os) without a
 * session, the way push plugins register. A known token is refreshed. Since
 * anyone may call it, it takes only what push services issue: FCM and APNs
 * tokens are a few hundred characters at most, of letters, digits and
 * base64 or URL punctuation, and the system's name is a word.
 */
import type { ServerContext } from '../ServerContext';
import { badRequest } from '../api/ApiError';
import type { Reply } from '../api/Reply';

export const MAX_PUSH_TOKEN_LENGTH = 512;
const PUSH_TOKEN = /^[A-Za-z0-9._~:+/=-]+$/;
const OS_NAME = /^[A-Za-z][A-Za-z0-9 ._-]{0,31}$/;

const decoder = new TextDecoder('utf-8', { fatal: true });

export function registerDevice(bytes: Buffer, context: ServerContext): Reply {
  let form: URLSearchParams;
  try {
    form = new URLSearchParams(decoder.decode(bytes));
  } catch {
    throw badRequest('El formulario no es UTF-8 válido.');
  }
  const token = form.get('token')?.trim() ?? '';
  const os = form.get('os')?.trim() ?? '';
  if (token === '' || os === '') throw badRequest('Faltan los campos "token" u "os".');
  if (token.length > MAX_PUSH_TOKEN_LENGTH || !PUSH_TOKEN.test(token) || !OS_NAME.test(os)) {
    throw badRequest('El token o el sistema no tienen una forma válida.');
  }
  context.devices.register(token, os, context.now());
  return { status: 200, body: { message: 'Dispositivo registrado.' } };
}
