import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_DESK_SETTINGS } from '../desk/DeskSettings';
import { DEFAULT_SETTINGS, type ServerSettings } from '../ServerSettings';
import { makeCertificate } from '../testing/certificates';
import { startTestServer } from '../testing/testServer';
import { runDoctor, type Finding } from './doctor';

let work: string;
let dataDir: string;
let smtp: Server;
let smtpPort: number;
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'velt-doctor-'));
  // A server that has run once: its folder, database and key, with a demo password of its own.
  const t = await startTestServer();
  dataDir = t.dataDir;
  await t.stop();
  // Just enough SMTP for nodemailer's verify: a greeting, EHLO, AUTH PLAIN and QUIT.
  smtp = createServer((socket) => {
    socket.write('220 prueba ESMTP\r\n');
    socket.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString().split('\r\n').filter(Boolean)) {
        if (/^EHLO/i.test(line)) socket.write('250-prueba\r\n250 AUTH PLAIN\r\n');
        else if (/^AUTH/i.test(line)) socket.write('235 ok\r\n');
        else if (/^QUIT/i.test(line)) socket.end('221 adiós\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  smtpPort = (smtp.address() as { port: number }).port;
});
afterAll(async () => {
  smtp.close();
  await rm(work, { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
});

async function findings(
  settings: Partial<ServerSettings>,
  desk = DEFAULT_DESK_SETTINGS,
): Promise<Finding[]> {
  return runDoctor(
    { ...DEFAULT_SETTINGS, demoPassword: 'otra', dataDir, ...settings },
    desk,
    Date.now(),
  );
}

const line = (level: Finding['level'], text: RegExp) =>
  expect.objectContaining({ level, text: expect.stringMatching(text) });

describe('doctor', () => {
  it('finds a folder that has run sound', async () => {
    const all = await findings({});
    expect(all.filter((f) => f.level === 'FAIL')).toEqual([]);
    expect(all).toContainEqual(line('ok', /^DATA_DIR .* is the owner's only \(mode 700\)$/));
    expect(all).toContainEqual(line('ok', /^file .*velt\.sqlite is the owner's only/));
    expect(all).toContainEqual(
      line('ok', /^the demo account cannot sign in with the documented password$/),
    );
  });

  it.each([
    [
      'a data folder open to others',
      async () => {
        const open = await mkdtemp(join(work, 'abierta-'));
        await chmod(open, 0o755);
        return { dataDir: open };
      },
      /is open to others \(mode 755\): chmod 700 /,
    ],
    [
      'the documented demo password on a first start beyond loopback',
      async () => ({
        dataDir: join(work, 'nueva'),
        host: '0.0.0.0',
        demoPassword: DEFAULT_SETTINGS.demoPassword,
      }),
      /documented password and HOST lets other machines in/,
    ],
    [
      'a key that is not the certificate’s',
      async () => ({
        tls: {
          certFile: makeCertificate(work, 'uno').certFile,
          keyFile: makeCertificate(work, 'dos').keyFile,
        },
      }),
      /is not a key for TLS_CERT_FILE/,
    ],
    [
      'an SMTP server that does not answer',
      async () => ({
        smtpUrl: 'smtp://usuario:clave-smtp@127.0.0.1:1',
        smtpTo: 'buzon@example.org',
      }),
      /^the SMTP server of SMTP_URL cannot be used \(ESOCKET: .*ECONNREFUSED/,
    ],
    [
      'a BACKUP_DIR that does not exist',
      async () => ({ backupDir: join(work, 'falta') }),
      /^BACKUP_DIR .* is not writable \(ENOENT\)$/,
    ],
  ])('fails %s', async (_case, make, text) => {
    const all = await findings(await make());
    expect(all).toContainEqual(line('FAIL', text));
    expect(all.map((f) => f.text).join('\n')).not.toContain('clave-smtp');
  });

  it('fails a push account that cannot be read', async () => {
    const file = join(work, 'cuenta.json');
    await writeFile(file, '{}');
    const all = await findings({}, { ...DEFAULT_DESK_SETTINGS, fcmServiceAccountFile: file });
    expect(all).toContainEqual(line('FAIL', /^the FCM service account cannot be used/));
  });

  it('says when the certificate is good and the SMTP server takes the sign-in', async () => {
    const all = await findings({
      tls: makeCertificate(work, 'bueno'),
      smtpUrl: `smtp://usuario:clave-smtp@127.0.0.1:${smtpPort}`,
      smtpTo: 'buzon@example.org',
    });
    // A fresh certificate of two days is close to its end.
    expect(all).toContainEqual(line('warn', /^the certificate ends in 1 days .*renew it/));
    expect(all).toContainEqual(line('ok', /^the SMTP server answers and takes the sign-in/));
    expect(all.map((f) => f.text).join('\n')).not.toContain('clave-smtp');
  });
});
