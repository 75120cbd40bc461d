/** The app's own server client against this server: the two halves speak the same API. */
import { AutentificationException } from '../src/IO/Exceptions/AutentificationException';
import { Service } from '../src/IO/Client/Service';
import { SEED_TIME, startTestServer, TEST_PASSWORD, type TestServer } from './testing/testServer';

let t: TestServer;
let service: Service;
// One server and one client serve all the tests below. The push address is given separately
// because it lies outside /api/.
beforeAll(async () => {
  t = await startTestServer();
  service = new Service(`${t.url}/api/`, { pushRegisterUrl: `${t.url}/pnfw/register` });
});
afterAll(() => t.dispose());

/**
 * Signs in anew on each call, so no test depends on a token that another one obtained.
 */
const login = async (): Promise<string> =>
  (await service.loginService('demo', TEST_PASSWORD)).jwt ?? '';

describe('the app client against the local server', () => {
  it('logs in and has the session validated', async () => {
    const response = await service.loginService('demo', TEST_PASSWORD);
    expect(response.jwt).toEqual(expect.any(String));
    expect(await service.validation(response.jwt)).toBe(true);
  });

  // The console is silenced only around the refused login. "a.b.c" has the three dot-separated
  // parts of a JWT but is not a token that the server issued.
  it('gets AutentificationException for a wrong password and a forged session', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(service.loginService('demo', 'equivocada')).rejects.toBeInstanceOf(
      AutentificationException,
    );
    log.mockRestore();
    await expect(service.validation('a.b.c')).rejects.toBeInstanceOf(AutentificationException);
  });

  // Checks the text after its whole way through server, JSON and client, where a wrong character
  // encoding would garble "€" or "¡".
  it('reads the news of a category, accents and euro signs intact', async () => {
    const news = await service.recoverNewsService(await login(), 20, '2', new Date(SEED_TIME));
    expect(news.records).toHaveLength(8);
    const [first] = news.records ?? [];
    expect(first?.idCategoria).toBe('2');
    expect(first?.post_title).toBe('Damos la bienvenida a las nuevas incorporaciones');
    expect(first?.imagenPequena).toBe(`${t.url}/media/posts/2-1-small.jpg`);
    const bodies = (news.records ?? []).map((r) => r?.post_content).join('\n');
    expect(bodies).toContain('3.240 €');
    expect(bodies).toContain('¡Bienvenidos!');
  });

  it('asks for the single alert post the way the popup does', async () => {
    const alert = await service.recoverNewsService(await login(), 1, '6', new Date(SEED_TIME));
    expect(alert.records).toHaveLength(1);
    expect(alert.records?.[0]?.post_title).toBe('Aviso: simulacro de evacuación');
  });

  // The categories are asked for as 5, 3, 2, 6, the insertion order of the Map, so an answer
  // sorted by number would fail.
  it('gets the counts in the order it asks for them', async () => {
    const newest = (await service.recoverNewsService(await login(), 1, '3', new Date(SEED_TIME)))
      .records?.[0]?.post_date;
    // With "T" in place of the space the post's date parses as an ISO date-time. One second (1000
    // ms) earlier, the newest post of category 3 is the only one that counts as new.
    const justBefore = new Date(new Date(newest?.replace(' ', 'T') ?? 0).getTime() - 1000);
    const counts = await service.recoverNewsCount(
      await login(),
      new Map([
        ['5', new Date(0)],
        ['3', justBefore],
        ['2', new Date(SEED_TIME)],
        ['6', new Date(0)],
      ]),
    );
    // Counting from the epoch takes in all the posts of categories 5 and 6, here 8 and 1; counting
    // category 2 from SEED_TIME finds none. The counts arrive as strings.
    expect(counts.records?.map((r) => [r?.categoria, r?.numnovedades])).toEqual([
      ['5', '8'],
      ['3', '1'],
      ['2', '0'],
      ['6', '1'],
    ]);
  });

  // Quotes, a single backslash (doubled only in the source) and a tag would each break a request
  // body whose text was not escaped.
  it('sends the contact form, escaping included', async () => {
    const sent = await service.sendMail(
      await login(),
      'Ana "la de Ventas" Gil',
      'Ventas\\Norte',
      'ana@example.org',
      'Hola<br>Adiós',
    );
    expect(sent).toBe(true);
  });

  // The refusal must arrive as `false`, not as an exception.
  it('is told that an empty comment was not sent', async () => {
    expect(await service.sendMail(await login(), 'Ana', 'Ventas', 'ana@example.org', '')).toBe(
      false,
    );
  });

  // "/", "+" and "=" have meanings of their own in URLs and form bodies. Only the status is
  // checked here, not the token that was stored.
  it('registers the device for push messages', async () => {
    const response = await service.registerWP('token_de_prueba/+=');
    expect(response.status).toBe(200);
  });
});
