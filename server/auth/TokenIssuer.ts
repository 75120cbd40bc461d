/**
 * Session tokens: JWTs signed with HMAC-SHA256 (jose) whose subject is the
 * user's id, with the user's session generation at the login. A token says
 * who signed in, in which generation and until when; whether that user may
 * still use the app, and whether the generation is still current, is the
 * caller's check.
 */
import { SignJWT, jwtVerify } from 'jose';
import { webcrypto } from 'node:crypto';

const ISSUER = 'velt-local-server';
const ALGORITHM = 'HS256';
const GENERATION_CLAIM = 'gen';

/** Whose session a genuine token is. */
export interface Session {
  readonly userId: number;
  readonly generation: number;
}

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

  issue(session: Session): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({ [GENERATION_CLAIM]: session.generation })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setSubject(String(session.userId))
      .setIssuer(ISSUER)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.ttlSeconds)
      .sign(this.key);
  }

  /** The session of a genuine, unexpired token; null for anything else. */
  async sessionOf(token: string): Promise<Session | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: [ALGORITHM],
        issuer: ISSUER,
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'exp'],
      });
      const id = Number(payload.sub);
      // Tokens issued before generations existed belong to the first one.
      const generation = payload[GENERATION_CLAIM] ?? 0;
      if (!Number.isSafeInteger(id) || id <= 0 || !Number.isSafeInteger(generation)) return null;
      return { userId: id, generation: generation as number };
    } catch {
      return null;
    }
  }
}
