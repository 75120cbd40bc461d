/**
 * Backups that the server takes by itself: one into `folder` every
 * `everyMs`, counted from the newest one there (so a restart neither skips
 * nor repeats one), the oldest removed beyond `keep`. A backup runs on the
 * server's own connection in small steps, so requests are served between
 * them and the server's writes go into the copy as it is made.
 */
import { mkdir, readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/openDatabase';
import { takeBackup } from './takeBackup';

/** Pages per step: about 4 MB, a few milliseconds of copying. */
const PAGES_PER_STEP = 1000;

const NAME = /^velt-(\d{8}T\d{6}Z)\.sqlite$/;

/** "velt-20261221T130000Z.sqlite": names sort as their times do. */
export function backupName(time: number): string {
  const stamp = new Date(time)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}Z$/, 'Z');
  return `velt-${stamp}.sqlite`;
}

function timeOfName(name: string): number | undefined {
  const stamp = NAME.exec(name)?.[1];
  if (stamp === undefined) return undefined;
  const iso = `${stamp.slice(0, 4)}-${stamp.slice(4, 6)}-${stamp.slice(6, 11)}:${stamp.slice(11, 13)}:${stamp.slice(13)}`;
  return Date.parse(iso);
}

export interface BackupScheduleOptions {
  readonly db: Db;
  readonly dataDir: string;
  readonly folder: string;
  readonly everyMs: number;
  readonly keep: number;
  readonly log: (line: string) => void;
  readonly now?: () => number;
}

export class BackupSchedule {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private readonly stopping = new AbortController();
  private readonly now: () => number;

  constructor(private readonly options: BackupScheduleOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The backups in the folder, oldest first. */
  async list(): Promise<string[]> {
    const names = await readdir(this.options.folder).catch(() => []);
    return names.filter((n) => NAME.test(n)).sort();
  }

  async start(): Promise<void> {
    await mkdir(this.options.folder, { recursive: true, mode: 0o700 });
    const newest = (await this.list()).at(-1);
    const last = newest === undefined ? undefined : timeOfName(newest);
    const due = last === undefined ? 0 : Math.max(0, last + this.options.everyMs - this.now());
    this.schedule(due);
  }

  private schedule(delayMs: number): void {
    if (this.stopping.signal.aborted) return;
    this.timer = setTimeout(() => {
      this.running = this.runOnce().finally(() => {
        this.running = undefined;
        this.schedule(this.options.everyMs);
      });
    }, delayMs);
  }

  /** Takes one backup and removes the oldest beyond `keep`; a failure is logged, not thrown. */
  async runOnce(): Promise<void> {
    const { db, dataDir, folder, keep, log } = this.options;
    const name = backupName(this.now());
    try {
      await takeBackup(db, dataDir, join(folder, name), {
        pagesPerStep: PAGES_PER_STEP,
        signal: this.stopping.signal,
      });
      log(`backup ${name} taken`);
      const names = await this.list();
      for (const old of names.slice(0, Math.max(0, names.length - keep))) {
        await unlink(join(folder, old));
        log(`backup ${old} removed`);
      }
    } catch (error) {
      if (this.stopping.signal.aborted) log(`backup ${name} stopped with the server; no file kept`);
      else log(`backup ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Stops the schedule; a backup being taken is abandoned and leaves no file. */
  async stop(): Promise<void> {
    this.stopping.abort();
    clearTimeout(this.timer);
    await this.running;
  }
}
