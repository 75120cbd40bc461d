/**
 * A few directory connections, opened when needed and reused, each lent to
 * one request at a time (a bind must not share its connection with other
 * requests). Beyond `size` lent connections, requests wait their turn, for at
 * most `waitMs`. A connection that closed, or failed, is dropped; when the
 * directory fails, the requests waiting then fail with it rather than each
 * waiting out its own time limit against a directory that is down.
 */
import { DirectoryUnavailable, type DirectoryConnection } from './DirectoryConnection';

/** An unused connection is closed after this long, before the directory drops it on its side. */
const IDLE_MS = 60_000;

interface Waiter {
  resolve(connection: DirectoryConnection | null): void;
  reject(error: unknown): void;
  timer: NodeJS.Timeout;
}

export class ConnectionPool {
  private readonly idle: { connection: DirectoryConnection; since: number }[] = [];
  private readonly waiters: Waiter[] = [];
  /** Connections lent out or being opened. */
  private lent = 0;
  private closed = false;
  /** Connections opened over the pool's life. */
  opened = 0;

  constructor(
    /** Opens a connection ready for the pool's work (bound as needed). */
    private readonly open: () => Promise<DirectoryConnection>,
    private readonly size: number,
    private readonly waitMs: number,
  ) {}

  /** Runs `work` on a connection of the pool; a failure of the directory drops that connection. */
  async use<T>(work: (connection: DirectoryConnection) => Promise<T>): Promise<T> {
    const connection = await this.acquire();
    let healthy = false;
    try {
      const result = await work(connection);
      healthy = true;
      return result;
    } catch (error) {
      // A refusal by the directory (a wrong password) leaves the connection as good as before.
      healthy = !(error instanceof DirectoryUnavailable) && connection.usable;
      if (error instanceof DirectoryUnavailable) this.failWaiting(error);
      throw error;
    } finally {
      this.release(connection, healthy && connection.usable);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const { connection } of this.idle.splice(0)) connection.close();
    this.failWaiting(new DirectoryUnavailable('The directory connections are closed.'));
  }

  private async acquire(): Promise<DirectoryConnection> {
    if (this.closed) throw new DirectoryUnavailable('The directory connections are closed.');
    const now = Date.now();
    while (this.idle.length > 0) {
      const { connection, since } = this.idle.pop() as (typeof this.idle)[number];
      if (connection.usable && now - since < IDLE_MS) {
        this.lent += 1;
        return connection;
      }
      connection.close();
    }
    if (this.lent < this.size) return this.openOne();
    const handed = await new Promise<DirectoryConnection | null>((resolve, reject) => {
      const waiter: Waiter = {
        resolve,
        reject,
        timer: setTimeout(() => {
          this.waiters.splice(this.waiters.indexOf(waiter), 1);
          reject(new DirectoryUnavailable('No directory connection came free in time.'));
        }, this.waitMs),
      };
      this.waiters.push(waiter);
    });
    // None handed over: a place came free to open a new one.
    return handed ?? this.openOne();
  }

  private async openOne(): Promise<DirectoryConnection> {
    this.lent += 1;
    try {
      const connection = await this.open();
      this.opened += 1;
      return connection;
    } catch (error) {
      this.lent -= 1;
      this.failWaiting(error);
      throw error;
    }
  }

  private release(connection: DirectoryConnection, reusable: boolean): void {
    const next = this.waiters.shift();
    if (next !== undefined) clearTimeout(next.timer);
    if (reusable && !this.closed) {
      if (next !== undefined) return next.resolve(connection);
      this.lent -= 1;
      this.idle.push({ connection, since: Date.now() });
      return;
    }
    connection.close();
    this.lent -= 1;
    // The waiter takes the place that the dropped connection left.
    next?.resolve(null);
  }

  private failWaiting(error: unknown): void {
    for (const waiter of this.waiters.splice(0)) {
      clearTimeout(waiter.timer);
      waiter.reject(error);
    }
  }
}
