/**
 * Certificates made for one test run with the openssl command: a certificate
 * authority, a server certificate that it signed for 127.0.0.1 and localhost,
 * and a second authority that signed nothing, to stand for a wrong CA file.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface TestCertificates {
  /** The authority that signed the server's certificate (PEM file). */
  readonly caFile: string;
  /** An authority that did not. */
  readonly otherCaFile: string;
  readonly certFile: string;
  readonly keyFile: string;
}

const openssl = (folder: string, args: readonly string[]): void => {
  execFileSync('openssl', args, { cwd: folder, stdio: 'pipe' });
};

function makeAuthority(folder: string, name: string): void {
  openssl(folder, [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '2',
    '-subj',
    `/CN=${name}`,
    '-keyout',
    `${name}.key`,
    '-out',
    `${name}.pem`,
  ]);
}

export function makeTestCertificates(folder: string): TestCertificates {
  makeAuthority(folder, 'test-ca');
  makeAuthority(folder, 'other-ca');
  openssl(folder, [
    'req',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-subj',
    '/CN=localhost',
    '-keyout',
    'server.key',
    '-out',
    'server.csr',
  ]);
  openssl(folder, [
    'x509',
    '-req',
    '-in',
    'server.csr',
    '-CA',
    'test-ca.pem',
    '-CAkey',
    'test-ca.key',
    '-CAcreateserial',
    '-days',
    '2',
    '-extfile',
    writeExtensions(folder),
    '-out',
    'server.pem',
  ]);
  return {
    caFile: join(folder, 'test-ca.pem'),
    otherCaFile: join(folder, 'other-ca.pem'),
    certFile: join(folder, 'server.pem'),
    keyFile: join(folder, 'server.key'),
  };
}

/** The names a client checks the certificate against, and what it may be used for. */
function writeExtensions(folder: string): string {
  const file = join(folder, 'server.ext');
  writeFileSync(
    file,
    [
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      'extendedKeyUsage=serverAuth',
      'basicConstraints=CA:FALSE',
    ].join('\n'),
  );
  return file;
}
