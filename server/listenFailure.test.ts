/*
 * Checks the sentence given for a failed listen against a real port conflict, and that an error
 * without a known code gives null. A plain TCP server holds a port while startServer is asked for
 * the same one.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listenFailure } from './listenFailure';
import { DEFAULT_SETTINGS } from './ServerSettings';
import { startServer } from './startServer';

describe('listenFailure', () => {
  it('says in one line that the port is in use', async () => {
    const busy = createServer();
    // Port 0 has the system pick a free port, whose number can be read only once listening has
    // begun.
    await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
    const port = (busy.address() as AddressInfo).port;
    const dataDir = await mkdtemp(join(tmpdir(), 'velt-listen-'));
    try {
      // A start that succeeds becomes null, for which listenFailure returns null, so the
      // expectation below would then fail.
      const error = await startServer({ dataDir, port, scryptCost: 1024, log: () => {} }).then(
        () => null,
        (e: unknown) => e,
      );
      expect(listenFailure(error, { ...DEFAULT_SETTINGS, host: '127.0.0.1', port })).toBe(
        `Cannot listen on 127.0.0.1:${port}: the port is in use. Stop what uses it, or set PORT.`,
      );
    } finally {
      await new Promise((done) => busy.close(done));
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('leaves other failures to be reported as they are', () => {
    expect(listenFailure(new Error('disco lleno'), DEFAULT_SETTINGS)).toBeNull();
  });
});
