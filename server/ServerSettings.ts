/**
 * The local server's settings, read from the environment by `npm run server`
 * and given directly to `startServer` by tests. Every setting has a default
 * that suits a developer's machine.
 */
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { directorySettingsFromEnv, type DirectorySettings } from './directory/DirectorySettings';
import { isInside } from './backup/dataFiles';
import type { TlsFiles } from './tls/loadTlsFiles';
import { LOG_LEVELS, type LogLevel } from './logging/createLogger';
import { EnvReader, SettingsError, type Env } from './EnvReader';

export interface ServerSettings {
  /** TCP port; 0 picks a free one. */
  readonly port: number;
  /** Listening address; loopback unless deliberately opened. */
  readonly host: string;
  /** Folder of the database and the token signing key. */
  readonly dataDir: string;
  /** Origin written into picture addresses; defaults to the address the server listens on. */
  readonly publicUrl: string | undefined;
  /** Lifetime of a session token. */
  readonly tokenTtlSeconds: number;
  /** scrypt cost parameter N for new password hashes (a power of two). */
  readonly scryptCost: number;
  /** Fixed wait before answering a token validation, for start-up measurements. */
  readonly validationDelayMs: number;
  /** The demo account created with the demo content on the first start. */
  readonly demoUser: string;
  readonly demoPassword: string;
  /** SMTP server that contact messages are sent through; none keeps them in the outbox only. */
  readonly smtpUrl: string | undefined;
  readonly smtpFrom: string;
  readonly smtpTo: string | undefined;
  /** The organisation's directory, a second source of accounts; none for local accounts only. */
  readonly directory: DirectorySettings | undefined;
  /** How long a stop lets requests in flight finish before cutting their connections. */
  readonly shutdownGraceMs: number;
  /** Where the server keeps backups by itself; none takes none. */
  readonly backupDir: string | undefined;
  readonly backupEveryHours: number;
  /** Backups kept in `backupDir`; older ones are removed. */
  readonly backupKeep: number;
  /** The lowest level logged. */
  readonly logLevel: LogLevel;
  /** The bearer token that GET /metrics needs; none turns the metrics off. */
  readonly metricsToken: string | undefined;
  /** The certificate and key that make the server speak HTTPS itself; none, plain HTTP. */
  readonly tls: TlsFiles | undefined;
  /** The proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client. */
  readonly trustProxy: readonly string[];
}

export const DEFAULT_SETTINGS: ServerSettings = Object.freeze({
  port: 8080,
  host: '127.0.0.1',
  dataDir: '.data',
  publicUrl: undefined,
  tokenTtlSeconds: 30 * 24 * 60 * 60,
  scryptCost: 2 ** 15,
  validationDelayMs: 0,
  demoUser: 'demo',
  demoPassword: 'demo1234',
  smtpUrl: undefined,
  smtpFrom: 'VELT <no-reply@localhost>',
  smtpTo: undefined,
  directory: undefined,
  shutdownGraceMs: 10_000,
  backupDir: undefined,
  backupEveryHours: 24,
  backupKeep: 7,
  logLevel: 'info',
  metricsToken: undefined,
  tls: undefined,
  trustProxy: [],
});

export { SettingsError };

/** "10.0.0.5", "::1", "10.0.0.0/8" or "fd00::/8". */
function isAddressOrRange(text: string): boolean {
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/** Settings from environment variables; unset or empty variables take the default. */
export function settingsFromEnv(env: Env, cwd = process.cwd()): ServerSettings {
  const read = new EnvReader(env);
  const { problems } = read;
  const text = (name: string): string | undefined => read.text(name);
  const integer = (name: string, fallback: number, min: number, max: number): number =>
    read.integer(name, fallback, min, max);

  const scryptCost = integer('SCRYPT_COST', DEFAULT_SETTINGS.scryptCost, 2, 2 ** 20);
  if ((scryptCost & (scryptCost - 1)) !== 0) {
    problems.push(`SCRYPT_COST must be a power of two: ${scryptCost}`);
  }
  const publicUrl = text('PUBLIC_URL');
  if (publicUrl !== undefined && !/^https?:\/\/[^/]+$/.test(publicUrl)) {
    problems.push(`PUBLIC_URL must be an http(s) origin without a path: ${publicUrl}`);
  }
  const smtpUrl = text('SMTP_URL');
  const smtpTo = text('SMTP_TO');
  if (smtpUrl !== undefined && smtpTo === undefined) {
    problems.push('SMTP_TO (the address that receives contact messages) is needed with SMTP_URL');
  }

  const backupDir = text('BACKUP_DIR');
  const certFile = text('TLS_CERT_FILE');
  const keyFile = text('TLS_KEY_FILE');
  if ((certFile === undefined) !== (keyFile === undefined)) {
    problems.push('TLS_CERT_FILE and TLS_KEY_FILE go together: give both, or neither');
  }
  const trustProxy = (text('TRUST_PROXY') ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  for (const proxy of trustProxy) {
    if (!isAddressOrRange(proxy)) {
      problems.push(`TRUST_PROXY holds what is not an address or a CIDR range: ${proxy}`);
    }
  }
  const logLevel = (text('LOG_LEVEL') ?? DEFAULT_SETTINGS.logLevel) as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}: ${logLevel}`);
  }

  const settings: ServerSettings = {
    port: integer('PORT', DEFAULT_SETTINGS.port, 0, 65535),
    host: text('HOST') ?? DEFAULT_SETTINGS.host,
    dataDir: resolve(cwd, text('DATA_DIR') ?? DEFAULT_SETTINGS.dataDir),
    publicUrl,
    tokenTtlSeconds:
      integer('TOKEN_TTL_DAYS', DEFAULT_SETTINGS.tokenTtlSeconds / 86400, 1, 3650) * 86400,
    scryptCost,
    validationDelayMs: integer(
      'SERVER_VALIDATION_DELAY_MS',
      DEFAULT_SETTINGS.validationDelayMs,
      0,
      60_000,
    ),
    demoUser: text('SERVER_DEMO_USER') ?? DEFAULT_SETTINGS.demoUser,
    demoPassword: text('SERVER_DEMO_PASSWORD') ?? DEFAULT_SETTINGS.demoPassword,
    smtpUrl,
    smtpFrom: text('SMTP_FROM') ?? DEFAULT_SETTINGS.smtpFrom,
    smtpTo,
    directory: directorySettingsFromEnv(read),
    shutdownGraceMs: integer('SHUTDOWN_GRACE_MS', DEFAULT_SETTINGS.shutdownGraceMs, 0, 600_000),
    backupDir: backupDir === undefined ? undefined : resolve(cwd, backupDir),
    backupEveryHours: integer('BACKUP_EVERY_HOURS', DEFAULT_SETTINGS.backupEveryHours, 1, 8760),
    backupKeep: integer('BACKUP_KEEP', DEFAULT_SETTINGS.backupKeep, 1, 10_000),
    logLevel,
    metricsToken: text('METRICS_TOKEN'),
    tls:
      certFile === undefined || keyFile === undefined
        ? undefined
        : { certFile: resolve(cwd, certFile), keyFile: resolve(cwd, keyFile) },
    trustProxy,
  };
  if (settings.backupDir !== undefined && isInside(settings.backupDir, settings.dataDir)) {
    problems.push(
      'BACKUP_DIR must lie outside DATA_DIR, or each backup would hold the ones before',
    );
  }
  read.check();
  return settings;
}
