/**
 * For the desk's tests: accounts added as the terminal adds them, and a
 * client that keeps the desk's session cookie and sends the page's Origin.
 */
import { runAdminCommand } from '../../admin/runAdminCommand';
import { PasswordHasher } from '../../auth/PasswordHasher';
import { openDatabase } from '../../db/openDatabase';
import { startTestServer, TEST_SCRYPT_COST, type TestServer } from '../../testing/testServer';

export const EDITOR: { readonly username: string; readonly password: string } = Object.freeze({
  username: 'ana',
  password: 'clave-de-ana',
});

/** Runs `npm run server -- ARGV` on the test server's database; `password` is what it reads. */
export async function adminCommand(
  t: TestServer,
  argv: readonly string[],
  password = '',
): Promise<void> {
  const db = openDatabase(t.dataDir);
  const passwords = new PasswordHasher(TEST_SCRYPT_COST);
  try {
    await runAdminCommand(
      {
        db,
        passwords,
        readPassword: async () => password,
        out: () => undefined,
        now: () => t.clock.now,
      },
      argv,
    );
  } finally {
    db.close();
    await passwords.close();
  }
}

/** Adds an account with `npm run server -- user add NAME [--editor]`. */
export function addAccount(
  t: TestServer,
  username: string,
  password: string,
  editor: boolean,
): Promise<void> {
  return adminCommand(t, ['user', 'add', username, ...(editor ? ['--editor'] : [])], password);
}

/** A test server with the editor EDITOR, and a desk client signed in as that editor. */
export async function startSignedInDesk(
  options: Parameters<typeof startTestServer>[0] = {},
): Promise<{ server: TestServer; desk: DeskClient }> {
  const server = await startTestServer(options);
  await addAccount(server, EDITOR.username, EDITOR.password, true);
  const desk = new DeskClient(server.url);
  await desk.signIn();
  return { server, desk };
}

export interface DeskAnswer {
  readonly status: number;
  readonly json: Record<string, unknown>;
  readonly headers: Headers;
}

export class DeskClient {
  cookie: string | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly origin: string | null = baseUrl,
  ) {}

  async request(method: string, path: string, body?: unknown): Promise<DeskAnswer> {
    const headers: Record<string, string> = {};
    if (this.origin !== null) headers.origin = this.origin;
    if (this.cookie !== null) headers.cookie = this.cookie;
    let payload: RequestInit['body'];
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const response = await fetch(this.baseUrl + path, { method, headers, body: payload });
    const setCookie = response.headers.get('set-cookie');
    if (setCookie !== null) {
      const [pair] = setCookie.split(';');
      this.cookie = pair?.endsWith('=') ? null : (pair ?? null);
    }
    const text = await response.text();
    return {
      status: response.status,
      json: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
      headers: response.headers,
    };
  }

  get = (path: string) => this.request('GET', path);
  post = (path: string, body?: unknown) => this.request('POST', path, body ?? {});
  put = (path: string, body: unknown) => this.request('PUT', path, body);

  async signIn(username = EDITOR.username, password = EDITOR.password): Promise<DeskAnswer> {
    return this.post('/desk/api/session', { username, password });
  }
}
