/**
 * The command-line administration behind `npm run server -- <command>`. It
 * works on the database directly, so it can run while the server does.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { PasswordHasher } from '../auth/PasswordHasher';
import type { Db } from '../db/openDatabase';
import type { Directory } from '../directory/Directory';
import { DEFAULT_LIMITS } from '../ServerLimits';
import { DeskSessionStore } from '../store/DeskSessionStore';
import { DeviceStore, type DeviceLimits } from '../store/DeviceStore';
import { OutboxStore } from '../store/OutboxStore';
import { FROM_TERMINAL, PostRefused, PostStore, storedStatus } from '../store/PostStore';
import { UserExistsError, UserStore } from '../store/UserStore';
import { formatLocalDateTime } from '../time/LocalDateTime';
import { checkDirectory, syncDirectory } from './directoryCommands';
import { printable } from './printable';

/**
 * Printed by `help` and `--help`, and appended to the error for an unknown command, so a command
 * added to `COMMANDS` needs its entry here too.
 */
export const USAGE = `Commands (npm run server -- <command>):
  user add <name> [--editor]
                           add a user; the password is read from standard input;
                           an editor may also sign in at the publishing desk (/desk/)
  user editor <name> --on|--off
                           let the user sign in at the desk, or no longer (its desk
                           sessions end at once; the app's stay)
  user disable <name>      refuse the user's login and end the sessions open so far
  user enable <name>       allow a disabled user again (old sessions stay ended)
  user signout <name>      end the user's sessions open so far; the user may sign in again
  user unlock <name>       forget the user's refused logins, from every address
  user list
  post add --category <2-6> --title <text> --file <body.html>
           [--excerpt <text>] [--small <picture>] [--large <picture>]
                           publish a post dated now; pictures are /media/… paths or http(s) addresses
  post unpublish <id>      take a post off the app
  post list
  outbox list              the contact messages, newest last
  devices list             the devices registered for push messages
  devices prune            forget the devices not seen for PUSH_DEVICE_DAYS, and the
                           oldest beyond PUSH_MAX_DEVICES
  directory check <name>   bind as the service account, find the user, print their groups
                           and whether they may sign in and edit
  directory sync [--dry-run]
                           disable the directory accounts that left the directory or the
                           employee group, take the desk from those out of the editor
                           group; --dry-run prints what would change
  backup <file>            copy the database and the data folder's files into a new
                           file, while the server runs
  restore <file>           put a backup back into DATA_DIR, which must be empty
  doctor                   what an administrator must check: settings, the data folder,
                           the demo password, the certificate, SMTP, push, backups
With no command the server starts.`;

/**
 * Counted in code points by `addUser`, not in UTF-16 units as the two name and title limits below
 * are.
 */
export const MIN_PASSWORD_LENGTH = 8;
const MAX_USERNAME_LENGTH = 100;
const MAX_TITLE_LENGTH = 300;
/**
 * 1,048,576 bytes, measured on the raw file before decoding; a file of exactly that size passes,
 * one byte more is refused.
 */
const MAX_BODY_BYTES = 1024 * 1024;
const EDITOR_FLAG = '--editor';

/**
 * What the commands work with: the open database, the clock, the output and the password source
 * all come from the caller. Only `post add` reaches past it, to read the body file from disk.
 */
export interface AdminEnvironment {
  readonly db: Db;
  readonly passwords: PasswordHasher;
  readonly readPassword: () => Promise<string>;
  readonly out: (line: string) => void;
  readonly now: () => number;
  /** The devices table's limits, as the server has them; the defaults when not given. */
  readonly limits?: DeviceLimits;
  /** The organisation's directory, with the base its users are searched under; none without LDAP_URL. */
  readonly directory?: { readonly directory: Directory; readonly userBase: string } | null;
}

/**
 * Thrown when the command cannot be carried out as typed; its message is meant for the person at
 * the terminal. Other errors pass through the commands with their own type, so a caller can tell
 * the two apart.
 */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

/**
 * The address form needs a lower-case scheme and at least one character after the slashes, with no
 * white space anywhere. Only the form is checked; nothing is looked up or fetched.
 */
const isPicture = (text: string): boolean =>
  text.startsWith('/media/') || /^https?:\/\/\S+$/.test(text);

/**
 * Also used for the post id of `post unpublish`. An empty string counts as one argument and
 * passes, which is why `addUser` tests for it itself.
 */
function onlyName(args: readonly string[]): string {
  if (args.length !== 1 || args[0] === undefined) throw new UsageError('Give exactly one name.');
  return args[0];
}

async function addUser(env: AdminEnvironment, args: readonly string[]): Promise<void> {
  const editor = args.includes(EDITOR_FLAG);
  // The flag is taken out wherever it stands, so `--editor eva` and `eva --editor` mean the same.
  // A misspelt flag stays in the list, makes two arguments and is refused by `onlyName`.
  const name = onlyName(args.filter((arg) => arg !== EDITOR_FLAG));
  // A name with outer spaces is refused, not trimmed, so the stored name is exactly the one typed.
  if (name.trim() !== name || name === '' || name.length > MAX_USERNAME_LENGTH) {
    throw new UsageError(
      `A user name has 1 to ${MAX_USERNAME_LENGTH} characters and no outer spaces.`,
    );
  }
  // Read only once the name has passed, so a bad name fails without waiting for standard input.
  const password = await env.readPassword();
  // Spreading counts code points: four emoji outside the basic plane have a `length` of 8 but
  // count as 4 here and are too short.
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new UsageError(`The password needs at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  const hash = await env.passwords.hash(password);
  try {
    new UserStore(env.db).add(name, hash, env.now(), editor);
  } catch (error) {
    // A name already taken is the caller's mistake and becomes a usage error; a database failure
    // keeps its own type.
    if (error instanceof UserExistsError) throw new UsageError(error.message);
    throw error;
  }
  env.out(`Added ${editor ? 'editor' : 'user'} ${name}.`);
}

/**
 * Shared by `user disable` and `user enable`. A false result from `setActive` is reported as an
 * unknown name, so the closing line is printed only after a change was accepted.
 */
function setUserActive(env: AdminEnvironment, args: readonly string[], active: boolean): void {
  const name = onlyName(args);
  if (!new UserStore(env.db).setActive(name, active))
    throw new UsageError(`No user named ${name}.`);
  env.out(`${active ? 'Enabled' : 'Disabled'} user ${name}.`);
}

function setEditor(env: AdminEnvironment, args: readonly string[]): void {
  const isFlag = (arg: string) => arg === '--on' || arg === '--off';
  const flags = args.filter(isFlag);
  const name = onlyName(args.filter((arg) => !isFlag(arg)));
  // `--on --off` and `--on --on` both give two flags and are refused, as is giving none.
  if (flags.length !== 1) throw new UsageError('Give exactly one of --on and --off.');
  const editor = flags[0] === '--on';
  const users = new UserStore(env.db);
  // The flag and the desk sessions change in one transaction: if closing the sessions fails, the
  // user does not lose the flag while sessions stay open. The call returns a function, and the
  // trailing `()` is what runs it.
  env.db.transaction(() => {
    if (!users.setEditor(name, editor)) throw new UsageError(`No user named ${name}.`);
    // Sessions are closed by user id while the command has only the name. With `--on` no session
    // is touched.
    const id = users.findByName(name)?.id;
    if (!editor && id !== undefined) new DeskSessionStore(env.db, users).closeAllOf(id);
  })();
  env.out(editor ? `${name} is an editor now.` : `${name} is no longer an editor.`);
}

function signOutUser(env: AdminEnvironment, args: readonly string[]): void {
  const name = onlyName(args);
  if (!new UserStore(env.db).signOut(name)) throw new UsageError(`No user named ${name}.`);
  env.out(`Ended the open sessions of ${name}.`);
}

function unlockUser(env: AdminEnvironment, args: readonly string[]): void {
  const name = onlyName(args);
  if (!new UserStore(env.db).unlock(name, env.now()))
    throw new UsageError(`No user named ${name}.`);
  env.out(`Unlocked ${name}: refused logins so far are forgotten.`);
}

/**
 * `as const` keeps each type as the literal 'string', from which `parseArgs` infers that every
 * value is a string or undefined.
 */
const POST_OPTIONS = {
  category: { type: 'string' },
  title: { type: 'string' },
  file: { type: 'string' },
  excerpt: { type: 'string' },
  small: { type: 'string' },
  large: { type: 'string' },
} as const;

/**
 * Strict parsing throws on an unknown option or a missing value, which is turned into a usage
 * error. Positionals are let through here so that `addPost` can refuse them with a message naming
 * the first one.
 */
function parsePostOptions(args: readonly string[]) {
  try {
    return parseArgs({
      args: [...args],
      options: POST_OPTIONS,
      strict: true,
      allowPositionals: true,
    });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * The options are checked first, then the file is read and decoded, and only then is the database
 * written, so a refused command stores no post.
 */
function addPost(env: AdminEnvironment, args: readonly string[]): void {
  const { values, positionals } = parsePostOptions(args);
  if (positionals.length > 0) throw new UsageError(`Unexpected argument: ${positionals[0]}`);
  const category = Number(values.category);
  // The test is on the text, not the number: `2.0` and `0x2` both convert to 2 but are refused. A
  // missing option gives NaN above and is stopped here, before the number is used.
  if (!/^[2-6]$/.test(values.category ?? '')) {
    throw new UsageError('--category must be 2, 3, 4, 5 (news) or 6 (alert).');
  }
  // A missing title and one of spaces only both become the empty string, so one test refuses both.
  // The length is taken after trimming.
  const title = values.title?.trim() ?? '';
  if (title === '' || title.length > MAX_TITLE_LENGTH) {
    throw new UsageError(`--title must have 1 to ${MAX_TITLE_LENGTH} characters.`);
  }
  if (values.file === undefined) throw new UsageError('--file (the HTML body) is needed.');
  for (const picture of [values.small, values.large]) {
    if (picture !== undefined && !isPicture(picture)) {
      throw new UsageError(`A picture is a /media/… path or an http(s) address: ${picture}`);
    }
  }
  let bytes: Buffer;
  try {
    // Read without an encoding to get the raw bytes, which both the size limit and the strict
    // decoding below work on.
    bytes = readFileSync(values.file);
  } catch {
    throw new UsageError(`Cannot read ${values.file}.`);
  }
  if (bytes.length > MAX_BODY_BYTES) throw new UsageError('The HTML body is over 1 MiB.');
  let content: string;
  try {
    // `fatal` makes a malformed byte throw; without it the decoder would put replacement
    // characters into the published text. A leading byte order mark is dropped.
    content = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new UsageError(`${values.file} is not UTF-8 text.`);
  }
  // Omitted options get fixed values: an empty excerpt, null for either picture, and no end date.
  const fields = {
    category,
    title,
    content,
    excerpt: values.excerpt?.trim() ?? '',
    imageSmall: values.small ?? null,
    imageLarge: values.large ?? null,
    endsAt: null,
  };
  // The desk's own Publish: out now, with the same rules and the same stored state.
  const { id } = new PostStore(env.db).create(fields, { action: 'publish' }, env.now());
  env.out(`Published post ${id} in category ${category}.`);
}

function unpublishPost(env: AdminEnvironment, args: readonly string[]): void {
  const id = onlyName(args);
  // Digits only, since `Number` would also accept `1.5`, `-1` or `1e3`.
  if (!/^\d+$/.test(id)) throw new UsageError('Give the post id, a number.');
  // Stays undefined when `withdraw` refuses, so a refusal and an undefined result end in the same
  // message below; other errors are rethrown.
  let withdrawn;
  try {
    withdrawn = new PostStore(env.db).withdraw(Number(id), FROM_TERMINAL, env.now());
  } catch (error) {
    if (!(error instanceof PostRefused)) throw error;
  }
  if (withdrawn === undefined) throw new UsageError(`No published post with id ${id}.`);
  env.out(`Unpublished post ${id}.`);
}

/**
 * The loose comparison covers both a directory left out and one given as null. The result adds the
 * output function to the directory and its user base, the shape both directory commands are given.
 */
function directoryOf(env: AdminEnvironment) {
  if (env.directory == null)
    throw new UsageError('No directory is set: give LDAP_URL and the other LDAP_ settings.');
  return { ...env.directory, out: env.out };
}

async function syncWithDirectory(env: AdminEnvironment, args: readonly string[]): Promise<void> {
  // A mistyped `--dryrun` must stop here; if it were ignored, the sync would run for real. No
  // arguments at all pass, and mean a real run.
  if (args.some((arg) => arg !== '--dry-run'))
    throw new UsageError('directory sync takes only --dry-run.');
  const stores = {
    users: new UserStore(env.db),
    deskSessions: new DeskSessionStore(env.db, new UserStore(env.db)),
  };
  await syncDirectory(directoryOf(env), stores, args.includes('--dry-run'));
}

type Command = (env: AdminEnvironment, args: readonly string[]) => unknown;

/**
 * Keyed by noun and verb joined with one space, as `runAdminCommand` builds the key. `satisfies`
 * checks each entry against `Command`, and also types the parameters of the inline functions.
 */
const COMMANDS = new Map<string, Command>(
  Object.entries({
    'user add': addUser,
    'user editor': setEditor,
    'user disable': (env, args) => setUserActive(env, args, false),
    'user enable': (env, args) => setUserActive(env, args, true),
    'user signout': signOutUser,
    'user unlock': unlockUser,
    'user list': (env) => {
      for (const u of new UserStore(env.db).list()) {
        // Columns are separated by tabs. The editor column appears only for editors, so the later
        // columns have no fixed position.
        env.out(
          `${printable(u.username)}\t${u.active ? 'active' : 'disabled'}${u.editor ? '\teditor' : ''}\tsince ${formatLocalDateTime(u.createdAt)}\t${u.directoryDn === null ? 'local' : 'directory'}`,
        );
      }
    },
    'post add': addPost,
    'post unpublish': unpublishPost,
    'post list': (env) => {
      for (const p of new PostStore(env.db).list(env.now())) {
        env.out(
          `${p.id}\tcategory ${p.category}\t${formatLocalDateTime(p.postDate)}\t${storedStatus(p.state)}\t${printable(p.title)}`,
        );
      }
    },
    'outbox list': (env) => {
      for (const m of new OutboxStore(env.db).list()) {
        // Each message goes out in a single call, as one text of several lines.
        env.out(
          [
            `#${m.id} ${formatLocalDateTime(m.createdAt)} from ${printable(m.username)} (${m.delivery})`,
            `  Nombre: ${printable(m.names)}`,
            `  Departamento: ${printable(m.department)}`,
            `  Email: ${printable(m.email)}`,
            // The app writes line breaks as <br>; they become the listing's own indented lines.
            `  Comentario: ${m.comment.split('<br>').map(printable).join('\n    ')}`,
          ].join('\n'),
        );
      }
    },
    'devices list': (env) => {
      for (const d of new DeviceStore(env.db).list()) {
        env.out(
          `${printable(d.os)}\tlast seen ${formatLocalDateTime(d.lastSeen)}\t${printable(d.token)}`,
        );
      }
    },
    'directory check': (env, args) => checkDirectory(directoryOf(env), onlyName(args)),
    'directory sync': syncWithDirectory,
    'devices prune': (env) => {
      // The same limits decide what is forgotten here as in the server, provided the caller passes
      // them; otherwise the defaults apply.
      const store = new DeviceStore(env.db, env.limits ?? DEFAULT_LIMITS);
      const { forgotten, kept } = store.prune(env.now());
      env.out(`${forgotten} devices forgotten, ${kept} kept`);
    },
  } satisfies Record<string, Command>),
);

/** Runs one command; a UsageError explains what was wrong with it. */
export async function runAdminCommand(
  env: AdminEnvironment,
  argv: readonly string[],
): Promise<void> {
  // `user add eva --editor` looks up `user add` and passes on `eva` and `--editor`. With no
  // arguments the key is `undefined undefined`, which matches nothing and ends as an unknown
  // command.
  const [noun, verb, ...rest] = argv;
  if (noun === 'help' || noun === '--help') {
    env.out(USAGE);
    return;
  }
  const command = COMMANDS.get(`${noun} ${verb}`);
  if (command === undefined) throw new UsageError(`Unknown command: ${argv.join(' ')}\n\n${USAGE}`);
  // Most commands are synchronous, for which the await changes nothing; for the others it brings a
  // rejection to the caller.
  await command(env, rest);
}
