/*
 * Checks how environment variables become the server's settings: the defaults, one full set and a
 * table of refused values. The first two cases pass a working folder of their own, so the expected
 * paths do not depend on where the tests run.
 */
import { DEFAULT_SETTINGS, settingsFromEnv, SettingsError } from './ServerSettings';

describe('settingsFromEnv', () => {
  it('gives the defaults for an empty environment, with the data folder under the working folder', () => {
    const settings = settingsFromEnv({}, '/srv/velt');
    expect(settings).toEqual({ ...DEFAULT_SETTINGS, dataDir: '/srv/velt/.data' });
    expect(settings.host).toBe('127.0.0.1');
    expect(settings.port).toBe(8080);
  });

  // BACKUP_DIR and TLS_CERT_FILE are relative and must resolve against /srv; DATA_DIR and
  // TLS_KEY_FILE are absolute and must stay as given.
  it('reads every variable', () => {
    const settings = settingsFromEnv(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        DATA_DIR: '/var/lib/velt',
        PUBLIC_URL: 'http://10.0.2.2:9000',
        TOKEN_TTL_DAYS: '7',
        SCRYPT_COST: '16384',
        SERVER_VALIDATION_DELAY_MS: '250',
        SERVER_DEMO_USER: 'ana',
        SERVER_DEMO_PASSWORD: 'otra-clave',
        SMTP_URL: 'smtp://mail.example.org:587',
        SMTP_FROM: 'app@example.org',
        SMTP_TO: 'buzon@example.org',
        SHUTDOWN_GRACE_MS: '30000',
        BACKUP_DIR: 'copias',
        BACKUP_EVERY_HOURS: '6',
        BACKUP_KEEP: '28',
        LOG_LEVEL: 'warn',
        METRICS_TOKEN: 'secreto-de-prometheus',
        TLS_CERT_FILE: 'tls/cert.pem',
        TLS_KEY_FILE: '/etc/velt/key.pem',
        TRUST_PROXY: '10.0.0.5, fd00::/8',
      },
      '/srv',
    );
    // Written out in full instead of spreading the defaults, so that a variable that is not read
    // shows up as a difference.
    expect(settings).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/var/lib/velt',
      publicUrl: 'http://10.0.2.2:9000',
      tokenTtlSeconds: 7 * 86400,
      scryptCost: 16384,
      validationDelayMs: 250,
      demoUser: 'ana',
      demoPassword: 'otra-clave',
      smtpUrl: 'smtp://mail.example.org:587',
      smtpFrom: 'app@example.org',
      smtpTo: 'buzon@example.org',
      directory: undefined,
      shutdownGraceMs: 30_000,
      backupDir: '/srv/copias',
      backupEveryHours: 6,
      backupKeep: 28,
      logLevel: 'warn',
      metricsToken: 'secreto-de-prometheus',
      tls: { certFile: '/srv/tls/cert.pem', keyFile: '/etc/velt/key.pem' },
      trustProxy: ['10.0.0.5', 'fd00::/8'],
    });
  });

  // Some rows hold values that are valid alone. 1000 lies within the range of SCRYPT_COST but is
  // no power of two (1000 & 999 is 992, not 0). SMTP_URL and TLS_CERT_FILE each lack their
  // partner, and the expected name is that of the missing one. The last row puts the backups
  // inside the data folder.
  it.each([
    [{ PORT: 'ochenta' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ TOKEN_TTL_DAYS: '0' }, 'TOKEN_TTL_DAYS'],
    [{ SCRYPT_COST: '1000' }, 'SCRYPT_COST'],
    [{ SERVER_VALIDATION_DELAY_MS: '-5' }, 'SERVER_VALIDATION_DELAY_MS'],
    [{ PUBLIC_URL: 'localhost:8080' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'http://localhost:8080/app' }, 'PUBLIC_URL'],
    [{ SMTP_URL: 'smtp://mail.example.org' }, 'SMTP_TO'],
    [{ SHUTDOWN_GRACE_MS: '10s' }, 'SHUTDOWN_GRACE_MS'],
    [{ BACKUP_EVERY_HOURS: '0' }, 'BACKUP_EVERY_HOURS'],
    [{ BACKUP_KEEP: '0' }, 'BACKUP_KEEP'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL'],
    [{ TLS_CERT_FILE: 'cert.pem' }, 'TLS_KEY_FILE'],
    [{ TRUST_PROXY: 'proxy.intranet' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ DATA_DIR: '/srv/velt', BACKUP_DIR: '/srv/velt/copias' }, 'BACKUP_DIR'],
  ])('refuses %j, naming %s', (env, name) => {
    // No working folder is given, so the process's own is used; no row's refusal depends on it.
    expect(() => settingsFromEnv(env)).toThrow(SettingsError);
    // Given a string, `toThrow` looks for it within the message, so this proves that the refusal
    // names the variable at fault.
    expect(() => settingsFromEnv(env)).toThrow(name);
  });
});
