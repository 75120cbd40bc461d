/**
 * Password hashes with scrypt (node:crypto) and a random salt per password.
 * A stored hash carries its own parameters, "scrypt$N$r$p$salt$key" with
 * base64 salt and key, so the cost can be raised later without breaking
 * existing accounts.
 *
 * The derivations run on a bounded pool of worker threads of their own
 * (piscina): Node's shared thread pool also serves file reads and the other
 * crypto, which a burst of logins would otherwise hold up. Derivations beyond
 * the threads wait in a FairQueue, in turns by client address; past its bound
 * they are refused.
 */
import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import { FairQueue, type Turn } from './FairQueue';

const SALT_BYTES = 16;
const KEY_BYTES = 32;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

const WORKER = fileURLToPath(new URL('./scryptWorker.mjs', import.meta.url));
/** Idle threads end after this long, so that a quiet server or a finished command holds none. */
const IDLE_THREAD_MS = 30_000;
/** The turn of the hashes that the server makes for itself and its commands, not for a client. */
const OWN_WORK: Turn = { address: '', signedInLately: false };

/** The pool's queue is full: the check was not made. */
export class PasswordQueueFull extends Error {
  constructor() {
    super('Too many password checks are waiting.');
    this.name = 'PasswordQueueFull';
  }
}

export class PasswordHasher {
  private dummy: Promise<string> | undefined;
  private readonly pool: Piscina;
  private readonly turns: FairQueue;

  /** `cost` is scrypt's N, a power of two; `queue` bounds the derivations waiting for a thread. */
  constructor(
    private readonly cost: number,
    threads = 1,
    private readonly queue = 1000,
  ) {
    this.pool = new Piscina({
      filename: WORKER,
      minThreads: 0,
      maxThreads: threads,
      idleTimeout: IDLE_THREAD_MS,
    });
    this.turns = new FairQueue(threads);
  }

  /** Derivations waiting for a thread. */
  get waiting(): number {
    return this.turns.waiting;
  }

  /** Whether a check asked for now would be queued rather than refused. */
  get hasRoom(): boolean {
    return this.turns.waiting < this.queue;
  }

  /** Ends the worker threads; the hasher is not used after. */
  close(): Promise<void> {
    return this.pool.destroy();
  }

  private async derive(
    password: string,
    salt: Buffer,
    options: ScryptOptions,
    turn: Turn,
  ): Promise<Buffer> {
    if (this.turns.waiting >= this.queue) throw new PasswordQueueFull();
    const key = (await this.turns.run(turn, () =>
      this.pool.run({
        password: password.normalize('NFC'),
        salt,
        keyLength: KEY_BYTES,
        // scrypt needs 128·N·r bytes; leave room above Node's 32 MiB default.
        options: { ...options, maxmem: 256 * (options.N ?? 0) * (options.r ?? 0) + 1024 * 1024 },
      }),
    )) as Uint8Array;
    return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
  }

  async hash(password: string, turn = OWN_WORK): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    const key = await this.derive(
      password,
      salt,
      { N: this.cost, r: BLOCK_SIZE, p: PARALLELISM },
      turn,
    );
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
  async verify(password: string, stored: string, turn = OWN_WORK): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
    const salt = Buffer.from(parts[4] as string, 'base64');
    const expected = Buffer.from(parts[5] as string, 'base64');
    if (![N, r, p].every(Number.isSafeInteger) || expected.length !== KEY_BYTES) return false;
    const key = await this.derive(password, salt, { N, r, p }, turn);
    return timingSafeEqual(key, expected);
  }

  /**
   * Spends the same work as a real check, so that an unknown user name takes
   * as long to refuse as a wrong password.
   */
  async verifyNothing(password: string, turn = OWN_WORK): Promise<false> {
    this.dummy ??= this.hash(randomBytes(SALT_BYTES).toString('base64'), turn);
    await this.verify(password, await this.dummy, turn);
    return false;
  }
}
