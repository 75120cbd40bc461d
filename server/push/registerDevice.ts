/**
 * /pnfw/register: a device's push token, sent as a form (token, os) without a
 * session, the way push plugins register. A known token is refreshed.
 */
import type { ServerContext } from '../ServerContext';
import { badRequest } from '../api/ApiError';
import type { Reply } from '../api/Reply';

export const MAX_PUSH_TOKEN_LENGTH = 4096;
export const MAX_OS_LENGTH = 32;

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
  if (token.length > MAX_PUSH_TOKEN_LENGTH || os.length > MAX_OS_LENGTH) {
    throw badRequest('Algún campo es demasiado largo.');
  }
  context.devices.register(token, os, context.now());
  return { status: 200, body: { message: 'Dispositivo registrado.' } };
}
