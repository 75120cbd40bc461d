/**
 * The session check that every request of the app makes: TokenIssuer's
 * check of a genuine token against the least any check must do, one
 * HMAC-SHA256 of the token's signed part compared in constant time, in the
 * same process. jose's own check is timed beside it for reference.
 */
import { jwtVerify } from 'jose';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { TokenIssuer } from '../server/auth/TokenIssuer';
import { medianMs, report } from './harness';

const CHECKS = 20_000;

export async function run(): Promise<void> {
  const secret = randomBytes(32);
  const tokens = await TokenIssuer.create(new Uint8Array(secret), 3600, Date.now);
  const token = await tokens.issue({ userId: 1, generation: 0 });
  const dot = token.lastIndexOf('.');
  const signature = Buffer.from(token.slice(dot + 1), 'base64url');

  const subjectMs = await medianMs(async () => {
    for (let i = 0; i < CHECKS; i++) {
      if (tokens.sessionOf(token) === null) throw new Error('refused a genuine token');
    }
  });
  const baselineMs = await medianMs(async () => {
    for (let i = 0; i < CHECKS; i++) {
      const mac = createHmac('sha256', secret).update(token.slice(0, dot)).digest();
      if (!timingSafeEqual(mac, signature)) throw new Error('baseline refused the token');
    }
  });
  const joseMs = await medianMs(async () => {
    for (let i = 0; i < CHECKS; i++) await jwtVerify(token, secret, { algorithms: ['HS256'] });
  });
  report([
    { name: `${CHECKS} token checks`, subjectMs, baselineMs, target: 2 },
    { name: `${CHECKS} token checks by jose (reference)`, subjectMs: joseMs, baselineMs },
  ]);
}
