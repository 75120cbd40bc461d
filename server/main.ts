/**
 * `npm run server`: starts the local organisation server with the settings of
 * the environment, or, given a command, runs that administration command on
 * its database and exits.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PasswordHasher } from './auth/PasswordHasher';
import { readSecret } from './admin/readSecret';
import { runAdminCommand, UsageError } from './admin/runAdminCommand';
import { openDatabase } from './db/openDatabase';
import { limitsFromEnv, type ServerLimits } from './ServerLimits';
import { settingsFromEnv, SettingsError, type ServerSettings } from './ServerSettings';
import { DEFAULT_DIST_DIR, startServer } from './startServer';

async function serve(settings: ServerSettings, limits: ServerLimits): Promise<void> {
  const server = await startServer({ ...settings, limits });
  console.log(`VELT local server on ${server.url} (data in ${settings.dataDir})`);
  if (server.seeded) console.log('Seeded the demo content.');
  if (server.demoAccount !== null) {
    const password = server.demoAccount.password ?? '(the SERVER_DEMO_PASSWORD of the first start)';
    console.log(`Demo account: ${server.demoAccount.username} / ${password}`);
  }
  if (!existsSync(join(DEFAULT_DIST_DIR, 'index.html'))) {
    console.log('The app is not built yet: run `npm run build`, or use `npm start`.');
  }
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping.`);
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function administer(settings: ServerSettings, argv: readonly string[]): Promise<void> {
  const db = openDatabase(settings.dataDir);
  const passwords = new PasswordHasher(settings.scryptCost);
  try {
    await runAdminCommand(
      {
        db,
        passwords,
        readPassword: () => readSecret('Password: '),
        out: (line) => console.log(line),
        now: Date.now,
      },
      argv,
    );
  } finally {
    await passwords.close();
    db.close();
  }
}

/** The one line that says why the server could not listen, for the failures a setting mends. */
function listenFailure(error: unknown, settings: ServerSettings): string | null {
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  const where = `${settings.host}:${settings.port}`;
  switch (code) {
    case 'EADDRINUSE':
      return `Cannot listen on ${where}: the port is in use. Stop what uses it, or set PORT.`;
    case 'EACCES':
      return `Cannot listen on ${where}: not allowed. Choose a PORT above 1023.`;
    case 'EADDRNOTAVAIL':
      return `Cannot listen on ${where}: HOST is not an address of this machine.`;
    default:
      return null;
  }
}

let settings: ServerSettings | undefined;
try {
  settings = settingsFromEnv(process.env);
  const argv = process.argv.slice(2);
  if (argv.length === 0) await serve(settings, limitsFromEnv(process.env));
  else await administer(settings, argv);
} catch (error) {
  const failure = settings === undefined ? null : listenFailure(error, settings);
  if (failure !== null) {
    console.error(failure);
    process.exitCode = 1;
  } else if (error instanceof SettingsError || error instanceof UsageError) {
    console.error(error.message);
    process.exitCode = 2;
  } else {
    throw error;
  }
}
