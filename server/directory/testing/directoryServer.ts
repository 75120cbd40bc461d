/**
 * For the directory's tests: a test server that signs in against a test
 * slapd, sign-ins from chosen loopback addresses, and the terminal's commands
 * run with a directory as `npm run server -- …` runs them.
 */
import { request } from 'node:http';
import { runAdminCommand } from '../../admin/runAdminCommand';
import { PasswordHasher } from '../../auth/PasswordHasher';
import { openDatabase } from '../../db/openDatabase';
import { startTestServer, TEST_SCRYPT_COST, type TestServer } from '../../testing/testServer';
import { Directory } from '../Directory';
import type { DirectorySettings } from '../DirectorySettings';

export async function startDirectoryServer(directory: DirectorySettings): Promise<TestServer> {
  return startTestServer({ directory });
}

/** POSTs a login from `address` (any of 127.0.0.0/8), as a phone behind it would. */
export function loginFrom(
  t: TestServer,
  address: string,
  usuario: string,
  clave: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const body = Buffer.from(JSON.stringify({ usuario, clave }));
  const url = new URL('/api/login.php', t.url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: address,
        agent: false,
        headers: {
          host: url.host,
          'content-type': 'application/json',
          'content-length': body.length,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            json: JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Runs a terminal command on the test server's database, with its own directory connections; gives its lines. */
export async function directoryCommand(
  t: TestServer,
  settings: DirectorySettings | null,
  argv: readonly string[],
  password = '',
): Promise<string[]> {
  const db = openDatabase(t.dataDir);
  const passwords = new PasswordHasher(TEST_SCRYPT_COST);
  const directory = settings === null ? null : new Directory(settings);
  const lines: string[] = [];
  try {
    await runAdminCommand(
      {
        db,
        passwords,
        readPassword: async () => password,
        out: (line) => lines.push(line),
        now: () => t.clock.now,
        directory:
          directory === null || settings === null
            ? null
            : { directory, userBase: settings.userBase },
      },
      argv,
    );
    return lines;
  } finally {
    await directory?.close();
    db.close();
    await passwords.close();
  }
}
