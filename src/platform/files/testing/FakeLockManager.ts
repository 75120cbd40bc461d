/**
 * The exclusive requests of the Web Locks API, in memory, for tests in Node
 * (which has no `navigator.locks`): a request waits until every earlier
 * request of the same name has settled its callback's promise.
 */
import type { LockRequests } from '../WebLocks';

export class FakeLockManager implements LockRequests {
  private readonly _tails = new Map<string, Promise<void>>();

  request(
    name: string,
    _options: { readonly mode: 'exclusive' },
    callback: () => Promise<void>,
  ): Promise<void> {
    const previous = this._tails.get(name) ?? Promise.resolve();
    const result = previous.then(callback);
    this._tails.set(
      name,
      result.catch(() => undefined),
    );
    return result;
  }
}
