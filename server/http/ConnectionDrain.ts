/**
 * Closes each kept-alive connection after its current answer once the
 * server stops: without it, a connection whose request is still running
 * when the stop begins stays open after its answer until the keep-alive
 * time runs out, and holds the stop that long. An HTTP/2 session is told to
 * take no new streams (GOAWAY) and ends once its streams have.
 */
import type { ServerResponse } from 'node:http';
import type { Http2Session } from 'node:http2';
import type { AnyRequest, AnyResponse } from './connectionLimits';

export class ConnectionDrain {
  private readonly running = new Set<ServerResponse>();
  private readonly sessions = new Set<Http2Session>();
  private draining = false;

  /** Called for every HTTP/2 session as it opens. */
  trackSession(session: Http2Session): void {
    if (this.draining) {
      session.close();
      return;
    }
    this.sessions.add(session);
    session.once('close', () => this.sessions.delete(session));
  }

  /** Called for every request as it arrives. */
  track(request: AnyRequest, response: AnyResponse): void {
    if (request.httpVersionMajor !== 1) return;
    const answer = response as ServerResponse;
    if (this.draining) {
      closeAfter(answer);
      return;
    }
    this.running.add(answer);
    // An answer closes once: a plain listener spares the wrapper that `once` makes.
    answer.on('close', () => this.running.delete(answer));
  }

  start(): void {
    this.draining = true;
    for (const response of this.running) closeAfter(response);
    this.running.clear();
    for (const session of this.sessions) session.close();
  }
}

function closeAfter(response: ServerResponse): void {
  if (!response.headersSent) response.setHeader('connection', 'close');
}
