/**
 * The devices registered for push messages, one row per push token. Each
 * registration of a token refreshes its row; a row not refreshed for
 * `pushDeviceMaxAgeMs` has expired and is forgotten. The table keeps at most
 * `maxPushDevices` rows: a new token in a full table evicts the rows refreshed
 * longest ago, so that registrations without a session can never lock out
 * a real device.
 */
import type { ServerLimits } from '../ServerLimits';
import type { Db } from '../db/openDatabase';

export interface Device {
  readonly token: string;
  readonly os: string;
  readonly firstSeen: number;
  readonly lastSeen: number;
}

interface DeviceRecord {
  token: string;
  os: string;
  first_seen: number;
  last_seen: number;
}

/** What pruning did: rows expired or evicted, and rows left. */
export interface PruneOutcome {
  readonly forgotten: number;
  readonly kept: number;
}

/** The table's capacity and how long a row lives unrefreshed. */
export type DeviceLimits = Pick<ServerLimits, 'maxPushDevices' | 'pushDeviceMaxAgeMs'>;

const UNLIMITED: DeviceLimits = {
  maxPushDevices: Number.POSITIVE_INFINITY,
  pushDeviceMaxAgeMs: Number.MAX_VALUE,
};

export class DeviceStore {
  private readonly refresh;
  private readonly insert;
  private readonly count;
  private readonly all;
  private readonly expire;
  private readonly evictOldest;
  private readonly registerOnce;
  private readonly pruneOnce;
  private readonly forgetMany;

  constructor(
    db: Db,
    private readonly limits: DeviceLimits = UNLIMITED,
  ) {
    this.refresh = db.prepare<[string, number, string], unknown>(
      'UPDATE devices SET os = ?, last_seen = ? WHERE token = ?',
    );
    this.insert = db.prepare<[string, string, number, number], unknown>(
      'INSERT INTO devices (token, os, first_seen, last_seen) VALUES (?, ?, ?, ?)',
    );
    this.count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM devices');
    this.all = db.prepare<[], DeviceRecord>('SELECT * FROM devices ORDER BY last_seen DESC');
    this.expire = db.prepare<[number], unknown>('DELETE FROM devices WHERE last_seen < ?');
    this.evictOldest = db.prepare<[number], unknown>(
      `DELETE FROM devices WHERE token IN
         (SELECT token FROM devices ORDER BY last_seen, token LIMIT ?)`,
    );
    const remove = db.prepare<[string], unknown>('DELETE FROM devices WHERE token = ?');
    this.forgetMany = db.transaction((tokens: readonly string[]) => {
      for (const token of tokens) remove.run(token);
    });
    /** Expires old rows, then evicts the oldest until `room` more fit under the capacity. */
    this.pruneOnce = db.transaction((now: number, room: number): PruneOutcome => {
      let forgotten = this.expire.run(now - this.limits.pushDeviceMaxAgeMs).changes;
      const over = (this.count.get()?.n ?? 0) + room - this.limits.maxPushDevices;
      if (over > 0) forgotten += this.evictOldest.run(over).changes;
      return { forgotten, kept: this.count.get()?.n ?? 0 };
    });
    this.registerOnce = db.transaction((token: string, os: string, now: number): void => {
      if (this.refresh.run(os, now, token).changes === 1) return;
      this.pruneOnce(now, 1);
      this.insert.run(token, os, now, now);
    });
  }

  /** Records a new device or refreshes a known one. */
  register(token: string, os: string, now: number): void {
    this.registerOnce.immediate(token, os, now);
  }

  /** Forgets the expired devices and, should the capacity have been lowered, the oldest beyond it. */
  prune(now: number): PruneOutcome {
    return this.pruneOnce.immediate(now, 0);
  }

  /** Forgets tokens that the push service no longer knows. */
  forget(tokens: readonly string[]): void {
    this.forgetMany(tokens);
  }

  list(): Device[] {
    return this.all.all().map((r) => ({
      token: r.token,
      os: r.os,
      firstSeen: r.first_seen,
      lastSeen: r.last_seen,
    }));
  }
}
