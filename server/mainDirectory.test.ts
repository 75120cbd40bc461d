/** `npm run server` as an administrator runs it, with the directory's settings (the stop signals are in main.test.ts). */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/**
 * A text that would not turn up in the output by chance, since the last test searches everything
 * printed for it.
 */
const PASSWORD = 'clave-secreta-del-servicio';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'velt-main-'));
  writeFileSync(join(folder, 'bind-password'), `${PASSWORD}\n`);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The settings follow `process.env` in the object, so they win over variables of the same name in
 * the shell that runs the tests. Port 0 lets the system choose a free one.
 */
const directoryEnv = (passwordFile: string) => ({
  ...process.env,
  PORT: '0',
  DATA_DIR: join(folder, 'data'),
  SCRYPT_COST: '1024',
  LDAP_URL: 'ldaps://127.0.0.1:1',
  LDAP_BIND_DN: 'cn=velt,ou=services,dc=example,dc=org',
  LDAP_BIND_PASSWORD_FILE: passwordFile,
  LDAP_USER_BASE: 'dc=example,dc=org',
});

/** Runs the server until it prints `until` (then stops it with SIGTERM) or exits. */
function runServer(
  env: NodeJS.ProcessEnv,
  until?: RegExp,
): Promise<{ code: number | null; out: string[]; err: string[] }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env });
  const out: string[] = [];
  const err: string[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    out.push(line);
    if (until?.test(line)) child.kill('SIGTERM');
  });
  createInterface({ input: child.stderr }).on('line', (line) => err.push(line));
  // Waits for `close` and not `exit`: a process can exit while its last lines are still in the
  // pipes, and `close` comes after both streams have ended.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, out, err })));
}

describe('npm run server with a directory', () => {
  // Joined to the folder, '.' is the folder itself, which exists but cannot be read as a file. The
  // two cases thus fail with different system codes, and the pattern below accepts either.
  it.each([
    ['missing', 'no-such-file'],
    ['unreadable', '.'],
  ])(
    'refuses to start in one line when the password file is %s',
    async (_, file) => {
      const { code, out, err } = await runServer(directoryEnv(join(folder, file)));
      // The code main.ts gives for a SettingsError, as opposed to 1 for a command that failed.
      expect(code).toBe(2);
      expect(out).toEqual([]);
      expect(err).toHaveLength(1);
      expect(err[0]).toMatch(
        /^Invalid setting: LDAP_BIND_PASSWORD_FILE cannot be read: .* \(E[A-Z]+\)$/,
      );
    },
    20_000,
  );

  it('starts, says it signs in with the directory, and never prints the password', async () => {
    const { out, err } = await runServer(
      directoryEnv(join(folder, 'bind-password')),
      /^Publishing desk/,
    );
    expect(out).toContain(
      'Sign-in with the directory at ldaps://127.0.0.1:1; local accounts answer first.',
    );
    // Both streams are searched, since an error message could carry the password as well as a
    // start-up line.
    expect([...out, ...err].join('\n')).not.toContain(PASSWORD);
  }, 20_000);
});
