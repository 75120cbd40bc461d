/**
 * Closes each kept-alive connection after its current answer once the
 * server stops: without it, a connection whose request is still running
 * when the stop begins stays open after its answer until the keep-alive
 * time runs out, and holds the stop that long.
 */
import type { ServerResponse } from 'node:http';

const closeAfter = (response: ServerResponse): void => {
  if (!response.headersSent) response.setHeader('connection', 'close');
};

export class ConnectionDrain {
  private readonly running = new Set<ServerResponse>();
  private draining = false;

  /** Called for every request as it arrives. */
  track(response: ServerResponse): void {
    if (this.draining) {
      closeAfter(response);
      return;
    }
    this.running.add(response);
    response.once('close', () => this.running.delete(response));
  }

  start(): void {
    this.draining = true;
    for (const response of this.running) closeAfter(response);
    this.running.clear();
  }
}
