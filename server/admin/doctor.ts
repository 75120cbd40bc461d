/**
 * `npm run server -- doctor`: what an administrator must check before and
 * while the server runs, each as one line marked ok, warn or FAIL. It reads
 * the settings, the data folder and the database (without writing), the
 * certificate, and asks the SMTP server and the push account whether they
 * can be used. It never prints a password, a token or the SMTP address
 * (which may carry one).
 */
import Database from 'better-sqlite3';
import nodemailer from 'nodemailer';
import { constants } from 'node:fs';
import { access, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { SIGNING_KEY_FILE } from '../auth/signingKey';
import { DATABASE_FILE } from '../db/openDatabase';
import { isSeeded, seededDemoAccount } from '../demo/seedDemo';
import type { DeskSettings } from '../desk/DeskSettings';
import { readServiceAccount } from '../desk/PushSender';
import { isLoopback } from '../http/isLoopback';
import { DEFAULT_SETTINGS, type ServerSettings } from '../ServerSettings';
import { UserStore } from '../store/UserStore';
import { loadTlsFiles } from '../tls/loadTlsFiles';

export interface Finding {
  readonly level: 'ok' | 'warn' | 'FAIL';
  readonly text: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** A certificate closer than this to its end is flagged. */
const RENEW_WITHIN_MS = 30 * DAY_MS;
const SMTP_TIMEOUT_MS = 5000;

const ok = (text: string): Finding => ({ level: 'ok', text });
const warn = (text: string): Finding => ({ level: 'warn', text });
const fail = (text: string): Finding => ({ level: 'FAIL', text });

const codeOf = (error: unknown): string =>
  error instanceof Error && 'code' in error ? String(error.code) : 'error';

function checkSettings(settings: ServerSettings): Finding[] {
  const open = !isLoopback(settings.host);
  const findings = [
    ok(
      `settings read: HOST=${settings.host} PORT=${settings.port} DATA_DIR=${settings.dataDir}` +
        ` PUBLIC_URL=${settings.publicUrl ?? '(the listening address)'} LOG_LEVEL=${settings.logLevel}`,
    ),
  ];
  if (open && settings.publicUrl === undefined) {
    findings.push(
      warn(
        'HOST lets other machines in but PUBLIC_URL is not set: picture addresses name localhost',
      ),
    );
  }
  if (open && settings.tls === undefined && settings.trustProxy.length === 0) {
    findings.push(
      warn(
        'HOST lets other machines in over plain HTTP: set TLS_CERT_FILE and TLS_KEY_FILE, or use a proxy and TRUST_PROXY',
      ),
    );
  }
  return findings;
}

async function checkOwnerOnly(path: string, what: string, folder: boolean): Promise<Finding> {
  let mode: number;
  let uid: number;
  try {
    ({ mode, uid } = await stat(path));
  } catch (error) {
    return codeOf(error) === 'ENOENT'
      ? warn(`${what} ${path} does not exist yet (the first start makes it)`)
      : fail(`${what} ${path} cannot be read (${codeOf(error)})`);
  }
  const bits = (mode & 0o777).toString(8);
  if ((mode & 0o077) !== 0) {
    return fail(
      `${what} ${path} is open to others (mode ${bits}): chmod ${folder ? 700 : 600} ${path}`,
    );
  }
  if (process.getuid !== undefined && uid !== process.getuid()) {
    return warn(`${what} ${path} belongs to another user (uid ${uid}) than this one`);
  }
  return ok(`${what} ${path} is the owner's only (mode ${bits})`);
}

async function checkDataDir(dataDir: string): Promise<Finding[]> {
  const findings = [await checkOwnerOnly(dataDir, 'DATA_DIR', true)];
  try {
    await access(dataDir, constants.W_OK);
    findings.push(ok('DATA_DIR is writable'));
  } catch (error) {
    if (codeOf(error) !== 'ENOENT')
      findings.push(fail(`DATA_DIR is not writable (${codeOf(error)})`));
  }
  for (const file of [DATABASE_FILE, SIGNING_KEY_FILE]) {
    const finding = await checkOwnerOnly(join(dataDir, file), 'file', false);
    if (finding.level !== 'warn' || !finding.text.includes('does not exist'))
      findings.push(finding);
  }
  return findings;
}

function checkDemoPassword(settings: ServerSettings): Finding {
  const path = join(settings.dataDir, DATABASE_FILE);
  let db: Database.Database | undefined;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
  } catch {
    db = undefined;
  }
  try {
    const documented =
      db === undefined || !isSeeded(db)
        ? settings.demoPassword === DEFAULT_SETTINGS.demoPassword
        : (() => {
            const demo = seededDemoAccount(db);
            return (
              demo !== null &&
              demo.hasDefaultPassword &&
              new UserStore(db).findByName(demo.username)?.active === true
            );
          })();
    if (!documented) return ok('the demo account cannot sign in with the documented password');
    return isLoopback(settings.host)
      ? warn('the demo account has the documented password; fine on loopback only')
      : fail(
          'the demo account has the documented password and HOST lets other machines in: the server refuses to start',
        );
  } finally {
    db?.close();
  }
}

function checkCertificate(settings: ServerSettings, now: number): Finding {
  if (settings.tls === undefined)
    return warn('no TLS_CERT_FILE: the server speaks plain HTTP (fine behind a proxy)');
  try {
    const { validTo } = loadTlsFiles(settings.tls);
    const left = validTo.getTime() - now;
    const until = `valid until ${validTo.toISOString()}`;
    if (left <= 0) return fail(`the certificate has expired (${until})`);
    if (left < RENEW_WITHIN_MS)
      return warn(
        `the certificate ends in ${Math.floor(left / DAY_MS)} days (${until}): renew it, then systemctl reload velt`,
      );
    return ok(`the certificate matches its key, ${until}`);
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
}

async function checkSmtp(settings: ServerSettings): Promise<Finding> {
  if (settings.smtpUrl === undefined)
    return warn('no SMTP_URL: contact messages are stored, not mailed');
  const transport = nodemailer.createTransport(settings.smtpUrl);
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      transport.verify(),
      new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })),
          SMTP_TIMEOUT_MS,
        );
      }),
    ]);
    return ok(
      `the SMTP server answers and takes the sign-in; mails go to ${settings.smtpTo ?? '?'}`,
    );
  } catch (error) {
    // nodemailer's messages name the host and the server's reply, never the URL's password.
    const reason = error instanceof Error ? error.message : String(error);
    return fail(`the SMTP server of SMTP_URL cannot be used (${codeOf(error)}: ${reason})`);
  } finally {
    clearTimeout(timer);
    transport.close();
  }
}

function checkPush(desk: DeskSettings): Finding {
  if (desk.fcmServiceAccountFile === undefined)
    return warn('no FCM service account: the desk sends no push messages');
  try {
    readServiceAccount(desk.fcmServiceAccountFile);
    return ok('push sending is configured (the FCM service account reads)');
  } catch (error) {
    return fail(
      `the FCM service account cannot be used: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

async function checkBackups(settings: ServerSettings, now: number): Promise<Finding> {
  if (settings.backupDir === undefined)
    return warn(
      'no BACKUP_DIR: no backups are taken by themselves (npm run server -- backup FILE)',
    );
  try {
    await access(settings.backupDir, constants.W_OK);
  } catch (error) {
    return fail(`BACKUP_DIR ${settings.backupDir} is not writable (${codeOf(error)})`);
  }
  const names = (await readdir(settings.backupDir))
    .filter((n) => /^velt-\d{8}T\d{6}Z\.sqlite$/.test(n))
    .sort();
  const newest = names.at(-1);
  if (newest === undefined) return warn(`BACKUP_DIR holds no backup yet`);
  const age = now - (await stat(join(settings.backupDir, newest))).mtimeMs;
  const late = age > 2 * settings.backupEveryHours * 60 * 60 * 1000;
  return (late ? warn : ok)(`${names.length} backups, the newest ${newest}`);
}

export async function runDoctor(
  settings: ServerSettings,
  desk: DeskSettings,
  now: number,
): Promise<Finding[]> {
  return [
    ...checkSettings(settings),
    ...(await checkDataDir(settings.dataDir)),
    checkDemoPassword(settings),
    checkCertificate(settings, now),
    await checkSmtp(settings),
    checkPush(desk),
    await checkBackups(settings, now),
    settings.metricsToken === undefined
      ? warn('no METRICS_TOKEN: /metrics is off')
      : ok('/metrics is on, for its token only'),
  ];
}
