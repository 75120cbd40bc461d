/** The devices registered for push messages, one row per push token. */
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
  private readonly upsert;
  private readonly all;

  constructor(db: Db) {
    this.upsert = db.prepare<[string, string, number, number], unknown>(
      `INSERT INTO devices (token, os, first_seen, last_seen) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET os = excluded.os, last_seen = excluded.last_seen`,
    );
    this.all = db.prepare<[], DeviceRecord>('SELECT * FROM devices ORDER BY last_seen DESC');
  }

  /** Records a new device or refreshes a known one. */
  register(token: string, os: string, now: number): void {
    this.upsert.run(token, os, now, now);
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
