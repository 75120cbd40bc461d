/**
 * Leavers and movers: each directory account that may sign in is looked up in
 * the directory again. Gone, disabled there, or out of the employee group, it
 * is disabled here, which ends its app and desk sessions; out of the editor
 * group, it is no longer an editor and its desk sessions end. Every account is
 * judged before anything changes, so a directory lost halfway changes nothing.
 */
import { printable } from '../admin/printable';
import type { DeskSessionStore } from '../store/DeskSessionStore';
import type { User, UserStore } from '../store/UserStore';
import type { Directory, Standing } from './Directory';

export type SyncChange =
  | {
      readonly user: User;
      readonly kind: 'disable';
      readonly reason: 'gone' | 'disabled' | 'outside';
    }
  | { readonly user: User; readonly kind: 'editor'; readonly editor: boolean };

export interface SyncStores {
  readonly users: UserStore;
  readonly deskSessions: DeskSessionStore;
}

/** Accounts looked up at once; the directory's search connections bound it anyway. */
const LOOKUPS_AT_ONCE = 4;

const REASONS = {
  gone: 'gone from the directory',
  disabled: 'disabled in the directory',
  outside: 'out of the employee group',
} as const;

function changeOf(user: User, standing: Standing): SyncChange | null {
  if (standing.kind !== 'member') return { user, kind: 'disable', reason: standing.kind };
  if (standing.editor !== user.editor) return { user, kind: 'editor', editor: standing.editor };
  return null;
}

export interface SyncPlan {
  /** Accounts looked up. */
  readonly checked: number;
  readonly changes: readonly SyncChange[];
}

/** What a sync would change; DirectoryUnavailable when the directory cannot answer for all. */
export async function planSync(directory: Directory, users: UserStore): Promise<SyncPlan> {
  const accounts = users.activeDirectoryAccounts();
  const changes: SyncChange[] = [];
  for (let i = 0; i < accounts.length; i += LOOKUPS_AT_ONCE) {
    const batch = accounts.slice(i, i + LOOKUPS_AT_ONCE);
    const standings = await Promise.all(batch.map((u) => directory.standing(u.directoryDn ?? '')));
    batch.forEach((user, n) => {
      const change = changeOf(user, standings[n] as Standing);
      if (change !== null) changes.push(change);
    });
  }
  return { checked: accounts.length, changes };
}

export function applySync(changes: readonly SyncChange[], stores: SyncStores): void {
  for (const change of changes) {
    if (change.kind === 'disable') stores.users.disableForDirectory(change.user.id);
    else stores.users.setDirectoryEditor(change.user.id, change.editor);
    // A disabled account's desk sessions are refused already; an editor no more loses them now.
    if (change.kind === 'disable' || !change.editor) stores.deskSessions.closeAllOf(change.user.id);
  }
}

/** One line of a change, as done or, for a dry run, as it would be done. */
export function describeChange(change: SyncChange, dryRun: boolean): string {
  const name = printable(change.user.username);
  if (change.kind === 'disable') {
    return dryRun
      ? `would disable ${name} (${REASONS[change.reason]})`
      : `disabled ${name} (${REASONS[change.reason]}); its sessions ended`;
  }
  if (change.editor) return `${dryRun ? 'would make' : 'made'} ${name} an editor`;
  return dryRun
    ? `would take the desk from ${name} (out of the editor group)`
    : `took the desk from ${name} (out of the editor group); its desk sessions ended`;
}
