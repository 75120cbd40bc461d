/**
 * The server's certificate and key, read from their files and checked
 * together: a file that cannot be read, a certificate or key that cannot be
 * parsed, or a key that is not the certificate's is refused in one line,
 * before anything listens (at a start) or replaces the certificate in use
 * (at a reload).
 */
import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';
import { X509Certificate } from 'node:crypto';

export interface TlsFiles {
  readonly certFile: string;
  readonly keyFile: string;
}

export interface TlsMaterial {
  readonly cert: Buffer;
  readonly key: Buffer;
  /** When the certificate stops being valid. */
  readonly validTo: Date;
}

export class TlsFilesError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TlsFilesError';
  }
}

function read(path: string, setting: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    const code = error instanceof Error && 'code' in error ? String(error.code) : 'error';
    throw new TlsFilesError(`Cannot read ${setting} ${path} (${code}).`);
  }
}

export function loadTlsFiles({ certFile, keyFile }: TlsFiles): TlsMaterial {
  const cert = read(certFile, 'TLS_CERT_FILE');
  const key = read(keyFile, 'TLS_KEY_FILE');
  let validTo: Date;
  try {
    validTo = new Date(new X509Certificate(cert).validTo);
  } catch {
    throw new TlsFilesError(`TLS_CERT_FILE ${certFile} holds no PEM certificate.`);
  }
  try {
    createSecureContext({ cert, key });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new TlsFilesError(
      `TLS_KEY_FILE ${keyFile} is not a key for TLS_CERT_FILE ${certFile} (${reason}).`,
    );
  }
  return { cert, key, validTo };
}
