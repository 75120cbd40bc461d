/** What the request handlers share for the life of one server. */
import type { FastifyBaseLogger } from 'fastify';
import type { LoginThrottle } from './auth/LoginThrottle';
import type { PasswordHasher } from './auth/PasswordHasher';
import type { TokenIssuer } from './auth/TokenIssuer';
import type { NewsAnswers } from './api/NewsAnswers';
import type { Directory } from './directory/Directory';
import type { Readiness } from './health/Readiness';
import type { ContactMailer } from './mail/ContactMailer';
import type { DeviceStore } from './store/DeviceStore';
import type { OutboxStore } from './store/OutboxStore';
import type { PostStore } from './store/PostStore';
import type { SessionState } from './store/SessionState';
import type { UserStore } from './store/UserStore';
import type { VisitStore } from './store/VisitStore';

export interface ServerContext {
  readonly users: UserStore;
  readonly posts: PostStore;
  /** What the session check reads, with the posts' change count, in one statement. */
  readonly sessionState: SessionState;
  /** The news answers, kept serialised until a post changes. */
  readonly news: NewsAnswers;
  readonly outbox: OutboxStore;
  readonly devices: DeviceStore;
  /** The latest opening of each category by each employee. */
  readonly visits: VisitStore;
  readonly passwords: PasswordHasher;
  readonly loginThrottle: LoginThrottle;
  /** The longest wait before a locked login attempt is refused. */
  readonly loginHoldMs: number;
  readonly tokens: TokenIssuer;
  /** The organisation's directory, a second source of accounts; none without LDAP_URL. */
  readonly directory: Directory | null;
  /** None when no SMTP server is set: messages are then only stored. */
  readonly mailer: ContactMailer | null;
  /** The origin that picture addresses are written with, e.g. "http://localhost:8080". */
  readonly publicUrl: string;
  readonly validationDelayMs: number;
  readonly now: () => number;
  /** What /readyz checks; a source of accounts adds its own check. */
  readonly readiness: Readiness;
  /** The server's logger, Fastify's too. */
  readonly logger: FastifyBaseLogger;
  /** An operational log line at info; never given passwords, tokens or message bodies. */
  readonly log: (line: string) => void;
}
