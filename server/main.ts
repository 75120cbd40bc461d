/**
 * `npm run server`: starts the local organisation server with the settings of
 * the environment, or, given a command, runs that administration command on
 * its database and exits.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PasswordHasher } from './auth/PasswordHasher';
import { CommandFailed } from './admin/directoryCommands';
import { BACKUP_COMMANDS, runBackupCommand } from './admin/backupCommands';
import { runDoctor } from './admin/doctor';
import { readSecret } from './admin/readSecret';
import { BackupError } from './backup/BackupError';
import { runAdminCommand, UsageError } from './admin/runAdminCommand';
import { openDatabase } from './db/openDatabase';
import { deskSettingsFromEnv, type DeskSettings } from './desk/DeskSettings';
import { Directory } from './directory/Directory';
import { listenFailure } from './listenFailure';
import { limitsFromEnv, type ServerLimits } from './ServerLimits';
import { settingsFromEnv, SettingsError, type ServerSettings } from './ServerSettings';
import { DEFAULT_DIST_DIR, startServer } from './startServer';

/**
 * Resolves once the start-up lines are out and the signal handlers are set, not when the server
 * ends. From then on `stop` decides how the process exits.
 */
async function serve(
  settings: ServerSettings,
  limits: ServerLimits,
  desk: DeskSettings,
): Promise<void> {
  const server = await startServer({ ...settings, limits, desk });
  console.log(`VELT local server on ${server.url} (data in ${settings.dataDir})`);
  if (server.seeded) console.log('Seeded the demo content.');
  if (server.demoAccount !== null) {
    // A null password means the account was not made with the documented default, so the line
    // names the setting and leaves the password out of the output.
    const password = server.demoAccount.password ?? '(the SERVER_DEMO_PASSWORD of the first start)';
    console.log(`Demo account: ${server.demoAccount.username} / ${password}`);
  }
  // Just a hint: the server is already listening here and goes on without the built app.
  if (!existsSync(join(DEFAULT_DIST_DIR, 'index.html'))) {
    console.log('The app is not built yet: run `npm run build`, or use `npm start`.');
  }
  if (settings.directory !== undefined) {
    console.log(
      `Sign-in with the directory at ${settings.directory.url}; local accounts answer first.`,
    );
  }
  const push = desk.fcmServiceAccountFile === undefined ? 'off' : 'on';
  // mainDirectory.test.ts waits for a line starting with `Publishing desk` before it sends
  // SIGTERM, so a new wording has to be changed there too.
  console.log(`Publishing desk: ${server.url}/desk/ (push sending ${push})`);
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) {
      console.log(`${signal} again: stopping at once.`);
      process.exit(1);
    }
    // Set before the close begins, so that a signal arriving while requests are still being
    // finished takes the branch above and exits with 1.
    stopping = true;
    console.log(
      `${signal}: finishing the requests in flight (up to ${settings.shutdownGraceMs} ms); a second signal stops at once.`,
    );
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Could not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  // With a listener set, Node no longer ends the process by itself on these signals; `stop` has to
  // call process.exit.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // A renewed certificate is taken up without a restart.
  process.on('SIGHUP', () => server.reloadTls());
}

async function administer(settings: ServerSettings, argv: readonly string[]): Promise<void> {
  const db = openDatabase(settings.dataDir);
  const passwords = new PasswordHasher(settings.scryptCost);
  const directory = settings.directory === undefined ? null : new Directory(settings.directory);
  try {
    await runAdminCommand(
      {
        db,
        passwords,
        readPassword: () => readSecret('Password: '),
        out: (line) => console.log(line),
        now: Date.now,
        limits: limitsFromEnv(process.env),
        directory:
          directory === null || settings.directory === undefined
            ? null
            : { directory, userBase: settings.directory.userBase },
      },
      argv,
    );
  } finally {
    // Runs after a failed command too, whose error then reaches the catch at the end of the file.
    // The database, opened first, is closed last.
    await directory?.close();
    await passwords.close();
    db.close();
  }
}

/**
 * Declared outside the try so that the catch can tell how far the start got: while it is undefined
 * the settings were not read, and there is no address a listen failure could be about.
 */
let settings: ServerSettings | undefined;
try {
  settings = settingsFromEnv(process.env);
  const argv = process.argv.slice(2);
  if (argv.length === 0) {
    await serve(settings, limitsFromEnv(process.env), deskSettingsFromEnv(process.env));
  } else if (argv[0] === 'doctor' && argv.length === 1) {
    // `doctor` is matched only when it stands alone; with a further argument the command falls
    // through to the branches below.
    const findings = await runDoctor(settings, deskSettingsFromEnv(process.env), Date.now());
    for (const { level, text } of findings) console.log(`${level.padEnd(4)}  ${text}`);
    // Sets the exit code without calling process.exit, so the findings already printed are written
    // out before the process ends by itself.
    if (findings.some((f) => f.level === 'FAIL')) process.exitCode = 1;
  } else if (BACKUP_COMMANDS.has(argv[0] ?? '')) {
    // A signal aborts the backup command through `stopped.signal` in place of ending the process
    // midway. Each handler is set with `once`, so the same signal sent again has Node's default
    // effect and ends the process.
    const stopped = new AbortController();
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => stopped.abort());
    }
    await runBackupCommand(
      { dataDir: settings.dataDir, out: (line) => console.log(line), signal: stopped.signal },
      argv,
    );
  } else await administer(settings, argv);
} catch (error) {
  const failure = settings === undefined ? null : listenFailure(error, settings);
  if (failure !== null) {
    console.error(failure);
    process.exitCode = 1;
  } else if (error instanceof CommandFailed) {
    console.error(error.message);
    process.exitCode = 1;
  } else if (
    error instanceof SettingsError ||
    error instanceof UsageError ||
    error instanceof BackupError
  ) {
    console.error(error.message);
    // Exit code 2 is for settings, usage and backup errors; a failed command, a failed listen or a
    // FAIL finding gives 1.
    process.exitCode = 2;
  } else {
    // Any other error is unexpected: thrown again from the top level, it ends the process with its
    // stack trace.
    throw error;
  }
}
