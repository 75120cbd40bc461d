/*
 * Checks how environment variables become the server's limits: the defaults, one full set of
 * variables and a table of refused values. Each case passes its own plain object, so the variables
 * of the machine running the tests play no part.
 */
import { DEFAULT_LIMITS, limitsFromEnv } from './ServerLimits';
import { SettingsError } from './EnvReader';

describe('limitsFromEnv', () => {
  it('gives the defaults for an empty environment', () => {
    expect(limitsFromEnv({})).toEqual(DEFAULT_LIMITS);
  });

  // The spaces around the host names must be trimmed and the 90 days turned into milliseconds.
  // Limits without a variable, such as `login`, must keep their defaults.
  it('reads every variable', () => {
    expect(
      limitsFromEnv({
        HASH_THREADS: '4',
        SERVER_MAX_CONNECTIONS: '5000',
        SERVER_MAX_CONNECTIONS_PER_ADDRESS: '50',
        SERVER_HEADERS_TIMEOUT_MS: '3000',
        SERVER_REQUEST_TIMEOUT_MS: '20000',
        SERVER_ALLOWED_HOSTS: ' 192.168.1.20, velt.intranet ,[fd00::1]',
        PUSH_REGISTRATIONS_PER_HOUR: '10',
        PUSH_MAX_DEVICES: '500',
        PUSH_DEVICE_DAYS: '90',
      }),
    ).toEqual({
      ...DEFAULT_LIMITS,
      hashThreads: 4,
      maxConnections: 5000,
      maxConnectionsPerAddress: 50,
      headersTimeoutMs: 3000,
      requestTimeoutMs: 20_000,
      allowedHosts: ['192.168.1.20', 'velt.intranet', '[fd00::1]'],
      pushRegistrationsPerHour: 10,
      maxPushDevices: 500,
      pushDeviceMaxAgeMs: 90 * 24 * 60 * 60 * 1000,
    });
  });

  // A headers timeout of 20000 is within its own range; it fails for exceeding the default request
  // timeout of 10,000.
  it.each([
    [{ HASH_THREADS: '0' }, 'HASH_THREADS'],
    [{ SERVER_MAX_CONNECTIONS: 'muchas' }, 'SERVER_MAX_CONNECTIONS'],
    [{ SERVER_HEADERS_TIMEOUT_MS: '20000' }, 'SERVER_HEADERS_TIMEOUT_MS may not exceed'],
    [{ SERVER_ALLOWED_HOSTS: 'http://velt.intranet' }, 'SERVER_ALLOWED_HOSTS'],
    [{ PUSH_MAX_DEVICES: '-1' }, 'PUSH_MAX_DEVICES'],
    [{ PUSH_DEVICE_DAYS: '0' }, 'PUSH_DEVICE_DAYS'],
  ])('refuses %j, naming %s', (env, name) => {
    expect(() => limitsFromEnv(env)).toThrow(SettingsError);
    expect(() => limitsFromEnv(env)).toThrow(name);
  });
});
