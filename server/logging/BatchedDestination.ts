/**
 * The log's way to standard output (or a file): the lines written in one
 * turn of the event loop are gathered and handed to pino's sonic-boom writer
 * as one string once the turn's I/O callbacks have run. Handed over line by
 * line, sonic-boom measures its whole waiting buffer again for each line (up
 * to 16 KB, over and over when a turn ends a hundred answers) and starts a
 * write every few lines; gathered, a line costs an array push and a turn one
 * hand-over.
 *
 * The writer stays asynchronous, on libuv's threads: a reader that falls
 * behind (journald, a full pipe) never holds up the event loop. An exit has
 * no later turn: pino's destination writes its queue out synchronously on
 * 'exit' (registered as it is made, so before this one), then the lines still
 * gathered are written synchronously too. A stop, process.exit or an uncaught
 * error so loses nothing of its last turn. What neither can save is a write
 * still in progress on libuv's threads, which an exit does not wait for; a
 * process killed outright also loses its last turn's lines.
 */
import { openSync } from 'node:fs';
import pino, { type DestinationStream } from 'pino';

export class BatchedDestination implements DestinationStream {
  private readonly fd: number;
  private readonly out: ReturnType<typeof pino.destination>;
  private pending: string[] = [];
  private scheduled = false;

  /** Lines to a file descriptor (standard output's), or appended to a file. */
  constructor(target: number | { readonly file: string }) {
    // Opened here rather than by the writer, so that it is ready for an exit at once.
    this.fd = typeof target === 'number' ? target : openSync(target.file, 'a');
    this.out = pino.destination({ dest: this.fd, sync: false });
    process.once('exit', this.writePendingAtExit);
  }

  write(line: string): void {
    this.pending.push(line);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(this.handOver);
  }

  /** What pino's `logger.flush` calls: the lines gathered go to the writer now. */
  flush(done?: (error?: Error) => void): void {
    this.handOver();
    done?.();
  }

  // Handed to the asynchronous writer, they would start a write that the exit does not wait for.
  private readonly writePendingAtExit = (): void => {
    if (this.pending.length > 0) pino.destination({ dest: this.fd, sync: true }).write(this.take());
  };

  private readonly handOver = (): void => {
    this.scheduled = false;
    if (this.pending.length > 0) this.out.write(this.take());
  };

  private take(): string {
    const lines = this.pending.join('');
    this.pending = [];
    return lines;
  }
}
