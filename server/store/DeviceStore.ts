/**
 * The devices registered for push messages, one row per push token, at most
 * `capacity` rows: a new token beyond it is refused, and the devices already
 * registered are kept.
 */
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

export class DeviceStore {
  private readonly refresh;
  private readonly insert;
  private readonly count;
  private readonly all;
  private readonly registerOnce;
  private readonly forgetMany;

  constructor(
    db: Db,
    private readonly capacity = Number.POSITIVE_INFINITY,
  ) {
    this.refresh = db.prepare<[string, number, string], unknown>(
      'UPDATE devices SET os = ?, last_seen = ? WHERE token = ?',
    );
    this.insert = db.prepare<[string, string, number, number], unknown>(
      'INSERT INTO devices (token, os, first_seen, last_seen) VALUES (?, ?, ?, ?)',
    );
    this.count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM devices');
    this.all = db.prepare<[], DeviceRecord>('SELECT * FROM devices ORDER BY last_seen DESC');
    const remove = db.prepare<[string], unknown>('DELETE FROM devices WHERE token = ?');
    this.forgetMany = db.transaction((tokens: readonly string[]) => {
      for (const token of tokens) remove.run(token);
    });
    this.registerOnce = db.transaction((token: string, os: string, now: number): boolean => {
      if (this.refresh.run(os, now, token).changes === 1) return true;
      if ((this.count.get()?.n ?? 0) >= this.capacity) return false;
      this.insert.run(token, os, now, now);
      return true;
    });
  }

  /** Records a new device or refreshes a known one; false when a new one finds the table full. */
  register(token: string, os: string, now: number): boolean {
    return this.registerOnce.immediate(token, os, now);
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
