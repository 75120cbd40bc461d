import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

/** Runs `npm run server` as a process of its own, and gives its exit code and standard error. */
function runServer(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, stderr }));
  });
}

let dataDir: string;
let busy: Server;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velt-main-'));
  busy = createServer();
  await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
});
afterAll(async () => {
  await new Promise((done) => busy.close(done));
  await rm(dataDir, { recursive: true, force: true });
});

describe('npm run server', () => {
  it('says in one line that the port is in use, and exits', async () => {
    const port = String((busy.address() as AddressInfo).port);
    const { code, stderr } = await runServer({
      PORT: port,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SCRYPT_COST: '1024',
    });
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([
      `Cannot listen on 127.0.0.1:${port}: the port is in use. Stop what uses it, or set PORT.`,
    ]);
  }, 30_000);

  it('refuses to open the documented demo password beyond loopback', async () => {
    const { code, stderr } = await runServer({
      PORT: '0',
      HOST: '0.0.0.0',
      DATA_DIR: join(dataDir, 'abierto'),
      SCRYPT_COST: '1024',
    });
    expect(code).toBe(2);
    expect(stderr).toContain('SERVER_DEMO_PASSWORD');
    expect(stderr).not.toMatch(/\n\s+at /);
  }, 30_000);
});
