/**
 * The session check that every request of the app makes: TokenIssuer's
 * check of genuine tokens it has not seen before against the least any
 * check must do, one HMAC-SHA256 of each token's signed part compared in
 * constant time, in the same process. The same token checked again (as a
 * device sends it with every request) and jose's own check are timed beside
 * them for reference.
 */
import { jwtVerify } from 'jose';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { TokenIssuer } from '../server/auth/TokenIssuer';
import { medianMs, report } from './harness';

const CHECKS = 20_000;
const TTL_SECONDS = 3600;

export async function run(): Promise<void> {
  const secret = new Uint8Array(randomBytes(32));
  const issuer = await TokenIssuer.create(secret, TTL_SECONDS, Date.now);
  const tokens = await Promise.all(
    Array.from({ length: CHECKS }, (_, i) => issuer.issue({ userId: i + 1, generation: 0 })),
  );
  const signed = tokens.map((token) => {
    const dot = token.lastIndexOf('.');
    return {
      input: token.slice(0, dot),
      signature: Buffer.from(token.slice(dot + 1), 'base64url'),
    };
  });

  // A fresh issuer for each run has seen none of the tokens.
  const firstMs = await medianMs(async () => {
    const fresh = await TokenIssuer.create(secret, TTL_SECONDS, Date.now);
    for (const token of tokens) {
      if (fresh.sessionOf(token) === null) throw new Error('refused a genuine token');
    }
  });
  const baselineMs = await medianMs(async () => {
    for (const { input, signature } of signed) {
      const mac = createHmac('sha256', secret).update(input).digest();
      if (!timingSafeEqual(mac, signature)) throw new Error('baseline refused the token');
    }
  });
  const [token = ''] = tokens;
  const againMs = await medianMs(async () => {
    for (let i = 0; i < CHECKS; i++) {
      if (issuer.sessionOf(token) === null) throw new Error('refused a genuine token');
    }
  });
  const joseMs = await medianMs(async () => {
    for (let i = 0; i < CHECKS; i++) await jwtVerify(token, secret, { algorithms: ['HS256'] });
  });
  report([
    { name: `${CHECKS} token checks, each seen first`, subjectMs: firstMs, baselineMs, target: 2 },
    { name: `${CHECKS} checks of one token (reference)`, subjectMs: againMs, baselineMs },
    { name: `${CHECKS} token checks by jose (reference)`, subjectMs: joseMs, baselineMs },
  ]);
}
