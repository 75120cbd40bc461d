import nodemailer, { type SendMailOptions } from 'nodemailer';
import { openDatabase } from '../db/openDatabase';
import { OutboxStore, type OutboxEntry } from '../store/OutboxStore';
import { startTestServer, type TestServer } from '../testing/testServer';

const MESSAGE = {
  nombreapellidos: 'Ana Gil Ortega',
  departamento: 'Logística',
  email: 'ana.gil@example.org',
  comentario: 'Primera línea<br>Segunda línea con "comillas" y 12 €',
};

let t: TestServer | undefined;
afterEach(() => t?.dispose());

function outbox(): OutboxEntry[] {
  const db = openDatabase(t?.dataDir ?? '');
  try {
    return new OutboxStore(db).list();
  } finally {
    db.close();
  }
}

async function send(members: Record<string, unknown>) {
  const server = t as TestServer;
  return server.post('/api/post/mail.php', { jwt: await server.login(), ...members });
}

describe('post/mail.php without an SMTP server', () => {
  beforeEach(async () => {
    t = await startTestServer();
  });

  it('stores the message in the outbox and answers "Enviado."', async () => {
    expect(await send(MESSAGE)).toEqual({ status: 200, json: { message: 'Enviado.' } });
    expect(outbox()).toEqual([
      expect.objectContaining({
        username: 'demo',
        names: MESSAGE.nombreapellidos,
        department: MESSAGE.departamento,
        email: MESSAGE.email,
        comment: MESSAGE.comentario,
        delivery: 'stored',
        sentAt: null,
      }),
    ]);
  });

  it.each([
    ['an empty comment', { comentario: '' }],
    ['a comment of spaces only', { comentario: '   ' }],
    ['an empty department', { departamento: '' }],
    ['an overlong name', { nombreapellidos: 'a'.repeat(201) }],
    ['an overlong comment', { comentario: 'a'.repeat(5001) }],
    ['a comment of 5,001 emoji', { comentario: '😀'.repeat(5001) }],
    ['a number for the e-mail', { email: 5 }],
  ])('refuses %s with 400 and stores nothing', async (_case, change) => {
    const { status, json } = await send({ ...MESSAGE, ...change });
    expect(status).toBe(400);
    expect(json.message).not.toBe('Enviado.');
    expect(outbox()).toEqual([]);
  });

  it.each([
    ['5,000 emoji in the comment', { comentario: '😀'.repeat(5000) }],
    ['a name of 200 astral letters', { nombreapellidos: '𝒜'.repeat(200) }],
  ])('counts characters, not UTF-16 units: accepts %s', async (_case, change) => {
    expect((await send({ ...MESSAGE, ...change })).status).toBe(200);
    expect(outbox()).toHaveLength(1);
  });

  it('refuses a message without one of its members', async () => {
    const { comentario: _left, ...withoutComment } = MESSAGE;
    expect((await send(withoutComment)).status).toBe(400);
    expect(outbox()).toEqual([]);
  });

  it('stores the fields trimmed', async () => {
    await send({ ...MESSAGE, nombreapellidos: `  ${MESSAGE.nombreapellidos} \n` });
    expect(outbox()[0]?.names).toBe(MESSAGE.nombreapellidos);
  });
});

describe('post/mail.php with an SMTP server', () => {
  it('mails the message on from the configured sender, replying to the employee', async () => {
    const transport = nodemailer.createTransport({ jsonTransport: true });
    const spy = vi.spyOn(transport, 'sendMail');
    t = await startTestServer({
      mailTransport: transport,
      smtpFrom: 'app@example.org',
      smtpTo: 'buzon@example.org',
    });

    expect(await send({ ...MESSAGE, nombreapellidos: 'Ana\r\nBcc: otro@example.org' })).toEqual({
      status: 200,
      json: { message: 'Enviado.' },
    });
    const sent = spy.mock.calls.map(([options]) => options as SendMailOptions);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      from: 'app@example.org',
      to: 'buzon@example.org',
      replyTo: MESSAGE.email,
      subject: 'Contacto desde la app: Ana Bcc: otro@example.org',
    });
    expect(sent[0]?.text).toContain('Primera línea\nSegunda línea con "comillas" y 12 €');
    expect(outbox()[0]).toMatchObject({ delivery: 'sent', sentAt: t.clock.now });
  });

  it('does not put an address it cannot trust into Reply-To', async () => {
    const transport = nodemailer.createTransport({ jsonTransport: true });
    const spy = vi.spyOn(transport, 'sendMail');
    t = await startTestServer({ mailTransport: transport, smtpTo: 'buzon@example.org' });
    await send({ ...MESSAGE, email: '"Ana, Gil"@example.org' });
    expect(spy.mock.calls[0]?.[0]).not.toHaveProperty('replyTo');
  });

  it('reports a refused delivery as a failure, keeping the message as failed', async () => {
    const transport = nodemailer.createTransport({ jsonTransport: true });
    vi.spyOn(transport, 'sendMail').mockRejectedValue(
      Object.assign(new Error('connection refused'), { code: 'ECONNECTION' }),
    );
    t = await startTestServer({ mailTransport: transport, smtpTo: 'buzon@example.org' });
    const { status, json } = await send(MESSAGE);
    expect(status).toBe(502);
    expect(json.message).not.toBe('Enviado.');
    expect(outbox()[0]).toMatchObject({
      delivery: 'failed',
      sentAt: null,
      comment: MESSAGE.comentario,
    });
    expect(t.logLines.join('\n')).toContain('ECONNECTION');
  });
});
