/*
 * Holds `sessionOf` to a table of genuine, forged and odd tokens, then puts the same table through
 * jose's `jwtVerify`, so that the synchronous check cannot drift from the library's unnoticed. The
 * tokens are built by hand with `part` and `signed`, since `issue` writes only well-formed ones.
 * Time stands still at `NOW_MS` except in the last case, which moves a clock of its own.
 */
import { jwtVerify } from 'jose';
import { createHmac, randomBytes } from 'node:crypto';
import { TokenIssuer } from './TokenIssuer';

const SECRET = randomBytes(32);
/**
 * Months count from 0, so 11 is December. The time falls on a whole second, which makes `NOW` an
 * integer and the expiry cases exact.
 */
const NOW_MS = Date.UTC(2026, 11, 21, 12);
const NOW = NOW_MS / 1000;

/**
 * `JSON.stringify` drops keys whose value is undefined, so a claim overridden with `undefined` is
 * absent from the token, not null.
 */
const part = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A compact JWT of these parts, signed with HMAC-SHA256 over whatever the header says. */
function signed(header: unknown, claims: unknown, key: Buffer = SECRET): string {
  const input = `${part(header)}.${part(claims)}`;
  return `${input}.${createHmac('sha256', key).update(input).digest('base64url')}`;
}

/**
 * Same keys in the same order as the header `issue` writes, so these tokens match `OWN_HEADER` as
 * text; the cases with another header go through the parsing branch.
 */
const HEADER = { alg: 'HS256', typ: 'JWT' };
const CLAIMS = { gen: 2, sub: '7', iss: 'velt-local-server', iat: NOW - 10, exp: NOW + 3600 };
const genuine = signed(HEADER, CLAIMS);

/** Each forged or odd token, and the session it is worth. */
const CASES: [string, string, { userId: number; generation: number } | null][] = [
  ['genuine', genuine, { userId: 7, generation: 2 }],
  [
    'without a generation',
    signed(HEADER, { ...CLAIMS, gen: undefined }),
    { userId: 7, generation: 0 },
  ],
  ['signed with another key', signed(HEADER, CLAIMS, randomBytes(32)), null],
  ['of another algorithm', signed({ alg: 'HS512' }, CLAIMS), null],
  ['of no algorithm', signed({ alg: 'none' }, CLAIMS), null],
  ['unsigned', `${part({ alg: 'none' })}.${part(CLAIMS)}.`, null],
  [
    'with a body changed after signing',
    `${part(HEADER)}.${part({ ...CLAIMS, sub: '1' })}.${genuine.split('.')[2]}`,
    null,
  ],
  ['with a critical extension', signed({ ...HEADER, crit: ['exp'] }, CLAIMS), null],
  ['of another issuer', signed(HEADER, { ...CLAIMS, iss: 'otro' }), null],
  ['without a subject', signed(HEADER, { ...CLAIMS, sub: undefined }), null],
  [
    'with a number for subject',
    signed(HEADER, { ...CLAIMS, sub: 7 }),
    { userId: 7, generation: 2 },
  ],
  ['without an expiry', signed(HEADER, { ...CLAIMS, exp: undefined }), null],
  ['with a text for expiry', signed(HEADER, { ...CLAIMS, exp: String(NOW + 3600) }), null],
  ['expiring this second', signed(HEADER, { ...CLAIMS, exp: NOW }), null],
  ['not valid before a time to come', signed(HEADER, { ...CLAIMS, nbf: NOW + 60 }), null],
  ['with a text for issue time', signed(HEADER, { ...CLAIMS, iat: 'ayer' }), null],
  ['whose body is a list', signed(HEADER, [CLAIMS]), null],
  ['of four parts', `${genuine}.x`, null],
  ['whose signature is padded', `${genuine}=`, null],
  ['whose signature is cut short', genuine.slice(0, -2), null],
  ['of a user id that is no whole number', signed(HEADER, { ...CLAIMS, sub: '7.5' }), null],
  ['of a generation that is no whole number', signed(HEADER, { ...CLAIMS, gen: 1.5 }), null],
  ['that is garbage', 'no-es-un-token', null],
];

describe('TokenIssuer', () => {
  let tokens: TokenIssuer;
  beforeAll(async () => {
    // The 3600 matters only to `issue`; tokens of the table carry their own `exp`.
    tokens = await TokenIssuer.create(new Uint8Array(SECRET), 3600, () => NOW_MS);
  });

  it.each(CASES)('takes a token %s for %o', (_case, token, session) => {
    // With `exp` equal to `NOW` the answer is already null: a token holds only while `exp` is
    // greater than the current second.
    expect(tokens.sessionOf(token)).toEqual(session);
  });

  it.each(CASES)(
    'refuses a token %s when jose does, and more only where it says',
    async (name, token, session) => {
      const jose = await jwtVerify(token, SECRET, {
        algorithms: ['HS256'],
        issuer: 'velt-local-server',
        currentDate: new Date(NOW_MS),
        requiredClaims: ['sub', 'exp'],
      }).then(
        () => true,
        () => false,
      );
      // Beyond jose, ids must be whole numbers, and a padded signature is not one a token is written with.
      const stricter = name.includes('no whole number') || name.includes('padded');
      // The case's name decides what is expected here, so rewording "no whole number" or "padded"
      // in the table changes the result. For a subject of "7.5" the session is null, yet jose must
      // accept.
      expect(jose).toBe(session !== null || stricter);
    },
  );

  it('answers alike for tokens it has seen before, however many came in between', () => {
    // More than the 4096 tokens one map holds and fewer than two maps hold: by the end the first
    // token is in the older map and the last in the newer.
    const many = Array.from({ length: 5000 }, (_, i) =>
      signed(HEADER, { ...CLAIMS, sub: String(i + 1) }),
    );
    for (const token of many) expect(tokens.sessionOf(token)).not.toBeNull();
    for (const token of [many[0], many[4999]] as string[]) {
      expect(tokens.sessionOf(token)).not.toBeNull();
      // A changed ending makes a different map key, so the kept genuine token does not answer for
      // it and the HMAC is computed.
      expect(tokens.sessionOf(`${token.slice(0, -2)}AA`)).toBeNull();
    }
  });

  it('checks the tokens it issues, until they expire', async () => {
    const clock = { now: NOW_MS };
    const issuer = await TokenIssuer.create(new Uint8Array(SECRET), 60, () => clock.now);
    const token = await issuer.issue({ userId: 3, generation: 1 });
    expect(issuer.sessionOf(token)).toEqual({ userId: 3, generation: 1 });
    // Exactly the 60 seconds of its lifetime. The token was kept by the check above, so this shows
    // that kept tokens have their times checked again.
    clock.now += 60_000;
    expect(issuer.sessionOf(token)).toBeNull();
  });
});
