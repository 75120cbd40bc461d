/**
 * Starts the local organisation server: opens (or creates and migrates) the
 * database in the data folder, seeds the demo content on the first start,
 * and serves the API, the pictures and the built app on one address. Used by
 * `npm run server` and, with a free port and a temporary folder, by tests.
 */
import type { Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { setImmediate as afterPoll } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type { Transporter } from 'nodemailer';
import { LoginThrottle } from './auth/LoginThrottle';
import { PasswordHasher } from './auth/PasswordHasher';
import { loadOrCreateSigningKey } from './auth/signingKey';
import { TokenIssuer } from './auth/TokenIssuer';
import { openDatabase, type Db } from './db/openDatabase';
import { Directory } from './directory/Directory';
import { PeriodicSync } from './directory/PeriodicSync';
import { isSeeded, seedDemo, seededDemoAccount } from './demo/seedDemo';
import { createContactMailer, smtpTransport, type ContactMailer } from './mail/ContactMailer';
import { isLoopback } from './http/isLoopback';
import { trackSends } from './mail/trackSends';
import { ConnectionDrain } from './http/ConnectionDrain';
import { httpServerFactory, type MadeServer } from './http/createHttpServer';
import { BodySanitizer } from './desk/BodySanitizer';
import type { DeskContext } from './desk/DeskContext';
import { NewsAnswers } from './api/NewsAnswers';
import { PictureQueue } from './desk/PictureQueue';
import { DEFAULT_DESK_SETTINGS, type DeskSettings } from './desk/DeskSettings';
import { PushSender, readServiceAccount } from './desk/PushSender';
import { buildApp } from './app';
import type { ServerContext } from './ServerContext';
import { BackupSchedule } from './backup/BackupSchedule';
import { Readiness } from './health/Readiness';
import { CountedLoginThrottle } from './metrics/CountedLoginThrottle';
import { CountedPushSender } from './metrics/CountedPushSender';
import { Metrics } from './metrics/Metrics';
import { createLogger, type LogSink } from './logging/createLogger';
import { loadTlsFiles, TlsFilesError, type TlsMaterial } from './tls/loadTlsFiles';
import { DEFAULT_LIMITS, type ServerLimits } from './ServerLimits';
import { DEFAULT_SETTINGS, SettingsError, type ServerSettings } from './ServerSettings';
import { AuditStore } from './store/AuditStore';
import { DeskSessionStore } from './store/DeskSessionStore';
import { DeviceStore } from './store/DeviceStore';
import { OutboxStore } from './store/OutboxStore';
import { PostStore } from './store/PostStore';
import { SessionState } from './store/SessionState';
import { UserStore } from './store/UserStore';
import { VisitStore } from './store/VisitStore';

const SERVER_DIR = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DIST_DIR = join(SERVER_DIR, '..', 'dist');
export const DEFAULT_MEDIA_DIR = join(SERVER_DIR, 'media');

/** The desk's uploaded pictures, inside the data folder. */
const UPLOADS_FOLDER = 'uploads';

export interface StartServerOptions extends Partial<Omit<ServerSettings, 'dataDir'>> {
  readonly dataDir: string;
  /** The built app; defaults to the repository's dist/. */
  readonly distDir?: string;
  /** The pictures under /media/; defaults to server/media/. */
  readonly mediaDir?: string;
  /** A mail transport to use instead of one made from `smtpUrl` (tests). */
  readonly mailTransport?: Transporter;
  /** The clock, in milliseconds since the epoch. */
  readonly now?: () => number;
  /** Where the log's JSON lines go; standard output unless given. */
  readonly log?: LogSink;
  /** Limits that differ from the defaults. */
  readonly limits?: Partial<ServerLimits>;
  /** Whether every commit is synced to disk (the default). */
  readonly syncEveryCommit?: boolean;
  /** Desk settings that differ from the defaults. */
  readonly desk?: Partial<DeskSettings>;
}

export interface RunningServer {
  /** The address to open, e.g. "http://localhost:8080". */
  readonly url: string;
  readonly port: number;
  /** The origin that picture addresses in answers use. */
  readonly publicUrl: string;
  /** Whether this start seeded the demo content. */
  readonly seeded: boolean;
  /** The demo account; its password only when it is the documented default. */
  readonly demoAccount: { readonly username: string; readonly password: string | null } | null;
  /**
   * Stops accepting connections, lets the requests in flight end (for
   * `shutdownGraceMs` at most, then cuts their connections), waits as long
   * for mails being sent to be marked in the outbox, and closes the database.
   */
  close(): Promise<void>;
  /**
   * Reads the certificate and key again and uses them for new connections;
   * open ones keep theirs. Files that are missing or do not match are logged
   * and the certificate in use stays.
   */
  reloadTls(): void;
}

const UNSPECIFIED_OR_LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost', '0.0.0.0', '::']);

/**
 * The demo account's password is printed in the README: a server that other
 * machines can reach must not accept it.
 */
function refuseDocumentedPasswordBeyondLoopback(db: Db, settings: ServerSettings): void {
  if (isLoopback(settings.host)) return;
  const demo = seededDemoAccount(db);
  const documented = isSeeded(db)
    ? demo !== null &&
      demo.hasDefaultPassword &&
      new UserStore(db).findByName(demo.username)?.active === true
    : settings.demoPassword === DEFAULT_SETTINGS.demoPassword;
  if (!documented) return;
  throw new SettingsError([
    `HOST=${settings.host} lets other machines in, and the demo account has the documented password.`,
    isSeeded(db)
      ? `Disable it first: npm run server -- user disable ${demo?.username ?? settings.demoUser}`
      : 'Give it another with SERVER_DEMO_PASSWORD at this first start.',
  ]);
}

function urlHost(host: string): string {
  if (UNSPECIFIED_OR_LOOPBACK.has(host)) return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

function makeMailer(
  settings: ServerSettings,
  transport: Transporter | undefined,
): ContactMailer | null {
  const chosen =
    transport ?? (settings.smtpUrl === undefined ? undefined : smtpTransport(settings.smtpUrl));
  if (chosen === undefined) return null;
  if (settings.smtpTo === undefined) {
    throw new Error('Contact messages need a recipient (smtpTo / SMTP_TO) to be mailed on.');
  }
  return createContactMailer(chosen, settings.smtpFrom, settings.smtpTo);
}

export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  // An option given as undefined keeps its default rather than erasing it.
  const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, ...given, dataDir: options.dataDir };
  const now = options.now ?? Date.now;
  const logger = createLogger(settings.logLevel, options.log);
  const log = (line: string): void => logger.info(line);
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const deskSettings: DeskSettings = { ...DEFAULT_DESK_SETTINGS, ...options.desk };

  let tls: TlsMaterial | null = null;
  try {
    tls = settings.tls === undefined ? null : loadTlsFiles(settings.tls);
  } catch (error) {
    if (error instanceof TlsFilesError) throw new SettingsError([error.message]);
    throw error;
  }
  const db = openDatabase(settings.dataDir, { syncEveryCommit: options.syncEveryCommit });
  // Each waiting password check belongs to an open connection, so the connection cap bounds the queue.
  const passwords = new PasswordHasher(
    settings.scryptCost,
    limits.hashThreads,
    limits.maxConnections,
  );
  const bodies = new BodySanitizer(deskSettings.embeddedPlayerHost);
  const directory = settings.directory === undefined ? null : new Directory(settings.directory);
  let periodicSync: PeriodicSync | null = null;
  const closeDirectory = async (): Promise<void> => {
    await periodicSync?.stop();
    await directory?.close();
  };
  try {
    refuseDocumentedPasswordBeyondLoopback(db, settings);
    let seeded = false;
    if (!isSeeded(db)) {
      const account = {
        username: settings.demoUser,
        passwordHash: await passwords.hash(settings.demoPassword),
        passwordIsDefault: settings.demoPassword === DEFAULT_SETTINGS.demoPassword,
      };
      seeded = seedDemo(db, account, now());
    }
    const demo = seededDemoAccount(db);
    const made = makeMailer(settings, options.mailTransport);
    const mails = made === null ? null : trackSends(made);
    const mailer = mails?.mailer ?? null;
    const tokens = await TokenIssuer.create(
      loadOrCreateSigningKey(settings.dataDir),
      settings.tokenTtlSeconds,
      now,
    );

    // Picture addresses need the public address, known once the port is: the context reads it late.
    let publicUrl = '';
    // The connections are counted by the HTTP server, which the app makes below.
    const served: { server?: Server } = {};
    const outbox = new OutboxStore(db);
    const metrics =
      settings.metricsToken === undefined
        ? null
        : new Metrics({
            passwordsWaiting: () => passwords.waiting,
            openConnections: () =>
              new Promise((resolve) => {
                if (served.server === undefined) resolve(0);
                else served.server.getConnections((error, count) => resolve(error ? 0 : count));
              }),
            outbox,
            dataDir: settings.dataDir,
          });
    const readiness = new Readiness();
    const databaseAnswers = db.prepare<[], number>('SELECT 1 FROM sqlite_schema LIMIT 1').pluck();
    readiness.add({ name: 'database', check: () => databaseAnswers.get() === 1 });
    readiness.add({ name: 'passwords', check: () => passwords.hasRoom });
    if (directory !== null)
      readiness.add({ name: 'directory', check: () => directory.reachable() });
    const posts = new PostStore(db);
    const context: ServerContext = {
      users: new UserStore(db),
      posts,
      sessionState: new SessionState(db),
      news: new NewsAnswers(posts, () => publicUrl),
      outbox,
      devices: new DeviceStore(db, limits),
      visits: new VisitStore(db, log),
      passwords,
      directory,
      loginThrottle:
        metrics === null
          ? new LoginThrottle(limits.login, now)
          : new CountedLoginThrottle(limits.login, now, metrics),
      loginHoldMs: limits.login.maxHoldMs,
      tokens,
      mailer,
      get publicUrl() {
        return publicUrl;
      },
      validationDelayMs: settings.validationDelayMs,
      readiness,
      now,
      logger,
      log,
    };
    const desk: DeskContext = {
      server: context,
      sessions: new DeskSessionStore(db, context.users),
      audit: new AuditStore(db),
      uploadsDir: join(settings.dataDir, UPLOADS_FOLDER),
      pictures: new PictureQueue(limits.pictures, now),
      playerHost: deskSettings.embeddedPlayerHost,
      bodies,
      push:
        deskSettings.fcmServiceAccountFile === undefined
          ? null
          : metrics === null
            ? new PushSender(
                readServiceAccount(deskSettings.fcmServiceAccountFile),
                now,
                deskSettings.fcmApiUrl,
              )
            : new CountedPushSender(
                readServiceAccount(deskSettings.fcmServiceAccountFile),
                now,
                deskSettings.fcmApiUrl,
                metrics,
              ),
      mailing: mailer !== null,
    };
    if (directory !== null && settings.directory !== undefined) {
      periodicSync = new PeriodicSync(
        directory,
        { users: context.users, deskSessions: desk.sessions },
        settings.directory.syncMinutes,
        log,
      );
    }
    const backups =
      settings.backupDir === undefined
        ? null
        : new BackupSchedule({
            db,
            dataDir: settings.dataDir,
            folder: settings.backupDir,
            everyMs: settings.backupEveryHours * 60 * 60 * 1000,
            keep: settings.backupKeep,
            log,
          });
    try {
      await backups?.start();
    } catch (error) {
      throw new SettingsError([
        `BACKUP_DIR cannot be used: ${error instanceof Error ? error.message : String(error)}`,
      ]);
    }
    const drain = new ConnectionDrain();
    const transportMade: MadeServer = {};
    const app = await buildApp(
      context,
      {
        distDir: options.distDir ?? DEFAULT_DIST_DIR,
        mediaDir: options.mediaDir ?? DEFAULT_MEDIA_DIR,
      },
      limits,
      {
        factory: httpServerFactory(limits, drain, tls, transportMade),
        trustProxy: settings.trustProxy,
        hsts: tls !== null,
      },
      desk,
      metrics === null || settings.metricsToken === undefined
        ? undefined
        : { metrics, token: settings.metricsToken },
    );
    served.server = app.server;
    try {
      await app.listen({ port: settings.port, host: settings.host });
    } catch (error) {
      await backups?.stop();
      await app.close();
      throw error;
    }
    const { port } = app.server.address() as AddressInfo;
    const url = `${tls === null ? 'http' : 'https'}://${urlHost(settings.host)}:${port}`;
    publicUrl = settings.publicUrl ?? url;

    let closing: Promise<void> | undefined;
    const close = (): Promise<void> =>
      (closing ??= (async () => {
        await backups?.stop();
        // Requests that clients sent before the stop may still wait unread on their
        // connections, which would then look idle and be cut, or be read once Fastify refuses
        // new requests. The next turn of the event loop polls the connections and reads them
        // (the first immediate comes in this turn, the second after that poll).
        await afterPoll();
        await afterPoll();
        drain.start();
        const deadline = performance.now() + settings.shutdownGraceMs;
        const cut = setTimeout(() => transportMade.caps?.destroyAll(), settings.shutdownGraceMs);
        await app.close();
        clearTimeout(cut);
        await mails?.settled(Math.max(0, deadline - performance.now()));
        await closeDirectory();
        await passwords.close();
        await bodies.close();
        context.visits.flush();
        db.close();
      })());

    return {
      url,
      port,
      publicUrl,
      seeded,
      demoAccount:
        demo === null
          ? null
          : {
              username: demo.username,
              password: demo.hasDefaultPassword ? DEFAULT_SETTINGS.demoPassword : null,
            },
      close,
      reloadTls() {
        if (settings.tls === undefined || transportMade.secure === undefined) return;
        try {
          const renewed = loadTlsFiles(settings.tls);
          transportMade.secure.setSecureContext({ cert: renewed.cert, key: renewed.key });
          logger.info(`certificate reloaded, valid until ${renewed.validTo.toISOString()}`);
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          logger.error(`certificate not reloaded, the one in use stays: ${reason}`);
        }
      },
    };
  } catch (error) {
    await closeDirectory();
    await passwords.close();
    await bodies.close();
    db.close();
    throw error;
  }
}
