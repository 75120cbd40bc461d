/**
 * A real OpenLDAP server (Debian's slapd) for one test file: its own
 * configuration and database in a temporary folder, plain (StartTLS) and
 * ldaps:// listeners on free loopback ports, a certificate made for the run,
 * and the memberof and ppolicy overlays that directories in the field have.
 * The tests change the directory through its root account, and can pause,
 * stop and restart the server process to stand for an outage.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Attribute, Change, Client } from 'ldapts';
import { makeTestCertificates, type TestCertificates } from './testCertificates';

export const SUFFIX = 'dc=example,dc=org';
export const ROOT_DN = `cn=admin,${SUFFIX}`;
const ROOT_PASSWORD = 'clave-de-root';

/** A schema of Active Directory's account flags, for the disabled-account cases. */
const AD_FLAGS_SCHEMA = `
attributetype ( 1.2.840.113556.1.4.8 NAME 'userAccountControl'
  EQUALITY integerMatch SYNTAX 1.3.6.1.4.1.1466.115.121.1.27 SINGLE-VALUE )
objectclass ( 1.3.6.1.4.1.4203.666.11.99.1 NAME 'testAccountFlags' AUXILIARY
  MAY userAccountControl )
`;

/** Debian installs it outside a normal user's PATH. */
const SLAPD = existsSync('/usr/sbin/slapd') ? '/usr/sbin/slapd' : 'slapd';

/** How long the server may take to start answering. */
const START_WAIT_MS = 10_000;

export type Entry = Readonly<Record<string, string | readonly string[]>>;

export interface Slapd {
  /** ldap:// address, for StartTLS (or a plain connection). */
  readonly url: string;
  /** ldaps:// address. */
  readonly secureUrl: string;
  readonly certificates: TestCertificates;
  /** A folder of the run, removed by `close`. */
  readonly folder: string;
  add(dn: string, entry: Entry): Promise<void>;
  remove(dn: string): Promise<void>;
  /** Replaces an attribute's values; none removes it. */
  replace(dn: string, attribute: string, values: readonly string[]): Promise<void>;
  addMember(group: string, member: string): Promise<void>;
  removeMember(group: string, member: string): Promise<void>;
  /** Connections the server has accepted since it started, this count's own included. */
  connectionsAccepted(): Promise<number>;
  /** Freezes the process: connections stay open, nothing answers. */
  /** Stops the process, its sockets left open, and settles once the system has it stopped. */
  pause(): Promise<void>;
  resume(): void;
  /** Ends the process at once, connections and all. */
  kill(): Promise<void>;
  /** Starts the process again on the same ports and database. */
  restart(): Promise<void>;
  /** Resumes the process, or starts it again when it was ended. */
  ensureRunning(): Promise<void>;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** Settles once the process is in the stopped state ("T" in /proc/PID/stat). */
async function stopped(pid: number): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    if (stat.slice(stat.lastIndexOf(')') + 2).startsWith('T')) return;
    await sleep(10);
  }
  throw new Error(`slapd (${pid}) did not stop.`);
}

async function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function configuration(folder: string, certificates: TestCertificates): string {
  return `
include /etc/ldap/schema/core.schema
include /etc/ldap/schema/cosine.schema
include /etc/ldap/schema/inetorgperson.schema
include ${join(folder, 'adflags.schema')}
modulepath /usr/lib/ldap
moduleload back_mdb
moduleload memberof
moduleload ppolicy
pidfile ${join(folder, 'slapd.pid')}
argsfile ${join(folder, 'slapd.args')}
TLSCACertificateFile ${certificates.caFile}
TLSCertificateFile ${certificates.certFile}
TLSCertificateKeyFile ${certificates.keyFile}
# An empty-password bind succeeds as an anonymous one, as in many directories: the fault to guard against.
allow bind_anon_cred

database mdb
suffix "${SUFFIX}"
rootdn "${ROOT_DN}"
rootpw ${ROOT_PASSWORD}
directory ${join(folder, 'db')}
maxsize 16777216
overlay memberof
overlay ppolicy

access to attrs=userPassword
  by anonymous auth
  by * none
access to *
  by dn.exact="cn=velt,ou=services,${SUFFIX}" read
  by self read
  by * none

database monitor
access to dn.subtree="cn=Monitor"
  by dn.exact="${ROOT_DN}" read
  by * none
`;
}

export async function startSlapd(): Promise<Slapd> {
  const folder = mkdtempSync(join(tmpdir(), 'velt-slapd-'));
  mkdirSync(join(folder, 'db'));
  const certificates = makeTestCertificates(folder);
  writeFileSync(join(folder, 'adflags.schema'), AD_FLAGS_SCHEMA);
  const config = join(folder, 'slapd.conf');
  writeFileSync(config, configuration(folder, certificates));
  const [plainPort, securePort] = [await freePort(), await freePort()];
  const url = `ldap://127.0.0.1:${plainPort}`;
  const secureUrl = `ldaps://127.0.0.1:${securePort}`;

  let child: ChildProcess | undefined;
  let output = '';
  const launch = async (): Promise<void> => {
    output = '';
    // Another process that took a port meanwhile would answer in this one's place, unseen.
    for (const port of [plainPort, securePort]) {
      if (await answers(port))
        throw new Error(`Port ${port} is already taken: slapd cannot listen.`);
    }
    // -d keeps slapd in the foreground, so it is this process's child and ends with it.
    child = spawn(SLAPD, ['-f', config, '-h', `${url}/ ${secureUrl}/`, '-d', '0'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const started = Date.now();
    while (!(await answers(plainPort)) || !(await answers(securePort))) {
      if (child.exitCode !== null) throw new Error(`slapd did not start:\n${output}`);
      if (Date.now() - started > START_WAIT_MS) throw new Error(`slapd did not answer:\n${output}`);
      await sleep(50);
    }
  };
  const kill = async (): Promise<void> => {
    const running = child;
    if (running === undefined || running.exitCode !== null || running.signalCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGKILL');
    await exited;
  };
  await launch();

  const asRoot = async <T>(work: (client: Client) => Promise<T>): Promise<T> => {
    const client = new Client({ url, timeout: 5000 });
    try {
      await client.bind(ROOT_DN, ROOT_PASSWORD);
      return await work(client);
    } finally {
      await client.unbind();
    }
  };
  const modify = (
    dn: string,
    operation: 'add' | 'delete' | 'replace',
    type: string,
    values: readonly string[],
  ) =>
    asRoot((c) =>
      c.modify(
        dn,
        new Change({ operation, modification: new Attribute({ type, values: [...values] }) }),
      ),
    );

  try {
    await asRoot(async (c) => {
      await c.add(SUFFIX, {
        objectClass: ['dcObject', 'organization'],
        dc: 'example',
        o: 'Example',
      });
    });
  } catch (error) {
    await kill();
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }

  return {
    url,
    secureUrl,
    certificates,
    folder,
    add: (dn, entry) =>
      asRoot((c) =>
        c.add(
          dn,
          Object.fromEntries(
            Object.entries(entry).map(([k, v]) => [k, typeof v === 'string' ? v : [...v]]),
          ),
        ),
      ),
    remove: (dn) => asRoot((c) => c.del(dn)),
    replace: (dn, attribute, values) => modify(dn, 'replace', attribute, values),
    addMember: (group, member) => modify(group, 'add', 'member', [member]),
    removeMember: (group, member) => modify(group, 'delete', 'member', [member]),
    connectionsAccepted: () =>
      asRoot(async (c) => {
        const { searchEntries } = await c.search('cn=Total,cn=Connections,cn=Monitor', {
          scope: 'base',
          attributes: ['monitorCounter'],
        });
        return Number(searchEntries[0]?.monitorCounter);
      }),
    async pause() {
      const running = child;
      if (running?.pid === undefined) return;
      running.kill('SIGSTOP');
      await stopped(running.pid);
    },
    resume: () => child?.kill('SIGCONT'),
    kill,
    restart: launch,
    async ensureRunning() {
      child?.kill('SIGCONT');
      if (child === undefined || child.exitCode !== null || child.signalCode !== null)
        await launch();
    },
    async close() {
      child?.kill('SIGCONT');
      await kill();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
