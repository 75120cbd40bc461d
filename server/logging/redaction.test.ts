import nodemailer from 'nodemailer';
import sharp from 'sharp';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addAccount, DeskClient, EDITOR } from '../desk/testing/deskTestClient';
import { startFcmStandIn, type FcmStandIn } from '../desk/testing/FcmStandIn';
import { SEED_TIME, startTestServer, TEST_PASSWORD, type TestServer } from '../testing/testServer';

const WRONG_PASSWORD = 'clave-equivocada-9431';
const PUSH_TOKEN = 'token-de-dispositivo-5512';
const MAIL = {
  nombreapellidos: 'Nombre Reservado',
  departamento: 'Departamento Reservado',
  email: 'reservado@example.org',
  comentario: 'Comentario reservado',
};
/**
 * It holds no quote or backslash: JSON would escape those in a log line, and the plain text search
 * would then miss a leak.
 */
const POST_BODY = '<p>Cuerpo reservado del artículo</p>';
const BEARER = 'portador-reservado-7781';
const QUERY_SECRET = 'consulta-reservada-2207';

let t: TestServer;
let fcm: FcmStandIn;
let folder: string;
beforeAll(async () => {
  fcm = await startFcmStandIn(() => SEED_TIME);
  folder = await mkdtemp(join(tmpdir(), 'velt-redaction-'));
  t = await startTestServer({
    // The lowest level: whatever any level writes is in these lines.
    logLevel: 'trace',
    mailTransport: nodemailer.createTransport({ jsonTransport: true }),
    smtpTo: 'buzon@example.org',
    desk: { fcmServiceAccountFile: fcm.writeServiceAccount(folder), fcmApiUrl: fcm.url },
  });
  await addAccount(t, EDITOR.username, EDITOR.password, true);
});
afterAll(async () => {
  await t.dispose();
  await fcm.close();
  await rm(folder, { recursive: true, force: true });
});

async function send(path: string, init: RequestInit = {}): Promise<number> {
  const response = await fetch(t.url + path, init);
  // Reading the body to its end completes the exchange and frees the connection before the next
  // request.
  await response.arrayBuffer();
  return response.status;
}

/**
 * The given headers are spread last, so they add to the content type and could also replace it.
 */
const json = (body: unknown, headers: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(body),
});

describe('the log, at every level and for every endpoint', () => {
  it('never carries a password, a token, a cookie or a message body', async () => {
    const jwt = await t.login();
    const secretHeaders = { authorization: `Bearer ${BEARER}`, cookie: `velt=${QUERY_SECRET}` };
    // One request with a wrong password in its body and two more secrets in its headers.
    await send('/api/login.php', json({ usuario: 'demo', clave: WRONG_PASSWORD }, secretHeaders));
    // The closing brace is left out, so the body is not valid JSON while it holds the real
    // password: a report of the parse failure must not quote it.
    await send('/api/login.php', {
      method: 'POST',
      body: `{"usuario":"demo","clave":"${TEST_PASSWORD}"`,
    });
    // The token travels in the query as well as in the body, so the logged path has to end before
    // the '?'.
    await send(`/api/verificausuario.php?jwt=${jwt}`, json({ jwt }));
    await send('/api/post/recuperarnoticias.php', json({ jwt, categoria: '2', pagina: '1' }));
    await send('/api/post/numeronovedades.php', json({ jwt, records: [] }));
    await send('/api/post/mail.php', json({ jwt, ...MAIL }));
    // The same mail with one character added to the token: its fields must stay out of the log on
    // this path as well.
    await send('/api/post/mail.php', json({ jwt: `${jwt}x`, ...MAIL }));
    await send('/pnfw/register', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: PUSH_TOKEN, os: 'Android' }).toString(),
    });
    // '%%' is not valid percent-encoding, so this covers a malformed form body together with a
    // secret in the query.
    await send(`/pnfw/register?token=${QUERY_SECRET}`, { method: 'POST', body: 'token=%%' });
    for (const path of [
      '/healthz',
      '/readyz',
      '/',
      '/media/placeholder.png',
      `/nada?clave=${QUERY_SECRET}`,
    ]) {
      await send(path, { headers: secretHeaders });
    }

    const desk = new DeskClient(t.url);
    // The wrong password is tried first; the cookie read below is the one left by the sign-in
    // after it.
    await desk.signIn(EDITOR.username, WRONG_PASSWORD);
    await desk.signIn();
    // Only the value counts as secret: from 'name=value' the split keeps 'value', and the name may
    // be logged.
    const cookie = (desk.cookie ?? '').split('=')[1] as string;
    const created = await desk.post('/desk/api/posts', {
      category: 2,
      title: 'Título',
      excerpt: '',
      content: POST_BODY,
      imageSmall: null,
      imageLarge: null,
      endsAt: null,
      action: 'publish',
      push: true,
    });
    const id = created.json.id as number;
    await desk.get('/desk/api/posts');
    await desk.get(`/desk/api/posts/${id}`);
    // The created post is sent back with the reserved text as its content, so an update carries it
    // as well as the creation.
    await desk.put(`/desk/api/posts/${id}`, { ...created.json, content: POST_BODY });
    await desk.post(`/desk/api/posts/${id}/withdraw`);
    await desk.get('/desk/api/messages');
    await desk.post('/desk/api/messages/1/handled');
    await desk.get('/desk/api/reach');
    await desk.get('/desk/api/audit');
    await desk.get('/desk/api/session');
    await send('/desk/', { headers: { cookie: desk.cookie ?? '' } });
    const picture = new FormData();
    // A real PNG of 4 by 4 pixels, so that the upload holds a picture that can be decoded.
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    picture.append('file', new Blob([png], { type: 'image/png' }), 'foto.png');
    await desk.post('/desk/api/pictures?kind=small', picture);
    // The session is ended last, because the desk calls above are made with it.
    await desk.request('DELETE', '/desk/api/session');

    const log = t.logLines.join('\n');
    const requests = t.logRecords().filter((r) => r.msg === 'request');
    // Without this floor, a log that stayed empty would pass the search below with nothing
    // checked.
    expect(requests.length).toBeGreaterThanOrEqual(30);
    for (const secret of [
      TEST_PASSWORD,
      WRONG_PASSWORD,
      EDITOR.password,
      jwt,
      cookie,
      PUSH_TOKEN,
      BEARER,
      QUERY_SECRET,
      POST_BODY,
      ...Object.values(MAIL),
    ]) {
      // The search runs over the joined text of all lines, so it finds a secret in whatever member
      // or message it turns up.
      expect(log).not.toContain(secret);
    }
  });
});
