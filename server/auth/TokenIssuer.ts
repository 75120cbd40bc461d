/**
 * Session tokens: JWTs signed with HMAC-SHA256 whose subject is the user's
 * id, with the user's session generation at the login. A token says who
 * signed in, in which generation and until when; whether that user may still
 * use the app, and whether the generation is still current, is the caller's
 * check.
 *
 * jose signs them, once per login. Every request of the app checks one, so
 * they are checked here with a synchronous HMAC, the same refusals as jose's
 * for this algorithm and these claims at a twentieth of its cost, and
 * without WebCrypto's trip through libuv's thread pool, which pictures and
 * file reads need too. A device sends the same token with every request
 * for a day, so the genuine tokens seen lately are kept with what they
 * hold, and only their times are checked again.
 */
import { SignJWT } from 'jose';
import { createHmac, timingSafeEqual, webcrypto } from 'node:crypto';

const ISSUER = 'velt-local-server';
const ALGORITHM = 'HS256';
const GENERATION_CLAIM = 'gen';

/** Whose session a genuine token is. */
export interface Session {
  readonly userId: number;
  readonly generation: number;
}

/** A part of a compact JWT: unpadded base64url, as jose writes and alone reads. */
const BASE64URL = /^[A-Za-z0-9_-]*$/;

/** A JSON object from a base64url part, or null for anything else. */
function jsonObjectOf(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The header of every token that `issue` signs, read without parsing it. */
const OWN_HEADER = Buffer.from(JSON.stringify({ alg: ALGORITHM, typ: 'JWT' })).toString(
  'base64url',
);

const isNumberOrAbsent = (value: unknown): boolean =>
  value === undefined || typeof value === 'number';

/** A genuine token's session and the seconds it holds between. */
interface Checked {
  readonly session: Session;
  readonly notBefore: number;
  readonly expires: number;
}

/** Genuine tokens kept in each of two generations: far more than the devices that are busy at once. */
const CHECKED_TOKENS = 4096;

export class TokenIssuer {
  // The tokens checked lately, and those checked before them: a full map becomes the older one,
  // which costs less per token than dropping the oldest one at a time.
  private checked = new Map<string, Checked>();
  private checkedBefore = new Map<string, Checked>();

  private constructor(
    private readonly key: webcrypto.CryptoKey,
    private readonly secret: Buffer,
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
    return new TokenIssuer(key, Buffer.from(secret), ttlSeconds, now);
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
  sessionOf(token: string): Session | null {
    const checked = this.checked.get(token) ?? this.checkedBefore.get(token) ?? this.check(token);
    if (checked === null) return null;
    const now = Math.floor(this.now() / 1000);
    return checked.expires > now && checked.notBefore <= now ? checked.session : null;
  }

  /** What a genuine token holds, kept for the next time it comes; null for a forged or odd one. */
  private check(token: string): Checked | null {
    // Cut by position: slices of the token itself, the signed part included, copy nothing.
    const first = token.indexOf('.');
    const second = token.indexOf('.', first + 1);
    if (first < 0 || second < 0 || token.includes('.', second + 1)) return null;
    const signed = token.slice(0, second);
    const signature = token.slice(second + 1);
    // The other two parts are what the signature covers: any change to them fails the HMAC.
    if (!BASE64URL.test(signature)) return null;
    const expected = createHmac('sha256', this.secret).update(signed).digest();
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const header = token.slice(0, first);
    if (header !== OWN_HEADER) {
      const head = jsonObjectOf(header);
      // A header that asks for extensions this check does not know ("crit", unencoded bodies) is refused.
      if (head === null || head.alg !== ALGORITHM || 'crit' in head || 'b64' in head) return null;
    }
    const claims = jsonObjectOf(token.slice(first + 1, second));
    if (claims === null || claims.iss !== ISSUER || claims.sub === undefined) return null;
    const { exp, nbf, iat } = claims;
    if (typeof exp !== 'number' || !isNumberOrAbsent(nbf) || !isNumberOrAbsent(iat)) return null;
    const id = Number(claims.sub);
    // Tokens issued before generations existed belong to the first one.
    const generation = claims[GENERATION_CLAIM] ?? 0;
    if (!Number.isSafeInteger(id) || id <= 0 || !Number.isSafeInteger(generation)) return null;
    const checked: Checked = {
      session: { userId: id, generation: generation as number },
      notBefore: typeof nbf === 'number' ? nbf : -Infinity,
      expires: exp,
    };
    if (this.checked.size >= CHECKED_TOKENS) {
      this.checkedBefore = this.checked;
      this.checked = new Map();
    }
    this.checked.set(token, checked);
    return checked;
  }
}
