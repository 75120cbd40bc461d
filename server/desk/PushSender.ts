/**
 * Push messages through Firebase Cloud Messaging's HTTP v1 API, with the
 * credentials of a service account: an OAuth access token obtained with a
 * JWT signed by the account's key (kept until shortly before it expires), then
 * one `messages:send` request per device. Devices that FCM reports as no
 * longer registered are forgotten. The key is never logged.
 */
import { importPKCS8, SignJWT } from 'jose';
import { readFileSync } from 'node:fs';
import { SettingsError } from '../EnvReader';

export const FCM_API_URL = 'https://fcm.googleapis.com';
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TOKEN_LIFETIME_S = 3600;
/** Requests to FCM in flight at once. */
const PARALLEL_SENDS = 8;

export interface ServiceAccount {
  readonly projectId: string;
  readonly clientEmail: string;
  readonly privateKey: string;
  readonly tokenUri: string;
}

export interface PushMessage {
  readonly title: string;
  readonly body: string;
  /** The category, as its decimal text. */
  readonly category: string;
}

export interface PushOutcome {
  readonly sent: number;
  readonly failed: number;
  /** Tokens that FCM no longer knows. */
  readonly unregistered: readonly string[];
}

/** The service account from its JSON key file, as the Firebase console gives it. */
export function readServiceAccount(path: string): ServiceAccount {
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  } catch {
    throw new SettingsError([`FCM_SERVICE_ACCOUNT_FILE: cannot read ${path} as JSON.`]);
  }
  const text = (key: string): string => {
    const value = json[key];
    if (typeof value !== 'string' || value === '') {
      throw new SettingsError([`FCM_SERVICE_ACCOUNT_FILE: ${path} has no "${key}".`]);
    }
    return value;
  };
  return {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    privateKey: text('private_key'),
    tokenUri: text('token_uri'),
  };
}

export class PushSender {
  private accessToken: { readonly value: string; readonly until: number } | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly now: () => number,
    private readonly apiUrl = FCM_API_URL,
  ) {}

  async send(tokens: readonly string[], message: PushMessage): Promise<PushOutcome> {
    const bearer = await this.bearer();
    let sent = 0;
    let failed = 0;
    const unregistered: string[] = [];
    const queue = [...tokens];
    const worker = async (): Promise<void> => {
      for (let token = queue.shift(); token !== undefined; token = queue.shift()) {
        const result = await this.sendOne(bearer, token, message);
        if (result === 'sent') sent += 1;
        else failed += 1;
        if (result === 'unregistered') unregistered.push(token);
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_SENDS }, worker));
    return { sent, failed, unregistered };
  }

  private async sendOne(
    bearer: string,
    token: string,
    message: PushMessage,
  ): Promise<'sent' | 'failed' | 'unregistered'> {
    const url = `${this.apiUrl}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`;
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token,
            notification: { title: message.title, body: message.body },
            data: { categoria: message.category },
          },
        }),
      });
      if (response.ok) return 'sent';
      const answer = (await response.json().catch(() => null)) as {
        error?: { details?: { errorCode?: string }[] };
      } | null;
      const codes = answer?.error?.details?.map((d) => d.errorCode) ?? [];
      return response.status === 404 || codes.includes('UNREGISTERED') ? 'unregistered' : 'failed';
    } catch {
      return 'failed';
    }
  }

  private async bearer(): Promise<string> {
    const now = this.now();
    if (this.accessToken !== null && this.accessToken.until > now) return this.accessToken.value;
    const key = await importPKCS8(this.account.privateKey, 'RS256');
    const issuedAt = Math.floor(now / 1000);
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + TOKEN_LIFETIME_S)
      .sign(key);
    const response = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
    });
    if (!response.ok) throw new Error(`the token endpoint answered ${response.status}`);
    const answer = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof answer.access_token !== 'string')
      throw new Error('the token endpoint gave no token');
    const lifetime = typeof answer.expires_in === 'number' ? answer.expires_in : TOKEN_LIFETIME_S;
    // A minute's margin, so that a token is never sent as it expires.
    this.accessToken = { value: answer.access_token, until: now + (lifetime - 60) * 1000 };
    return answer.access_token;
  }
}
