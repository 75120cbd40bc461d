/** What the desk's requests share for the life of one server, besides the server's own context. */
import type { ServerContext } from '../ServerContext';
import type { AuditStore } from '../store/AuditStore';
import type { DeskSessionStore } from '../store/DeskSessionStore';
import type { BodySanitizer } from './BodySanitizer';
import type { PictureQueue } from './PictureQueue';
import type { PushSender } from './PushSender';

export interface DeskContext {
  readonly server: ServerContext;
  readonly sessions: DeskSessionStore;
  readonly audit: AuditStore;
  /** Where uploaded pictures are written; served under /media/desk/. */
  readonly uploadsDir: string;
  /** Bounds the pictures worked on at once and each editor's uploads in flight. */
  readonly pictures: PictureQueue;
  /** The only host whose frames a body may embed. */
  readonly playerHost: string;
  /** Sanitises posts' bodies for that host, off the event loop. */
  readonly bodies: BodySanitizer;
  /** None when no service account is set: sending is then off. */
  readonly push: PushSender | null;
  /** Whether contact messages are mailed on, so that their delivery state means something. */
  readonly mailing: boolean;
}

/** What every route file of the desk is registered with. */
export interface DeskRouteOptions {
  readonly desk: DeskContext;
}
