/*
 * Runs the server through its whole life: the first start and its demo content, a restart on the
 * same data, the addresses it listens on, and the stop. Each test starts its own server and cleans
 * up after itself, so they share no state. `stop` ends a server but leaves its data folder, which
 * lets a second start, or a direct database connection, see what was kept; `dispose` comes last.
 * The tests of closing depend on the order of their steps, since they need work still under way
 * when the stop begins.
 */
import { connect } from 'node:net';
import nodemailer from 'nodemailer';
import { openDatabase } from './db/openDatabase';
import { startServer } from './startServer';
import { OutboxStore } from './store/OutboxStore';
import { UserStore } from './store/UserStore';
import { formatLocalDateTime } from './time/LocalDateTime';
import { SEED_TIME, startTestServer, TEST_PASSWORD, type TestServer } from './testing/testServer';

/**
 * A starting date at the epoch lies before all the demo posts, so the counts asked for with it
 * take in every one of them.
 */
const EPOCH = formatLocalDateTime(0);
const ALL = ['2', '3', '4', '5', '6'].map((categoria) => ({ categoria, fechahoradesde: EPOCH }));

async function counts(t: TestServer, jwt: string): Promise<unknown> {
  const { json } = await t.post('/api/post/numeronovedades.php', { jwt, records: ALL });
  return json.records;
}

describe('startServer', () => {
  it('seeds on the first start only and keeps everything across a restart', async () => {
    const first = await startTestServer();
    expect(first.server.seeded).toBe(true);
    const jwt = await first.login();
    const before = await counts(first, jwt);
    await first.post('/api/post/mail.php', {
      jwt,
      nombreapellidos: 'Ana',
      departamento: 'Ventas',
      email: 'ana@example.org',
      comentario: 'Hola',
    });
    // Stopped and not disposed of, because the second server opens the same data folder and takes
    // over the clock.
    await first.stop();

    // The second start has another demo password: the account is not made again.
    const second = await startTestServer(
      { demoPassword: 'otra-clave-distinta' },
      { dataDir: first.dataDir, clock: first.clock },
    );
    try {
      expect(second.server.seeded).toBe(false);
      // The token came from the first server, so this also shows that a session outlives the
      // restart.
      expect(await counts(second, jwt)).toEqual(before);
      expect(before).toEqual([
        { categoria: '2', numnovedades: '8' },
        { categoria: '3', numnovedades: '8' },
        { categoria: '4', numnovedades: '8' },
        { categoria: '5', numnovedades: '8' },
        { categoria: '6', numnovedades: '1' },
      ]);
      expect((await second.post('/api/verificausuario.php', { jwt })).status).toBe(200);
      // The first start's password still signs in although the second start was given another: the
      // setting counts only when the account is made.
      const { status } = await second.post('/api/login.php', {
        usuario: 'demo',
        clave: TEST_PASSWORD,
      });
      expect(status).toBe(200);
    } finally {
      await second.dispose();
    }
  });

  it('dates the demo posts in the weeks before the seed', async () => {
    const t = await startTestServer();
    try {
      const jwt = await t.login();
      for (const categoria of ['2', '3', '4', '5', '6']) {
        // Asking for 20 is more than any category holds, so the answer has all its posts and the
        // number of dates can be checked.
        const { json } = await t.post('/api/post/recuperarnoticias.php', {
          jwt,
          numero: '20',
          categoria,
          fechahoradesde: formatLocalDateTime(SEED_TIME),
        });
        const dates = (json.records as { post_date: string }[]).map((r) => r.post_date);
        expect(dates.length).toBe(categoria === '6' ? 1 : 8);
        for (const date of dates) {
          // The dates are compared as text, which follows time only as long as formatLocalDateTime
          // writes the larger units first and at a fixed width.
          expect(date < formatLocalDateTime(SEED_TIME)).toBe(true);
          expect(date > formatLocalDateTime(SEED_TIME - 40 * 86400_000)).toBe(true);
        }
      }
    } finally {
      await t.dispose();
    }
  });

  it('tells the demo account, with its password only when it is the documented default', async () => {
    // The test helper sets a demo password of its own, so the account is reported with null;
    // passing `demoPassword: undefined` below brings back the default.
    const custom = await startTestServer({ demoUser: 'ana' });
    expect(custom.server.demoAccount).toEqual({ username: 'ana', password: null });
    await custom.dispose();
    const usual = await startTestServer({ demoPassword: undefined });
    expect(usual.server.demoAccount).toEqual({ username: 'demo', password: 'demo1234' });
    await usual.dispose();
  });

  it('listens on loopback when no host is given', async () => {
    const t = await startTestServer({ host: undefined });
    try {
      expect(t.url).toMatch(/^http:\/\/localhost:\d+$/);
      expect(t.server.port).toBeGreaterThan(0);
      const loopback = await fetch(`http://127.0.0.1:${t.server.port}/api/verificausuario.php`, {
        method: 'POST',
        body: '{}',
      });
      // A 401 is the wanted answer: the body has no token, and a refusal from the API proves that
      // the server was reached on 127.0.0.1.
      expect(loopback.status).toBe(401);
    } finally {
      await t.dispose();
    }
  });

  it('refuses a port that is taken, leaving the data folder usable', async () => {
    const t = await startTestServer();
    try {
      // The second start uses the same data folder as well as the same port, so its failure must
      // not harm the database the first server is using. The sign-in afterwards checks that.
      await expect(
        startServer({ dataDir: t.dataDir, port: t.server.port, host: '127.0.0.1', log: () => {} }),
      ).rejects.toThrow(/EADDRINUSE/);
      expect((await t.post('/api/verificausuario.php', { jwt: await t.login() })).status).toBe(200);
    } finally {
      await t.dispose();
    }
  });

  it('writes picture addresses with the public address when one is set', async () => {
    const t = await startTestServer({ publicUrl: 'http://10.0.2.2:8080' });
    try {
      const { json } = await t.post('/api/post/recuperarnoticias.php', {
        jwt: await t.login(),
        numero: '1',
        categoria: '2',
        fechahoradesde: formatLocalDateTime(SEED_TIME),
      });
      const [record] = json.records as { imagenPequena: string; post_content: string }[];
      expect(record?.imagenPequena).toBe('http://10.0.2.2:8080/media/posts/2-1-small.jpg');
      // Addresses inside a post's HTML have to be written with the public address too, not just
      // those in the picture fields.
      expect(record?.post_content).toContain('src="http://10.0.2.2:8080/media/wide-2.jpg"');
    } finally {
      await t.dispose();
    }
  });

  it('opens beyond loopback only once the documented demo password cannot sign in', async () => {
    const usual = await startTestServer({ demoPassword: undefined });
    await usual.stop();
    const beyond = { dataDir: usual.dataDir, port: 0, host: '0.0.0.0', log: () => {} };
    try {
      // The error has to name the command that solves it, since the administrator sees this
      // message in place of a running server.
      await expect(startServer(beyond)).rejects.toThrow(/user disable demo/);
      const db = openDatabase(usual.dataDir);
      // Does directly in the database what the test needs from that command, while no server is
      // running. The same settings then start, so the account's state alone decided the refusal.
      new UserStore(db).setActive('demo', false);
      db.close();
      const opened = await startServer(beyond);
      await opened.close();
    } finally {
      await usual.dispose();
    }
  });

  it('opens beyond loopback with a demo password of its own', async () => {
    // Unlike the test above, the helper's own demo password is in use here, so the start needs no
    // account disabled first.
    const t = await startTestServer({ host: '0.0.0.0' });
    try {
      expect((await t.post('/api/verificausuario.php', { jwt: await t.login() })).status).toBe(200);
    } finally {
      await t.dispose();
    }
  });
});

describe('close', () => {
  it('waits for a mail being sent to be marked in the outbox, also when its client left', async () => {
    const transport = nodemailer.createTransport({ jsonTransport: true });
    let release: () => void = () => {};
    const sending = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy takes its place, so that the mock can still call the real method once
    // it is released.
    const send = transport.sendMail.bind(transport);
    vi.spyOn(transport, 'sendMail').mockImplementation(async (options) => {
      // Holds the mail in the middle of being sent until the test calls `release`.
      await sending;
      return send(options);
    });
    const t = await startTestServer({ mailTransport: transport, smtpTo: 'buzon@example.org' });
    const jwt = await t.login();
    const left = new AbortController();
    const request = fetch(`${t.url}/api/post/mail.php`, {
      method: 'POST',
      body: JSON.stringify({
        jwt,
        nombreapellidos: 'Ana',
        departamento: 'IT',
        email: 'ana@example.org',
        comentario: 'Hola',
      }),
      signal: left.signal,
    }).catch(() => 'left');
    // Waits until the mail has reached the transport: leaving earlier could end the request before
    // there was any sending to wait for.
    await vi.waitFor(() => expect(transport.sendMail).toHaveBeenCalled());
    left.abort();
    expect(await request).toBe('left');
    // Not awaited yet: the stop should wait for the mail, and the mail for `release`, so awaiting
    // here would keep the timer below from ever being set.
    const closed = t.stop();
    // The 200 ms give a stop that does not wait time to finish first; the outbox would then not
    // show the message as sent.
    setTimeout(release, 200);
    await closed;
    const db = openDatabase(t.dataDir);
    try {
      expect(new OutboxStore(db).list().map((m) => m.delivery)).toEqual(['sent']);
    } finally {
      db.close();
      await t.dispose();
    }
  });
});

describe('the stop', () => {
  it('answers a request that waits unread on an idle kept-alive connection', async () => {
    const t = await startTestServer();
    const { port } = t.server;
    const socket = connect(port, '127.0.0.1');
    socket.setEncoding('utf8');
    let received = '';
    socket.on('data', (chunk: string) => (received += chunk));
    // Listens for the close from the beginning, since an event that fires before its listener is
    // set would be missed.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // A socket error with no listener would be thrown and fail the run; what counts here is the
    // text received.
    socket.on('error', () => {});
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    const probe = 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n';
    socket.write(probe);
    // The pattern is anchored to the end of the body, so the first answer has arrived whole before
    // the connection is taken as idle.
    await vi.waitFor(() => expect(received).toMatch(/\r\n\r\n\{"status":"ok"\}$/));
    // The connection is idle now. The second request is written to it in the same turn as
    // the stop begins, before the server has had a chance to read it.
    socket.write(probe);
    const stopped = t.stop();
    // The server has to close the connection itself, because the test never ends the socket and
    // the request asked for keep-alive.
    await closed;
    await stopped;
    // One status line for each probe: a stop that dropped the idle connection at once would leave
    // just the first.
    expect(received.match(/HTTP\/1\.1 200/g)).toHaveLength(2);
  });
});
