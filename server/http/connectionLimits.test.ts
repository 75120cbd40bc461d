import { connect, type Socket } from 'node:net';
import { startTestServer, type TestServer } from '../testing/testServer';
import type { ServerLimits } from '../ServerLimits';

let t: TestServer | undefined;
afterEach(() => t?.dispose());

async function serverWith(limits: Partial<ServerLimits>): Promise<TestServer> {
  t = await startTestServer({ limits });
  return t;
}

interface Connection {
  readonly socket: Socket;
  /** Everything the server sent, once it closed the connection. */
  readonly closed: Promise<string>;
}

function open(server: TestServer, localAddress = '127.0.0.1'): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: server.server.port, localAddress });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    socket.once('error', reject);
    socket.once('connect', () => resolve({ socket, closed }));
  });
}

const GET = 'GET /media/placeholder.png HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n';

describe('connection caps', () => {
  it('closes a connection over the cap of its address at once, and serves other addresses', async () => {
    const server = await serverWith({ maxConnectionsPerAddress: 2 });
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
        const again = await open(server);
        again.socket.write(GET);
        expect(await again.closed).toMatch(/^HTTP\/1\.1 200/);
      },
      { timeout: 10_000 },
    );
  });

  it('closes a connection over the total cap', async () => {
    const server = await serverWith({ maxConnections: 2 });
    await open(server);
    await open(server, '127.0.0.2');
    const over = await open(server, '127.0.0.3');
    over.socket.write(GET);
    expect(await over.closed).toBe('');
  });
});

describe('time limits', () => {
  const limits = { headersTimeoutMs: 200, requestTimeoutMs: 400 };

  it('answers 408 and closes a connection whose headers do not end in time', async () => {
    const slow = await open(await serverWith(limits));
    slow.socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n');
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it('answers 408 and closes a connection whose body does not arrive in time', async () => {
    const slow = await open(await serverWith(limits));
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
    client.socket.end('{"usuario" : "demo"');
    client.socket.destroy();
    await vi.waitFor(() => expect(server.logLines.some((l) => l.includes('aborted'))).toBe(true), {
      timeout: 10_000,
    });
    const lines = server.logLines.filter((l) => l.includes('/api/login.php'));
    expect(lines).toEqual(['POST /api/login.php aborted by the client']);
    expect(server.logLines.join('\n')).not.toMatch(/\n\s+at /);
  }, 20_000);
});
