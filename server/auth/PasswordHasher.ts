/**
 * Password hashes with scrypt (node:crypto) and a random salt per password.
 * A stored hash carries its own parameters, "scrypt$N$r$p$salt$key" with
 * base64 salt and key, so the cost can be raised later without breaking
 * existing accounts.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const SALT_BYTES = 16;
const KEY_BYTES = 32;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_BYTES,
      // scrypt needs 128·N·r bytes; leave room above Node's 32 MiB default.
      { ...options, maxmem: 256 * (options.N ?? 0) * (options.r ?? 0) + 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export class PasswordHasher {
  private dummy: Promise<string> | undefined;

  /** `cost` is scrypt's N, a power of two. */
  constructor(private readonly cost: number) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    const key = await derive(password, salt, { N: this.cost, r: BLOCK_SIZE, p: PARALLELISM });
    return [
      'scrypt',
      this.cost,
      BLOCK_SIZE,
      PARALLELISM,
      salt.toString('base64'),
      key.toString('base64'),
    ].join('$');
  }

  /** Whether the password gives the stored hash; false for a hash it cannot read. */
  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
    const salt = Buffer.from(parts[4] as string, 'base64');
    const expected = Buffer.from(parts[5] as string, 'base64');
    if (![N, r, p].every(Number.isSafeInteger) || expected.length !== KEY_BYTES) return false;
    const key = await derive(password, salt, { N, r, p });
    return timingSafeEqual(key, expected);
  }

  /**
   * Spends the same work as a real check, so that an unknown user name takes
   * as long to refuse as a wrong password.
   */
  async verifyNothing(password: string): Promise<false> {
    this.dummy ??= this.hash(randomBytes(SALT_BYTES).toString('base64'));
    await this.verify(password, await this.dummy);
    return false;
  }
}
