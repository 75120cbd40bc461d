/**
 * Limits password attempts per account and per client address. Each attempt
 * counts as a refusal from the moment it is let through (so that many at once
 * cannot slip past the count while their passwords are being checked), and a
 * success takes its own count back and clears the account. Past the free
 * refusals, each one locks the key for a delay that doubles with every further
 * refusal; a locked key lets no attempt through, whatever its password. A key
 * is forgotten some time after its last refusal, and only the most recent keys
 * are remembered, so the records stay bounded.
 */
import type { LoginLimits } from '../ServerLimits';

interface Refusals {
  count: number;
  lockedUntil: number;
  last: number;
}

/** How many keys of each kind are remembered; the oldest are dropped beyond it. */
const TRACKED_KEYS = 10_000;

export type Verdict =
  { readonly allowed: true } | { readonly allowed: false; readonly lockedForMs: number };

class KeyedRefusals {
  private readonly records = new Map<string, Refusals>();

  constructor(
    private readonly free: number,
    private readonly limits: LoginLimits,
  ) {}

  lockedForMs(key: string, now: number): number {
    const record = this.current(key, now);
    return record === undefined ? 0 : Math.max(0, record.lockedUntil - now);
  }

  refuse(key: string, now: number): void {
    const record = this.current(key, now) ?? { count: 0, lockedUntil: 0, last: now };
    record.count += 1;
    record.last = now;
    record.lockedUntil = now + this.delayAfter(record.count);
    // Re-inserting keeps the map in order of last use, oldest first.
    this.records.delete(key);
    this.records.set(key, record);
    if (this.records.size > TRACKED_KEYS) {
      this.records.delete(this.records.keys().next().value as string);
    }
  }

  takeBack(key: string, now: number): void {
    const record = this.current(key, now);
    if (record === undefined) return;
    record.count = Math.max(0, record.count - 1);
    record.lockedUntil = record.last + this.delayAfter(record.count);
  }

  forget(key: string): void {
    this.records.delete(key);
  }

  private delayAfter(count: number): number {
    const excess = count - this.free;
    if (excess <= 0) return 0;
    return Math.min(this.limits.maxDelayMs, this.limits.firstDelayMs * 2 ** (excess - 1));
  }

  private current(key: string, now: number): Refusals | undefined {
    const record = this.records.get(key);
    if (record !== undefined && now - record.last > this.limits.forgetAfterMs) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }
}

export class LoginThrottle {
  private readonly accounts;
  private readonly addresses;

  constructor(
    limits: LoginLimits,
    private readonly now: () => number,
  ) {
    this.accounts = new KeyedRefusals(limits.freeFailuresPerAccount, limits);
    this.addresses = new KeyedRefusals(limits.freeFailuresPerAddress, limits);
  }

  /** Whether an attempt may check its password now; if so, it is counted as refused until `succeeded`. */
  attempt(username: string, address: string): Verdict {
    const now = this.now();
    const account = accountKey(username);
    const lockedForMs = Math.max(
      this.accounts.lockedForMs(account, now),
      this.addresses.lockedForMs(address, now),
    );
    if (lockedForMs > 0) return { allowed: false, lockedForMs };
    this.accounts.refuse(account, now);
    this.addresses.refuse(address, now);
    return { allowed: true };
  }

  succeeded(username: string, address: string): void {
    this.accounts.forget(accountKey(username));
    this.addresses.takeBack(address, this.now());
  }
}

/** User names match without regard to case, so their refusals count together. */
const accountKey = (username: string): string => username.normalize('NFC').toLowerCase();
