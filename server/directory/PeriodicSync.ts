/**
 * Runs the directory sync every few minutes while the server runs, one run at
 * a time, and says in the log what each run changed or why it changed nothing.
 */
import { DirectoryUnavailable, type Directory } from './Directory';
import { applySync, describeChange, planSync, type SyncStores } from './syncDirectoryAccounts';

export class PeriodicSync {
  private readonly timer: NodeJS.Timeout;
  private running: Promise<void> | null = null;

  constructor(
    private readonly directory: Directory,
    private readonly stores: SyncStores,
    minutes: number,
    private readonly log: (line: string) => void,
  ) {
    this.timer = setInterval(() => void this.runOnce(), minutes * 60_000);
    this.timer.unref();
  }

  /** One sync now, unless one is running; resolves when it has ended. */
  runOnce(): Promise<void> {
    this.running ??= this.sync().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Stops the timer and waits for a run in progress. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running;
  }

  private async sync(): Promise<void> {
    try {
      const { changes } = await planSync(this.directory, this.stores.users);
      applySync(changes, this.stores);
      for (const change of changes) this.log(`directory sync: ${describeChange(change, false)}`);
    } catch (error) {
      // A run of the timer has no caller to throw to.
      const reason = error instanceof Error ? error.message : String(error);
      this.log(
        error instanceof DirectoryUnavailable
          ? `directory sync: nothing changed, the directory did not answer: ${reason}`
          : `directory sync failed: ${reason}`,
      );
    }
  }
}
