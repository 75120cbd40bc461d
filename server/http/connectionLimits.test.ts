/*
 * Drives the server over raw TCP sockets to check its connection caps, time limits, reserve for
 * health probes and the logging of an aborted request. Raw sockets let a test keep a connection
 * silent, idle or halfway through a request, the states that decide which one is closed when room
 * is short. Addresses of the form 127.0.0.x play separate clients, so the machine must allow
 * connecting from them. Each test starts its own server with the limits it needs, and that server
 * is disposed of afterwards.
 */
import { connect, type Socket } from 'node:net';
import { startTestServer, type TestServer } from '../testing/testServer';
import { DEFAULT_LIMITS, type ServerLimits } from '../ServerLimits';

let t: TestServer | undefined;
afterEach(() => t?.dispose());

/**
 * Call it once per test: `t` holds one server, and only that one is disposed of afterwards.
 */
async function serverWith(limits: Partial<ServerLimits>): Promise<TestServer> {
  t = await startTestServer({ limits });
  return t;
}

interface Connection {
  readonly socket: Socket;
  /** What the server sent so far. */
  received(): string;
  /** Everything the server sent, once it closed the connection. */
  readonly closed: Promise<string>;
}

/**
 * Resolves as soon as TCP connects, which says nothing about the caps: a connection that the
 * server turns away also opens first, then closes with nothing received. The listeners are
 * attached before the connect, so no early data or close is missed.
 */
function open(server: TestServer, localAddress = '127.0.0.1'): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: server.server.port, localAddress });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    // Stays attached after the connect. A reset while writing to a closed connection then rejects
    // a promise that is already settled, which does nothing, and `closed` still resolves.
    socket.once('error', reject);
    socket.once('connect', () => resolve({ socket, received: () => received, closed }));
  });
}

/**
 * `Connection: close` makes the server end the connection after its answer, so that `closed`
 * resolves with the complete answer.
 */
const GET = 'GET /media/placeholder.png HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n';
/**
 * Without a Connection header HTTP/1.1 keeps the connection open, which is what leaves it idle
 * after the answer.
 */
const HEALTH = 'GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n';

describe('connection caps', () => {
  it('closes a connection over the cap of its address at once, and serves other addresses', async () => {
    const server = await serverWith({ maxConnectionsPerAddress: 2 });
    // Two silent connections fill the cap of 2. At the cap of an address they are not closed for a
    // newcomer, unlike at the total cap further down.
    const held = [await open(server), await open(server)];
    const over = await open(server);
    over.socket.write(GET);
    expect(await over.closed).toBe('');
    const other = await open(server, '127.0.0.2');
    other.socket.write(GET);
    expect(await other.closed).toMatch(/^HTTP\/1\.1 200/);
    for (const c of held) c.socket.destroy();
    // Once the held connections are gone, the address may connect again.
    await vi.waitFor(
      async () => {
        // The server learns of the destroyed sockets a little later, so each attempt needs a new
        // connection; one that was turned away can't be used again.
        const again = await open(server);
        again.socket.write(GET);
        expect(await again.closed).toMatch(/^HTTP\/1\.1 200/);
      },
      { timeout: 10_000 },
    );
  });

  it('closes a connection over the total cap when every open one has sent a request', async () => {
    const server = await serverWith({ maxConnections: 2 });
    // Both have a request under way, so there is neither a silent nor an idle connection to close
    // for the newcomer.
    const held = [await busy(server), await busy(server, '127.0.0.2')];
    const over = await open(server, '127.0.0.3');
    over.socket.write(GET);
    expect(await over.closed).toBe('');
    for (const c of held) c.socket.destroy();
  });

  it('makes room at the total cap by closing the oldest silent connection of the heaviest address', async () => {
    const server = await serverWith({ maxConnections: 4, maxConnectionsPerAddress: 3 });
    const oldest = await open(server);
    const younger = await open(server);
    const lighter = await open(server, '127.0.0.2');
    const held = await busy(server, '127.0.0.3');
    const newcomer = await open(server, '127.0.0.4');
    expect(await oldest.closed).toBe('');
    // The newcomer has a place, and the other two silent connections were left alone.
    for (const c of [newcomer, younger, lighter]) {
      c.socket.write(GET);
      expect(await c.closed).toMatch(/^HTTP\/1\.1 200/);
    }
    held.socket.destroy();
  });
});

describe('idle kept-alive connections', () => {
  // Each case: the caps, and the addresses of the idle connection, of one held busy, and of the newcomer.
  it.each([
    [
      'the cap of an address',
      { maxConnectionsPerAddress: 2 },
      '127.0.0.1',
      '127.0.0.1',
      '127.0.0.1',
    ],
    ['the total cap', { maxConnections: 2 }, '127.0.0.1', '127.0.0.2', '127.0.0.3'],
  ])(
    'make room at %s: the longest idle one is closed and the newcomer served',
    async (_, caps, idleAddress, busyAddress, newAddress) => {
      const server = await serverWith(caps);
      // The idle connection has to come first: together with the busy one it fills the cap of 2,
      // and it is then the only one that can be given up.
      const longestIdle = await idle(server, idleAddress);
      const held = await busy(server, busyAddress);
      const newcomer = await open(server, newAddress);
      await longestIdle.closed;
      newcomer.socket.write(GET);
      expect(await newcomer.closed).toMatch(/^HTTP\/1\.1 200/);
      held.socket.destroy();
    },
  );

  it('are closed longest idle first, and a request makes one busy again', async () => {
    const server = await serverWith({ maxConnectionsPerAddress: 2 });
    const first = await idle(server);
    const second = await idle(server);
    // The first becomes busy, so the second is now the longest idle.
    first.socket.write(HEALTH);
    // Two 200s mean that the first connection's second answer has begun to arrive, so its last
    // activity is now later than that of the second.
    await vi.waitFor(() => expect(first.received().match(/HTTP\/1\.1 200/g)).toHaveLength(2));
    const newcomer = await open(server);
    await second.closed;
    for (const c of [first, newcomer]) {
      c.socket.write(GET);
      expect(await c.closed).toMatch(/HTTP\/1\.1 200/);
    }
  });
});

/** A kept-alive connection that has had the answer to its one request. */
async function idle(server: TestServer, localAddress?: string): Promise<Connection> {
  const connection = await open(server, localAddress);
  connection.socket.write(HEALTH);
  // Matches the end of the body, not just the status line, so the answer is complete before the
  // connection counts as idle.
  await vi.waitFor(() => expect(connection.received()).toMatch(/\{"status":"ok"\}$/));
  return connection;
}

/** A connection that has sent a request's headers and holds back its body. */
async function busy(server: TestServer, localAddress?: string): Promise<Connection> {
  const connection = await open(server, localAddress);
  // Listens before the request is written, so the interim answer can't slip by. The announced 1000
  // bytes are never sent, which keeps the request open until the test destroys the socket or a
  // time limit ends it.
  const started = new Promise<void>((done) => connection.socket.once('data', () => done()));
  // "100 Continue" tells that the server has the request and waits for its body.
  connection.socket.write(
    'POST /api/login.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
      'Expect: 100-continue\r\nContent-Length: 1000\r\n\r\n',
  );
  await started;
  return connection;
}

/**
 * Holds `count` connections from `localAddress` that never send a byte, each
 * opened again 10 ms after the server closes it, until `stop`.
 */
function holdSilent(
  server: TestServer,
  localAddress: string,
  count: number,
): { ready: Promise<void>; stop(): void } {
  let stopped = false;
  const sockets = new Set<Socket>();
  const hold = (): Promise<void> =>
    new Promise((connected) => {
      const socket = connect({ host: '127.0.0.1', port: server.server.port, localAddress });
      sockets.add(socket);
      // A reset must not throw out of the test; `close` follows an error anyway and does the
      // reopening.
      socket.on('error', () => {});
      socket.once('connect', () => connected());
      socket.once('close', () => {
        sockets.delete(socket);
        // Also settles a connection that closed before it was up, so `ready` can't wait forever.
        // After a successful connect this does nothing.
        connected();
        if (!stopped) setTimeout(() => void hold(), 10);
      });
    });
  const ready = Promise.all(Array.from({ length: count }, hold)).then(() => undefined);
  return {
    ready,
    stop() {
      // Set before the sockets are destroyed, because each `close` would otherwise schedule
      // another connection.
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

describe('silent connections from four addresses', () => {
  // Each case: the limits, and how many silent connections each of the four addresses keeps open.
  it.each([
    ['the default caps', {}, DEFAULT_LIMITS.maxConnectionsPerAddress],
    ['caps that four addresses fill', { maxConnections: 40, maxConnectionsPerAddress: 10 }, 10],
  ])(
    'leave a fifth client served under %s',
    async (_, caps, perAddress) => {
      const server = await serverWith({ ...caps, headersTimeoutMs: 2000, requestTimeoutMs: 4000 });
      // In the second case 4 addresses with 10 connections each take all 40 places, so the fifth
      // client is served only if a silent connection gives way.
      const holders = ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4'].map((a) =>
        holdSilent(server, a, perAddress),
      );
      try {
        await Promise.all(holders.map((h) => h.ready));
        const TRIES = 60;
        let served = 0;
        for (let i = 0; i < TRIES; i++) {
          const client = await open(server, '127.0.0.5');
          client.socket.write(GET);
          if (/^HTTP\/1\.1 200/.test(await client.closed)) served++;
          // The pause is longer than the 10 ms after which a holder reconnects, so a freed place
          // can be taken again before the next try.
          await new Promise((r) => setTimeout(r, 20));
        }
        // At least 57 of the 60 tries must succeed; up to three may lose the race against
        // reconnecting holders.
        expect(served / TRIES).toBeGreaterThanOrEqual(0.95);
      } finally {
        // Runs after a failed expectation too, since the holders would otherwise go on
        // reconnecting.
        for (const h of holders) h.stop();
      }
    },
    30_000,
  );
});

describe('time limits', () => {
  const limits = { headersTimeoutMs: 200, requestTimeoutMs: 400 };

  it('answers 408 and closes a connection whose headers do not end in time', async () => {
    const slow = await open(await serverWith(limits));
    // The blank line that ends the headers is left out, so the 200 ms limit applies.
    slow.socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n');
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it('answers 408 and closes a connection whose body does not arrive in time', async () => {
    const slow = await open(await serverWith(limits));
    // The headers are complete, but only 10 of the 100 announced bytes follow, so the limit for
    // the whole request, 400 ms, has to end it.
    slow.socket.write(
      'POST /api/login.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"usuario"',
    );
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('an aborted request', () => {
  it('is logged as one line', async () => {
    const server = await serverWith({});
    const client = await open(server);
    const started = new Promise<void>((done) => client.socket.once('data', () => done()));
    // "100 Continue" tells that the server has the request and waits for its body.
    client.socket.write(
      'POST /api/login.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Expect: 100-continue\r\nContent-Length: 1000\r\n\r\n',
    );
    await started;
    // 19 of the 1000 announced bytes are written before the socket is destroyed, so the server is
    // still reading the body when the client goes away.
    client.socket.end('{"usuario" : "demo"');
    client.socket.destroy();
    await vi.waitFor(() => expect(server.logLines.some((l) => l.includes('aborted'))).toBe(true), {
      timeout: 10_000,
    });
    const lines = server.logRecords().filter((r) => r.path === '/api/login.php');
    // Comparing the whole list proves that the request left exactly one record, not an abort line
    // plus an error.
    expect(lines).toEqual([
      expect.objectContaining({ method: 'POST', msg: 'request aborted by the client' }),
    ]);
    expect(server.logLines.join('\n')).not.toContain('"stack"');
  }, 20_000);
});

describe('the reserve for health probes', () => {
  // Asks for keep-alive, so when the connection closes after the answer it is the server's
  // decision.
  const probe = (path: string): string =>
    `GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n`;

  it('answers one probe on a connection beyond the caps, and closes it', async () => {
    const server = await serverWith({ maxConnections: 2 });
    const held = [await busy(server), await busy(server, '127.0.0.2')];
    for (const path of ['/healthz', '/readyz']) {
      const over = await open(server, '127.0.0.3');
      // Both probes go out in one write; a single status line in what comes back shows that the
      // second was not answered.
      over.socket.write(probe(path) + probe(path));
      const received = await over.closed;
      expect(received).toMatch(/^HTTP\/1\.1 200/);
      expect(received.match(/HTTP\/1\.1/g)).toHaveLength(1);
    }
    for (const c of held) c.socket.destroy();
  });

  it('drops anything but a probe unanswered', async () => {
    const server = await serverWith({ maxConnectionsPerAddress: 1 });
    const held = await busy(server);
    const over = await open(server);
    // The image is not a health path, so the connection is closed without even an error status.
    over.socket.write(GET);
    expect(await over.closed).toBe('');
    held.socket.destroy();
  });

  it('holds a few places per address, each for a second at most', async () => {
    const server = await serverWith({ maxConnectionsPerAddress: 1 });
    const held = await busy(server);
    // With the cap of 1 taken by the busy connection, these two fill the reserve places of the
    // address, and the third is dropped although it sends a proper probe.
    const silent = [await open(server), await open(server)];
    const third = await open(server);
    third.socket.write(probe('/healthz'));
    expect(await third.closed).toBe('');
    // The silent ones give their places back when their time is up.
    for (const c of silent) expect(await c.closed).toBe('');
    // Opened only after both silent connections have closed, so a reserve place is free again
    // while the cap itself is still full.
    const later = await open(server);
    later.socket.write(probe('/healthz'));
    expect(await later.closed).toMatch(/^HTTP\/1\.1 200/);
    held.socket.destroy();
  });
});
