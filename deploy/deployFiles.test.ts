/*
 * Checks two deployment files by running them. The service unit goes through systemd-analyze,
 * which the machine running the tests must have, and the health check runs as a Node child process
 * against a test server that is first up and then stopped.
 */
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startTestServer } from '../server/testing/testServer';

const UNIT = fileURLToPath(new URL('./velt.service', import.meta.url));

describe('deploy/', () => {
  it('holds a service unit that systemd-analyze verifies without a remark', () => {
    const result = spawnSync('systemd-analyze', ['verify', UNIT], { encoding: 'utf8' });
    // Set when the program could not be started, so a missing systemd-analyze shows up here first.
    expect(result.error).toBeUndefined();
    expect(result.stderr + result.stdout).toBe('');
    expect(result.status).toBe(0);
  });

  it('holds the container’s health check, which passes while the server answers', async () => {
    const script = fileURLToPath(new URL('./healthcheck.mjs', import.meta.url));
    // Run asynchronously: the server under test shares this process's event loop.
    const check = (port: number): Promise<number | null> =>
      new Promise((resolve) => {
        const child = spawn(process.execPath, [script], {
          env: { ...process.env, PORT: String(port) },
        });
        child.on('exit', (code) => resolve(code));
      });
    const t = await startTestServer();
    // Read before the server is disposed of, because the second check calls the same port.
    const { port } = t.server;
    try {
      expect(await check(port)).toBe(0);
    } finally {
      await t.dispose();
    }
    expect(await check(port)).toBe(1);
  });
});
