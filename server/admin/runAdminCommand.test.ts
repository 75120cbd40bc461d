import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PasswordHasher } from '../auth/PasswordHasher';
import { openDatabase } from '../db/openDatabase';
import { DEFAULT_LIMITS } from '../ServerLimits';
import { DeviceStore } from '../store/DeviceStore';
import { formatLocalDateTime } from '../time/LocalDateTime';
import {
  SEED_TIME,
  startTestServer,
  TEST_PASSWORD,
  TEST_SCRYPT_COST,
  type TestServer,
} from '../testing/testServer';
import { runAdminCommand, UsageError } from './runAdminCommand';

let t: TestServer;
let files: string;
beforeEach(async () => {
  t = await startTestServer();
  files = await mkdtemp(join(tmpdir(), 'velt-admin-'));
});
afterEach(async () => {
  await t.dispose();
  await rm(files, { recursive: true, force: true });
});

/** Runs a command on the running server's database, as a second process would. */
async function admin(argv: string[], password = ''): Promise<string[]> {
  const out: string[] = [];
  const db = openDatabase(t.dataDir);
  try {
    await runAdminCommand(
      {
        db,
        passwords: new PasswordHasher(TEST_SCRYPT_COST),
        readPassword: async () => password,
        out: (line) => out.push(line),
        now: () => t.clock.now,
      },
      argv,
    );
  } finally {
    db.close();
  }
  return out;
}

const login = (usuario: string, clave: string) => t.post('/api/login.php', { usuario, clave });
const newest = async (categoria: string) => {
  const { json } = await t.post('/api/post/recuperarnoticias.php', {
    jwt: await t.login(),
    numero: '20',
    categoria,
    fechahoradesde: formatLocalDateTime(t.clock.now),
  });
  return json.records as {
    post_title: string;
    post_content: string;
    post_excerpt: string;
    imagenGrande: string | null;
  }[];
};

describe('user commands', () => {
  it('adds a user whose password comes from standard input', async () => {
    expect(await admin(['user', 'add', 'lucia'], 'clave-de-lucia')).toEqual(['Added user lucia.']);
    expect((await login('lucia', 'clave-de-lucia')).status).toBe(200);
    expect((await admin(['user', 'list'])).join('\n')).toMatch(/lucia\tactive/);
  });

  it.each([
    [['user', 'add', 'lucia'], 'corta', /at least 8/],
    [['user', 'add', 'demo'], 'otra-clave-larga', /exists already/],
    [['user', 'add', ' lucia'], 'clave-de-lucia', /no outer spaces/],
    [['user', 'add'], 'clave-de-lucia', /exactly one name/],
    [['user', 'disable', 'nadie'], '', /No user named nadie/],
  ])('refuses %j', async (argv, password, message) => {
    await expect(admin(argv, password)).rejects.toThrow(message);
  });

  it('disables a user: no login, and the sessions already open stay ended once enabled', async () => {
    const jwt = await t.login();
    await admin(['user', 'disable', 'demo']);
    expect((await login('demo', TEST_PASSWORD)).status).toBe(401);
    expect((await t.post('/api/verificausuario.php', { jwt })).status).toBe(401);
    await admin(['user', 'enable', 'demo']);
    expect((await t.post('/api/verificausuario.php', { jwt })).status).toBe(401);
    const fresh = await t.login();
    expect((await t.post('/api/verificausuario.php', { jwt: fresh })).status).toBe(200);
  });

  it('signs a user out: every open session ends, a new login works', async () => {
    const [first, second] = [await t.login(), await t.login()];
    expect(await admin(['user', 'signout', 'demo'])).toEqual(['Ended the open sessions of demo.']);
    for (const jwt of [first, second]) {
      expect((await t.post('/api/verificausuario.php', { jwt })).status).toBe(401);
    }
    const fresh = await t.login();
    expect((await t.post('/api/verificausuario.php', { jwt: fresh })).status).toBe(200);
    await expect(admin(['user', 'signout', 'nadie'])).rejects.toThrow(/No user named nadie/);
  });

  it('unlocks a user: the refusals so far are forgotten, at once, for the running server', async () => {
    for (let i = 0; i <= DEFAULT_LIMITS.login.freeFailuresPerAccount; i++) {
      await login('demo', `mala-${i}`);
    }
    expect((await login('demo', TEST_PASSWORD)).status).toBe(401);
    t.clock.now += 1;
    expect(await admin(['user', 'unlock', 'demo'])).toEqual([
      'Unlocked demo: refused logins so far are forgotten.',
    ]);
    expect((await login('demo', TEST_PASSWORD)).status).toBe(200);
    await expect(admin(['user', 'unlock', 'nadie'])).rejects.toThrow(/No user named nadie/);
  });

  it('keeps the sessions of a user who is enabled while already active', async () => {
    const jwt = await t.login();
    await admin(['user', 'enable', 'demo']);
    expect((await t.post('/api/verificausuario.php', { jwt })).status).toBe(200);
  });
});

describe('editor accounts', () => {
  it('adds an editor with --editor, and lists who is one', async () => {
    expect(await admin(['user', 'add', '--editor', 'ana'], 'clave-de-ana')).toEqual([
      'Added editor ana.',
    ]);
    await admin(['user', 'add', 'luis'], 'clave-de-luis');
    const lines = await admin(['user', 'list']);
    expect(lines.find((l) => l.startsWith('ana\t'))).toMatch(/^ana\tactive\teditor\tsince /);
    expect(lines.find((l) => l.startsWith('luis\t'))).toMatch(/^luis\tactive\tsince /);
    expect((await login('ana', 'clave-de-ana')).status).toBe(200);
  });
});

describe('post commands', () => {
  it('publishes a post from an HTML file, dated now, newest in its category', async () => {
    const file = join(files, 'cuerpo.html');
    await writeFile(
      file,
      '<p>Cierre de la cafetería por obras: <strong>lunes y martes</strong>. 3 €</p>',
    );
    t.clock.now = SEED_TIME + 60_000;
    const out = await admin([
      'post',
      'add',
      '--category',
      '4',
      '--title',
      'Cafetería cerrada',
      '--file',
      file,
      '--large',
      '/media/wide-4.jpg',
    ]);
    expect(out[0]).toMatch(/^Published post \d+ in category 4\.$/);
    const [first] = await newest('4');
    expect(first).toMatchObject({
      post_title: 'Cafetería cerrada',
      post_content: '<p>Cierre de la cafetería por obras: <strong>lunes y martes</strong>. 3 €</p>',
      post_excerpt: '',
      imagenGrande: `${t.url}/media/wide-4.jpg`,
    });
  });

  it('unpublishes a post', async () => {
    const [first] = await newest('5');
    const id = (await admin(['post', 'list']))
      .map((line) => line.split('\t'))
      .find((fields) => fields[4] === first?.post_title)?.[0];
    expect(await admin(['post', 'unpublish', id ?? ''])).toEqual([`Unpublished post ${id}.`]);
    expect((await newest('5')).map((r) => r.post_title)).not.toContain(first?.post_title);
    await expect(admin(['post', 'unpublish', id ?? ''])).rejects.toThrow(/No published post/);
  });

  it.each([
    [['post', 'add', '--title', 'T', '--file', 'x.html'], /--category/],
    [['post', 'add', '--category', '1', '--title', 'T', '--file', 'x.html'], /--category/],
    [['post', 'add', '--category', '3', '--file', 'x.html'], /--title/],
    [['post', 'add', '--category', '3', '--title', 'T'], /--file/],
    [
      ['post', 'add', '--category', '3', '--title', 'T', '--file', '/no/existe.html'],
      /Cannot read/,
    ],
    [
      ['post', 'add', '--category', '3', '--title', 'T', '--file', 'x', '--small', '../x.jpg'],
      /picture/,
    ],
    [['post', 'add', '--category', '3', '--title', 'T', '--file', 'x', '--color', 'red'], /color/],
    [['post', 'unpublish', 'uno'], /post id/],
  ])('refuses %j', async (argv, message) => {
    await expect(admin(argv)).rejects.toThrow(message);
  });

  it('refuses a body that is not UTF-8', async () => {
    const file = join(files, 'latin1.html');
    await writeFile(file, Buffer.from([0x3c, 0x70, 0x3e, 0xe1, 0x3c, 0x2f, 0x70, 0x3e]));
    await expect(
      admin(['post', 'add', '--category', '3', '--title', 'T', '--file', file]),
    ).rejects.toThrow(/not UTF-8/);
  });
});

describe('listings', () => {
  it('lists the outbox with each message', async () => {
    await t.post('/api/post/mail.php', {
      jwt: await t.login(),
      nombreapellidos: 'Ana Gil',
      departamento: 'Ventas',
      email: 'ana@example.org',
      comentario: 'Una línea<br>Otra línea',
    });
    const listing = (await admin(['outbox', 'list'])).join('\n');
    expect(listing).toContain('from demo (stored)');
    expect(listing).toContain('Nombre: Ana Gil');
    expect(listing).toContain('Comentario: Una línea\n    Otra línea');
  });

  it('lists the registered devices', async () => {
    await fetch(`${t.url}/pnfw/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'token=dispositivo-1&os=Android',
    });
    expect(await admin(['devices', 'list'])).toEqual([
      `Android\tlast seen ${formatLocalDateTime(SEED_TIME)}\tdispositivo-1`,
    ]);
  });

  it('prunes the devices by hand: the expired ones, then the oldest beyond the limit', async () => {
    const DAY = 24 * 60 * 60 * 1000;
    const db = openDatabase(t.dataDir);
    try {
      const store = new DeviceStore(db);
      store.register('caducado', 'Android', SEED_TIME - 271 * DAY);
      for (const [n, token] of ['antiguo', 'medio', 'reciente'].entries()) {
        store.register(token, 'Android', SEED_TIME - (3 - n) * DAY);
      }
      const limits = { maxPushDevices: 2, pushDeviceMaxAgeMs: 270 * DAY };
      const out: string[] = [];
      await runAdminCommand(
        {
          db,
          passwords: new PasswordHasher(TEST_SCRYPT_COST),
          readPassword: async () => '',
          out: (line) => out.push(line),
          now: () => t.clock.now,
          limits,
        },
        ['devices', 'prune'],
      );
      expect(out).toEqual(['2 devices forgotten, 2 kept']);
      expect(store.list().map((d) => d.token)).toEqual(['reciente', 'medio']);
    } finally {
      db.close();
    }
  });

  it('prints stored control characters escaped, so they forge no line and drive no terminal', async () => {
    await t.post('/api/post/mail.php', {
      jwt: await t.login(),
      nombreapellidos: 'Ana\u001b[2J\u001b[H',
      departamento: 'Ventas\r\n#99 2024-01-01 00:00:00 from admin (sent)',
      email: 'ana@example.org\u0007',
      comentario: 'Hola<br>\u009b31mrojo\u2028fin\b',
    });
    const db = openDatabase(t.dataDir);
    new DeviceStore(db).register('tok\u001b]0;titulo\u0007en', 'And\nroid', SEED_TIME);
    db.close();
    const outbox = (await admin(['outbox', 'list'])).join('\n');
    expect(outbox.split('\n')).toEqual([
      expect.stringMatching(/^#1 .* from demo \(stored\)$/),
      '  Nombre: Ana\\u001b[2J\\u001b[H',
      '  Departamento: Ventas\\r\\n#99 2024-01-01 00:00:00 from admin (sent)',
      '  Email: ana@example.org\\u0007',
      '  Comentario: Hola',
      '    \\u009b31mrojo\\u2028fin\\u0008',
    ]);
    expect(await admin(['devices', 'list'])).toEqual([
      `And\\nroid\tlast seen ${formatLocalDateTime(SEED_TIME)}\ttok\\u001b]0;titulo\\u0007en`,
    ]);
  });

  it('explains an unknown command', async () => {
    await expect(admin(['user', 'remove', 'demo'])).rejects.toThrow(UsageError);
    await expect(admin(['constructor'])).rejects.toThrow(/Unknown command/);
  });
});
