/**
 * Exclusive locks through the Web Locks API, which both the browser and the
 * native shell's web view provide. A lock is held for as long as the request
 * callback's promise is pending, and the browser gives it up by itself when
 * the page goes away, so a crashed tab never leaves a box locked.
 */
import type { FileLock } from '../../box_store/FileSystem';

/** Lock names of the box store, apart from any other user of Web Locks on this origin. */
const LOCK_NAME_PREFIX = 'box-store:';

/** The part of the Web Locks API that taking an exclusive lock needs. */
export interface LockRequests {
  request(
    name: string,
    options: { readonly mode: 'exclusive' },
    callback: () => Promise<void>,
  ): Promise<void>;
}

/** Takes the exclusive lock `name`, waiting while another holder has it. */
export function acquireWebLock(
  name: string,
  locks: LockRequests = navigator.locks,
): Promise<FileLock> {
  return new Promise<FileLock>((granted, failed) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const done = locks.request(LOCK_NAME_PREFIX + name, { mode: 'exclusive' }, () => {
      granted({
        release: async () => {
          release();
          await done;
        },
      });
      return held;
    });
    done.catch(failed);
  });
}
