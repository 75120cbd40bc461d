/**
 * Limits password attempts per account and client address pair, per client
 * address, and per account. Each attempt counts as a refusal from the moment
 * it is let through (so that many at once cannot slip past the count while
 * their passwords are being checked), and a success takes its own count back
 * and clears its pair. Past the free refusals, each one locks the pair or the
 * address for a delay that doubles with every further refusal; a locked key
 * lets no attempt through, whatever its password. An account at one address
 * is locked for a bounded time in all, beyond which only the account's ration
 * holds its attempts back; once an address has been locked that long, its
 * lock holds back only those of its clients that have failed themselves. A
 * key is forgotten some time after its last refusal, and only the most recent
 * keys are remembered, so the records stay bounded.
 *
 * The account's own limit is a ration of checks that refills evenly over the
 * day, so that guessing from many addresses stays as slow as from one; it
 * locks no one out. A client that has failed itself may use only its upper
 * part; a client with a clean record draws it down to empty, and an address
 * that has signed in to the account before has a reserve beyond that and is
 * not held back by the lock of its address. An account's records older than
 * its last unlock are forgotten. It also remembers the addresses that signed
 * in lately, whose password checks take their own turns.
 */
import type { LoginLimits } from '../ServerLimits';

interface Refusals {
  count: number;
  lockedUntil: number;
  /** The time it has been locked for so far, in all. */
  lockedMs: number;
  last: number;
  since: number;
}

interface Ration {
  checks: number;
  /** When `checks` was last counted. */
  at: number;
}

/** How many keys of each kind are remembered; the oldest are dropped beyond it. */
const TRACKED_KEYS = 10_000;
/** How long an address counts as one that signed in: the default lifetime of a session. */
const SIGNED_IN_LATELY_MS = 30 * 24 * 60 * 60 * 1000;

export type Verdict =
  { readonly allowed: true } | { readonly allowed: false; readonly lockedForMs: number };

/** Keeps at most TRACKED_KEYS entries of a map in order of last use, oldest first. */
function touch<V>(records: Map<string, V>, key: string, value: V): void {
  records.delete(key);
  records.set(key, value);
  if (records.size > TRACKED_KEYS) records.delete(records.keys().next().value as string);
}

class KeyedRefusals {
  private readonly records = new Map<string, Refusals>();

  /** `capped`: whether its locks stop once they have lasted `maxLockedMs` in all. */
  constructor(
    private readonly free: number,
    private readonly limits: LoginLimits,
    private readonly capped: boolean,
  ) {}

  /** Refusals counted since `since`; older records are forgotten. */
  countOf(key: string, now: number, since = 0): number {
    return this.current(key, now, since)?.count ?? 0;
  }

  lockedForMs(key: string, now: number, since = 0): number {
    const record = this.current(key, now, since);
    return record === undefined ? 0 : Math.max(0, record.lockedUntil - now);
  }

  /** How long the key has been locked for, in all, since its record began. */
  lockedInAllMs(key: string, now: number): number {
    return this.current(key, now)?.lockedMs ?? 0;
  }

  refuse(key: string, now: number, since = 0): void {
    const record = this.current(key, now, since) ?? {
      count: 0,
      lockedUntil: 0,
      lockedMs: 0,
      last: now,
      since: now,
    };
    record.count += 1;
    record.last = now;
    const delay = this.capped
      ? Math.min(this.delayAfter(record.count), this.limits.maxLockedMs - record.lockedMs)
      : this.delayAfter(record.count);
    record.lockedUntil = now + delay;
    record.lockedMs += delay;
    touch(this.records, key, record);
  }

  takeBack(key: string, now: number): void {
    const record = this.current(key, now);
    if (record === undefined) return;
    record.count = Math.max(0, record.count - 1);
    record.lockedUntil = Math.min(record.lockedUntil, record.last + this.delayAfter(record.count));
  }

  forget(key: string): void {
    this.records.delete(key);
  }

  private delayAfter(count: number): number {
    const excess = count - this.free;
    if (excess <= 0) return 0;
    return Math.min(this.limits.maxDelayMs, this.limits.firstDelayMs * 2 ** (excess - 1));
  }

  private current(key: string, now: number, since = 0): Refusals | undefined {
    const record = this.records.get(key);
    if (
      record !== undefined &&
      (now - record.last > this.limits.forgetAfterMs || record.since < since)
    ) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }
}

/** The checks an account has left, refilled evenly over the day. */
class AccountRations {
  private readonly records = new Map<string, Ration>();
  private readonly perMs;

  constructor(private readonly limits: LoginLimits) {
    this.perMs = limits.accountChecksPerDay / (24 * 60 * 60 * 1000);
  }

  /** How long until the account has checks left above `floor`; 0 when it has now. */
  waitForMs(key: string, floor: number, now: number, since: number): number {
    const missing = floor + 1 - this.checksLeft(key, now, since);
    return missing <= 0 ? 0 : Math.ceil(missing / this.perMs);
  }

  take(key: string, now: number, since: number): void {
    touch(this.records, key, { checks: this.checksLeft(key, now, since) - 1, at: now });
  }

  giveBack(key: string, now: number): void {
    const record = this.records.get(key);
    if (record === undefined) return;
    record.checks = Math.min(this.limits.accountCheckBurst, this.checksLeft(key, now, 0) + 1);
    record.at = now;
  }

  private checksLeft(key: string, now: number, since: number): number {
    const record = this.records.get(key);
    if (record === undefined || record.at < since) return this.limits.accountCheckBurst;
    return Math.min(this.limits.accountCheckBurst, record.checks + (now - record.at) * this.perMs);
  }
}

export class LoginThrottle {
  private readonly pairs;
  private readonly addresses;
  private readonly rations;
  /** When each account and address pair last signed in. */
  private readonly trusted = new Map<string, number>();
  /** When each address last signed in, to any account. */
  private readonly successes = new Map<string, number>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {
    this.pairs = new KeyedRefusals(limits.freeFailuresPerAccount, limits, true);
    this.addresses = new KeyedRefusals(limits.freeFailuresPerAddress, limits, false);
    this.rations = new AccountRations(limits);
  }

  /**
   * Whether an attempt may check its password now; if so, it is counted as
   * refused until `succeeded`. `unlockedAt` is when the account was last
   * unlocked: its records from before then are forgotten.
   */
  attempt(username: string, address: string, unlockedAt = 0): Verdict {
    const now = this.now();
    const account = accountKey(username);
    const pair = pairKey(account, address);
    const trusted = this.isTrusted(pair, now);
    const failed = this.pairs.countOf(pair, now, unlockedAt) > 0;
    const floor = trusted
      ? -this.limits.trustedReserve
      : failed
        ? this.limits.failingClientsFloor
        : 0;
    // Someone spraying passwords from an address shared by colleagues holds back
    // neither those who signed in from there, nor for long those who have not failed.
    const addressHolds =
      !trusted && (failed || this.addresses.lockedInAllMs(address, now) < this.limits.maxLockedMs);
    const lockedForMs = Math.max(
      this.pairs.lockedForMs(pair, now, unlockedAt),
      addressHolds ? this.addresses.lockedForMs(address, now) : 0,
      this.rations.waitForMs(account, floor, now, unlockedAt),
    );
    if (lockedForMs > 0) return { allowed: false, lockedForMs };
    this.pairs.refuse(pair, now, unlockedAt);
    this.addresses.refuse(address, now);
    this.rations.take(account, now, unlockedAt);
    return { allowed: true };
  }

  succeeded(username: string, address: string): void {
    const now = this.now();
    const account = accountKey(username);
    const pair = pairKey(account, address);
    this.pairs.forget(pair);
    this.addresses.takeBack(address, now);
    this.rations.giveBack(account, now);
    touch(this.trusted, pair, now);
    touch(this.successes, address, now);
  }

  /** Takes back an attempt that could not be judged (the directory did not answer): it counts for nothing. */
  withdrawn(username: string, address: string): void {
    const now = this.now();
    const account = accountKey(username);
    this.pairs.takeBack(pairKey(account, address), now);
    this.addresses.takeBack(address, now);
    this.rations.giveBack(account, now);
  }

  /** Whether a login from this address succeeded lately. */
  signedInLately(address: string): boolean {
    const last = this.successes.get(address);
    return last !== undefined && this.now() - last <= SIGNED_IN_LATELY_MS;
  }

  private isTrusted(pair: string, now: number): boolean {
    const signedIn = this.trusted.get(pair);
    return signedIn !== undefined && now - signedIn <= this.limits.trustedForMs;
  }
}

/** User names match without regard to case, so their refusals count together. */
const accountKey = (username: string): string => username.normalize('NFC').toLowerCase();

/** A user name holds no line break, so the pair's parts cannot run into each other. */
const pairKey = (account: string, address: string): string => `${account}\n${address}`;
