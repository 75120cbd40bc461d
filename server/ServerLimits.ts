/**
 * What the server grants any one client and all of them together: connections,
 * time to send a request, password checks, push registrations. Read from the
 * environment by `npm run server`; tests and benchmarks give them directly.
 */
import { PICTURE_QUEUE_BOUNDS, type PictureQueueBounds } from './desk/PictureQueue';
import { EnvReader, type Env } from './EnvReader';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface LoginLimits {
  /** Refused logins of one account from one address that are answered before its delays begin. */
  readonly freeFailuresPerAccount: number;
  /** The same for all accounts tried from one client address. */
  readonly freeFailuresPerAddress: number;
  /** The first delay; each further refusal doubles it, up to `maxDelayMs`. */
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  /**
   * The most time one account at one address is locked in all, and the time
   * after which an address's lock holds back only its clients that failed.
   */
  readonly maxLockedMs: number;
  /** A record of refusals is forgotten this long after its last one. */
  readonly forgetAfterMs: number;
  /** The longest wait before a locked attempt is answered. */
  readonly maxHoldMs: number;
  /** Password checks of one account, from all addresses, that refill over a day… */
  readonly accountChecksPerDay: number;
  /** …and that it may have in store. */
  readonly accountCheckBurst: number;
  /** Clients that have failed on an account may check only while it has more left than this. */
  readonly failingClientsFloor: number;
  /** Checks beyond an empty store for an address that has signed in to the account… */
  readonly trustedReserve: number;
  /** …within this time. */
  readonly trustedForMs: number;
}

export interface ServerLimits {
  /** Worker threads that hash and check passwords. */
  readonly hashThreads: number;
  /** Open connections in all, and from one client address. */
  readonly maxConnections: number;
  readonly maxConnectionsPerAddress: number;
  /** Time a client has to send a request's headers, and the whole request with its body. */
  readonly headersTimeoutMs: number;
  readonly requestTimeoutMs: number;
  /** Time an idle kept-alive connection stays open. */
  readonly keepAliveTimeoutMs: number;
  /** Host names answered besides those of the public address, localhost and 127.0.0.1. */
  readonly allowedHosts: readonly string[];
  /** Registrations at /pnfw/register per client address and hour. */
  readonly pushRegistrationsPerHour: number;
  /** Devices kept for push messages; a new one beyond it evicts those refreshed longest ago. */
  readonly maxPushDevices: number;
  /** A device that has not registered again for this long is forgotten. */
  readonly pushDeviceMaxAgeMs: number;
  readonly login: LoginLimits;
  /** The desk's picture work and each editor's uploads. */
  readonly pictures: PictureQueueBounds;
}

export const DEFAULT_LIMITS: ServerLimits = Object.freeze({
  hashThreads: 2,
  maxConnections: 2500,
  maxConnectionsPerAddress: 250,
  headersTimeoutMs: 5000,
  requestTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5000,
  allowedHosts: [],
  pushRegistrationsPerHour: 60,
  maxPushDevices: 100_000,
  pushDeviceMaxAgeMs: 270 * DAY_MS,
  login: Object.freeze({
    freeFailuresPerAccount: 5,
    freeFailuresPerAddress: 20,
    firstDelayMs: 1000,
    maxDelayMs: 15 * 60 * 1000,
    maxLockedMs: 60 * 60 * 1000,
    forgetAfterMs: 60 * 60 * 1000,
    maxHoldMs: 10_000,
    accountChecksPerDay: 240,
    accountCheckBurst: 40,
    failingClientsFloor: 20,
    trustedReserve: 20,
    trustedForMs: 30 * 24 * 60 * 60 * 1000,
  }),
  pictures: PICTURE_QUEUE_BOUNDS,
});

/** Limits from environment variables; unset or empty variables take the default. */
export function limitsFromEnv(env: Env): ServerLimits {
  const read = new EnvReader(env);
  const d = DEFAULT_LIMITS;
  const hosts = read.text('SERVER_ALLOWED_HOSTS');
  const allowedHosts =
    hosts === undefined
      ? d.allowedHosts
      : hosts
          .split(',')
          .map((h) => h.trim())
          .filter((h) => h !== '');
  for (const host of allowedHosts) {
    if (!/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)$/i.test(host)) {
      read.problems.push(`SERVER_ALLOWED_HOSTS holds a name that is not a host name: ${host}`);
    }
  }
  const limits: ServerLimits = {
    hashThreads: read.integer('HASH_THREADS', d.hashThreads, 1, 64),
    maxConnections: read.integer('SERVER_MAX_CONNECTIONS', d.maxConnections, 1, 1_000_000),
    maxConnectionsPerAddress: read.integer(
      'SERVER_MAX_CONNECTIONS_PER_ADDRESS',
      d.maxConnectionsPerAddress,
      1,
      1_000_000,
    ),
    headersTimeoutMs: read.integer('SERVER_HEADERS_TIMEOUT_MS', d.headersTimeoutMs, 100, 600_000),
    requestTimeoutMs: read.integer('SERVER_REQUEST_TIMEOUT_MS', d.requestTimeoutMs, 100, 600_000),
    keepAliveTimeoutMs: d.keepAliveTimeoutMs,
    allowedHosts,
    pushRegistrationsPerHour: read.integer(
      'PUSH_REGISTRATIONS_PER_HOUR',
      d.pushRegistrationsPerHour,
      1,
      1_000_000,
    ),
    maxPushDevices: read.integer('PUSH_MAX_DEVICES', d.maxPushDevices, 1, 100_000_000),
    pushDeviceMaxAgeMs:
      read.integer('PUSH_DEVICE_DAYS', d.pushDeviceMaxAgeMs / DAY_MS, 1, 36_500) * DAY_MS,
    login: d.login,
    pictures: d.pictures,
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    read.problems.push('SERVER_HEADERS_TIMEOUT_MS may not exceed SERVER_REQUEST_TIMEOUT_MS');
  }
  read.check();
  return limits;
}
