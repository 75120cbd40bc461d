/**
 * Session tokens: JWTs signed with HMAC-SHA256 (jose) whose subject is the
 * user's id. A token says who signed in and until when; whether that user may
 * still use the app is the caller's check.
 */
import { SignJWT, jwtVerify } from 'jose';
import { webcrypto } from 'node:crypto';

const ISSUER = 'velt-local-server';
const ALGORITHM = 'HS256';

export class TokenIssuer {
  private constructor(
    private readonly key: webcrypto.CryptoKey,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {}

  /** Imports the secret once: jose would otherwise import it again for every token. */
  static async create(
    secret: Uint8Array,
    ttlSeconds: number,
    now: () => number,
  ): Promise<TokenIssuer> {
    const key = await webcrypto.subtle.importKey(
      'raw',
      secret,
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    return new TokenIssuer(key, ttlSeconds, now);
  }

  issue(userId: number): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuer(ISSUER)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.ttlSeconds)
      .sign(this.key);
  }

  /** The user id of a genuine, unexpired token; null for anything else. */
  async userIdOf(token: string): Promise<number | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: [ALGORITHM],
        issuer: ISSUER,
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'exp'],
      });
      const id = Number(payload.sub);
      return Number.isSafeInteger(id) && id > 0 ? id : null;
    } catch {
      return null;
    }
  }
}
