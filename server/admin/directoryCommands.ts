/**
 * `directory check <name>` and `directory sync [--dry-run]`: what an
 * administrator runs to see that the directory settings work, and to apply
 * leavers and movers now rather than at the next periodic sync.
 */
import { DirectoryUnavailable, type Directory } from '../directory/Directory';
import {
  applySync,
  describeChange,
  planSync,
  type SyncStores,
} from '../directory/syncDirectoryAccounts';
import { printable } from './printable';

export interface DirectoryCommandEnvironment {
  readonly directory: Directory;
  readonly userBase: string;
  readonly out: (line: string) => void;
}

/** A command that could not do its work; its message says why in one line. */
export class CommandFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommandFailed';
  }
}

const STANDING_TEXT = {
  gone: 'no',
  disabled: 'no, the account is disabled in the directory',
  outside: 'no, not in the employee group',
} as const;

export async function checkDirectory(
  env: DirectoryCommandEnvironment,
  name: string,
): Promise<void> {
  let report;
  try {
    report = await env.directory.check(name);
  } catch (error) {
    if (error instanceof DirectoryUnavailable) throw new CommandFailed(error.message);
    throw error;
  }
  env.out('The service account bound and searched the directory.');
  if (report.entries.length !== 1) {
    env.out(
      report.entries.length === 0
        ? `No entry for ${printable(name)} under ${printable(env.userBase)}: that name cannot sign in.`
        : `More than one entry for ${printable(name)}: that name cannot sign in.`,
    );
    for (const dn of report.entries) env.out(`  ${printable(dn)}`);
    return;
  }
  env.out(`Found ${printable(report.entries[0] ?? '')}`);
  env.out(report.groups.length === 0 ? 'Groups: none' : 'Groups:');
  for (const group of report.groups) env.out(`  ${printable(group)}`);
  const standing = report.standing;
  if (standing === null || standing.kind !== 'member') {
    env.out(`May sign in: ${STANDING_TEXT[standing?.kind ?? 'gone']}`);
    return;
  }
  env.out(`May sign in: yes, with the directory's password`);
  env.out(`Editor at the desk: ${standing.editor ? 'yes' : 'no'}`);
}

export async function syncDirectory(
  env: DirectoryCommandEnvironment,
  stores: SyncStores,
  dryRun: boolean,
): Promise<void> {
  let plan;
  try {
    plan = await planSync(env.directory, stores.users);
  } catch (error) {
    if (error instanceof DirectoryUnavailable) {
      throw new CommandFailed(`Nothing changed: the directory did not answer (${error.message}).`);
    }
    throw error;
  }
  if (!dryRun) applySync(plan.changes, stores);
  for (const change of plan.changes) env.out(describeChange(change, dryRun));
  const outcome = dryRun
    ? `${plan.changes.length} would change (dry run: nothing changed)`
    : `${plan.changes.length} changed`;
  env.out(`${plan.checked} directory accounts checked, ${outcome}.`);
}
