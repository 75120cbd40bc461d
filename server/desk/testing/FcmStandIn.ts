/**
 * A stand-in for Firebase Cloud Messaging on loopback: the OAuth token
 * endpoint (which checks the service account's signed assertion) and the HTTP
 * v1 `messages:send` endpoint (which checks the bearer token). It records the
 * messages it accepted, and answers 404 UNREGISTERED for the tokens it is told
 * are gone.
 */
import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { importSPKI, jwtVerify } from 'jose';

export const STAND_IN_PROJECT = 'velt-prueba';
const ACCESS_TOKEN = 'token-de-acceso-de-prueba';
const CLIENT_EMAIL = 'desk@velt-prueba.iam.gserviceaccount.com';

export interface SentMessage {
  readonly token: string;
  readonly title: string;
  readonly body: string;
  readonly data: Record<string, string>;
}

export interface FcmStandIn {
  /** The origin to give as the FCM address. */
  readonly url: string;
  readonly sent: SentMessage[];
  /** How many access tokens were handed out. */
  readonly tokenGrants: () => number;
  /** Tokens answered as no longer registered. */
  readonly unregistered: Set<string>;
  /** Writes a service-account key file for this stand-in into `folder`; gives its path. */
  writeServiceAccount(folder: string): string;
  close(): Promise<void>;
}

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** `now` is the clock that the assertion's times are checked against. */
export async function startFcmStandIn(now: () => number = Date.now): Promise<FcmStandIn> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const verifyKey = await importSPKI(
    publicKey.export({ type: 'spki', format: 'pem' }) as string,
    'RS256',
  );
  const sent: SentMessage[] = [];
  const unregistered = new Set<string>();
  let grants = 0;
  let url = '';

  const server = createServer((request, response) => {
    void (async () => {
      const answer = (status: number, json: unknown) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(json));
      };
      const text = await bodyOf(request);
      if (request.method === 'POST' && request.url === '/token') {
        const form = new URLSearchParams(text);
        try {
          const { payload } = await jwtVerify(form.get('assertion') ?? '', verifyKey, {
            issuer: CLIENT_EMAIL,
            audience: `${url}/token`,
            currentDate: new Date(now()),
          });
          if (payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging')
            throw new Error();
        } catch {
          return answer(400, { error: 'invalid_grant' });
        }
        grants += 1;
        return answer(200, { access_token: ACCESS_TOKEN, expires_in: 3599, token_type: 'Bearer' });
      }
      if (
        request.method === 'POST' &&
        request.url === `/v1/projects/${STAND_IN_PROJECT}/messages:send`
      ) {
        if (request.headers.authorization !== `Bearer ${ACCESS_TOKEN}`) return answer(401, {});
        const { message } = JSON.parse(text) as {
          message: {
            token: string;
            notification: { title: string; body: string };
            data: Record<string, string>;
          };
        };
        if (unregistered.has(message.token)) {
          return answer(404, {
            error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] },
          });
        }
        sent.push({ token: message.token, ...message.notification, data: message.data });
        return answer(200, { name: `projects/${STAND_IN_PROJECT}/messages/${sent.length}` });
      }
      return answer(404, {});
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    sent,
    tokenGrants: () => grants,
    unregistered,
    writeServiceAccount(folder) {
      const path = join(folder, 'service-account.json');
      writeFileSync(
        path,
        JSON.stringify({
          type: 'service_account',
          project_id: STAND_IN_PROJECT,
          client_email: CLIENT_EMAIL,
          private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
          token_uri: `${url}/token`,
        }),
        { mode: 0o600 },
      );
      return path;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
