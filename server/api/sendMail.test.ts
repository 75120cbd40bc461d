/*
 * Sends contact messages over HTTP and checks both what the outbox keeps and what is handed to the
 * mailer. The first group runs without a mail transport, so a message is only stored; the second
 * passes in a nodemailer transport that builds messages without a network and spies on its
 * sendMail. Each test starts its own server, or has beforeEach do it, and the helpers work on
 * whichever server is current. The outbox is read straight from the database, because it must hold
 * the text as received even where the mail shows a cleaned form.
 */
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

/**
 * Undefined until a test has started its server, as the mail group needs different options each
 * time; hence the optional call in the clean-up.
 */
let t: TestServer | undefined;
afterEach(() => t?.dispose());

/**
 * Opens its own connection for each reading and closes it again, so every call sees the rows as
 * they are at that moment.
 */
function outbox(): OutboxEntry[] {
  const db = openDatabase(t?.dataDir ?? '');
  try {
    return new OutboxStore(db).list();
  } finally {
    db.close();
  }
}

/**
 * Logs in anew for each message, so a test must have set the server before calling this. The
 * members are spread after the token and may be of any type, which lets a test send a wrong one.
 */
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
    ['an e-mail longer than an address can be', { email: `${'a'.repeat(243)}@example.org` }],
    ['a number for the e-mail', { email: 5 }],
  ])('refuses %s with 400 and stores nothing', async (_case, change) => {
    const { status, json } = await send({ ...MESSAGE, ...change });
    expect(status).toBe(400);
    expect(json.message).not.toBe('Enviado.');
    expect(outbox()).toEqual([]);
  });

  it('counts an e-mail address in characters, not UTF-16 units', async () => {
    // 242 letters plus 12 characters make exactly 254, the longest accepted. Each of these letters
    // takes two UTF-16 units, so a check on the string's length would count 496 and refuse the
    // address.
    const email = `${'𝒜'.repeat(242)}@example.org`;
    expect((await send({ ...MESSAGE, email })).status).toBe(200);
    expect(outbox()).toHaveLength(1);
  });

  it('refuses a message without one of its members', async () => {
    const { comentario: _left, ...withoutComment } = MESSAGE;
    expect((await send(withoutComment)).status).toBe(400);
    expect(outbox()).toEqual([]);
  });

  // Texts that would come out changed if a layer escaped, unescaped or cut them. Even the line
  // breaks of the "header lines" case stay in the outbox, since they are dealt with only when a
  // mail is built.
  it.each([
    ['quotes and backslashes', String.raw`Ana "la de Ventas" \ 'Gil' \n \"`],
    ['HTML', '<script>alert(1)</script><img src=x onerror=alert(1)> &amp;'],
    ['emoji', 'Ana 👩🏽‍💻 Gil 🇪🇸'],
    ['JSON of its own', '", "jwt" : "otro", "x" : "'],
    ['header lines', 'Ana\r\nBcc: otro@example.org\r\n\r\ncuerpo'],
    ['10,000 characters', 'ñ'.repeat(5000) + '€'.repeat(5000)],
  ])('stores names and a comment with %s unchanged', async (_case, text) => {
    const comment = `${text}<br>fin`;
    expect(await send({ ...MESSAGE, nombreapellidos: text, comentario: comment })).toEqual({
      status: 200,
      json: { message: 'Enviado.' },
    });
    expect(outbox()).toEqual([expect.objectContaining({ names: text, comment })]);
  });

  it('stores a lone surrogate as the replacement character, its neighbours unchanged', async () => {
    // Holds one high and one low surrogate, each without its partner, and then an emoji that is a
    // proper pair. Each lone half becomes U+FFFD, while the pair must survive.
    await send({ ...MESSAGE, comentario: 'a\ud800b\udfffc 😀' });
    expect(outbox()[0]?.comment).toBe('a\ufffdb\ufffdc 😀');
  });

  it('stores the fields trimmed', async () => {
    await send({ ...MESSAGE, nombreapellidos: `  ${MESSAGE.nombreapellidos} \n` });
    expect(outbox()[0]?.names).toBe(MESSAGE.nombreapellidos);
  });
});

describe('post/mail.php with an SMTP server', () => {
  it('mails the message on from the configured sender, replying to the employee', async () => {
    // The JSON transport only turns the message into JSON, so nothing leaves the machine while
    // sendMail still succeeds.
    const transport = nodemailer.createTransport({ jsonTransport: true });
    const spy = vi.spyOn(transport, 'sendMail');
    t = await startTestServer({
      mailTransport: transport,
      smtpFrom: 'app@example.org',
      smtpTo: 'buzon@example.org',
    });

    // The line break in the name must not reach the subject, where it could begin a header of its
    // own: "Ana\r\nBcc: …" is expected there as "Ana Bcc: …", on one line.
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
    // The app marks line breaks in a comment with <br>; the text part has real ones in their
    // place.
    expect(sent[0]?.text).toContain('Primera línea\nSegunda línea con "comillas" y 12 €');
    expect(outbox()[0]).toMatchObject({ delivery: 'sent', sentAt: t.clock.now });
  });

  it('keeps hostile texts out of the headers and escapes them in the HTML part', async () => {
    // This transport builds the complete message and returns it as a buffer, so the headers can be
    // checked as they would go out and not just as options.
    const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
    const spy = vi.spyOn(transport, 'sendMail');
    t = await startTestServer({ mailTransport: transport, smtpTo: 'buzon@example.org' });
    const hostile = {
      nombreapellidos: 'Ana\r\nBcc: otro@example.org\nX-Extra: 1\u2028To: mas@example.org',
      departamento: 'Ventas\r\n\r\n<b>cuerpo</b>',
      email: 'ana@example.org\r\nBcc: otro@example.org',
      comentario: '<img src=x onerror=alert(1)><br>"dos" & \'tres\'\r\nCc: z@example.org',
    };
    expect((await send(hostile)).status).toBe(200);

    const options = spy.mock.calls[0]?.[0] as SendMailOptions;
    // The address contains a line break, so the mail goes out without a Reply-To; the request
    // still succeeds.
    expect(options).not.toHaveProperty('replyTo');
    expect(options.html).toContain('&lt;img src=x onerror=alert(1)&gt;<br>&quot;dos&quot; &amp;');
    expect(options.html).toContain('&lt;b&gt;cuerpo&lt;/b&gt;');
    expect(options.html).not.toMatch(/<(img|b)\b/);
    // The text part is not HTML, so the tags stay as typed there and only <br> is turned into a
    // line break.
    expect(options.text).toContain('<img src=x onerror=alert(1)>\n"dos"');

    const info = (await spy.mock.results[0]?.value) as { message: Buffer };
    const raw = info.message.toString('utf8');
    // The header block ends at the first blank line. Lines in it that begin with white space
    // continue the header above, so they are skipped when the names are collected.
    const head = raw.slice(0, raw.search(/\r?\n\r?\n/));
    const headerNames = head
      .split(/\r?\n/)
      .filter((line) => !/^\s/.test(line))
      .map((line) => line.slice(0, line.indexOf(':')).toLowerCase());
    // The full list is compared, not just the absence of Bcc, so any extra header fails the test.
    // Both sides are sorted because the order does not matter.
    expect(headerNames.sort()).toEqual(
      ['content-type', 'date', 'from', 'message-id', 'mime-version', 'subject', 'to'].sort(),
    );
    expect(head).toMatch(/^To: buzon@example\.org\r?$/m);
  });

  it('shortens long names in the subject and keeps them whole in the body', async () => {
    const transport = nodemailer.createTransport({ jsonTransport: true });
    const spy = vi.spyOn(transport, 'sendMail');
    t = await startTestServer({ mailTransport: transport, smtpTo: 'buzon@example.org' });
    const names = '😀'.repeat(10_000);
    await send({ ...MESSAGE, nombreapellidos: names });
    const options = spy.mock.calls[0]?.[0] as SendMailOptions;
    // The cut comes after 100 whole emoji, which are 200 UTF-16 units, so no pair is split. The
    // body keeps all 10,000.
    expect(options.subject).toBe(`Contacto desde la app: ${'😀'.repeat(100)}…`);
    expect(options.text).toContain(`Nombre y apellidos: ${names}\n`);
  });

  it('does not put an address it cannot trust into Reply-To', async () => {
    const transport = nodemailer.createTransport({ jsonTransport: true });
    const spy = vi.spyOn(transport, 'sendMail');
    t = await startTestServer({ mailTransport: transport, smtpTo: 'buzon@example.org' });
    // A quoted local part with a comma in it. The message is still mailed, only without the
    // address to reply to.
    await send({ ...MESSAGE, email: '"Ana, Gil"@example.org' });
    expect(spy.mock.calls[0]?.[0]).not.toHaveProperty('replyTo');
  });

  it('reports a refused delivery as a failure, keeping the message as failed', async () => {
    const transport = nodemailer.createTransport({ jsonTransport: true });
    // The rejection carries a code as SMTP errors do, and that code is what the log line is
    // expected to show.
    vi.spyOn(transport, 'sendMail').mockRejectedValue(
      Object.assign(new Error('connection refused'), { code: 'ECONNECTION' }),
    );
    t = await startTestServer({ mailTransport: transport, smtpTo: 'buzon@example.org' });
    const { status, json } = await send(MESSAGE);
    expect(status).toBe(502);
    expect(json.message).not.toBe('Enviado.');
    // The row was added before delivery was tried, so a failure changes only its state and the
    // comment is not lost.
    expect(outbox()[0]).toMatchObject({
      delivery: 'failed',
      sentAt: null,
      comment: MESSAGE.comentario,
    });
    expect(t.logLines.join('\n')).toContain('ECONNECTION');
  });
});
