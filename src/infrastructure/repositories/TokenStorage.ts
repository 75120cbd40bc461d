/**
 * The stored session token: kept in the platform's protected storage under
 * "token". Earlier installations kept it in the clear in the box "user"; the
 * first reading that finds it there moves it into the protected storage,
 * deletes it from the box and compacts the box, so the clear copy is gone
 * from the box's file and not only from its table.
 *
 * Readings and writes run one after another, so a move happens once and a
 * reading that follows a write sees the written token.
 */
import { boxStore } from '../../box_store';
import { protectedStorage, type ProtectedStorage } from '../../platform/ProtectedStorage';

const TOKEN_NAME = 'token';
const USER_BOX = 'user';

/** What the move needs of the box "user". */
export interface TokenBox {
  get(key: string): unknown;
  delete(key: string): Promise<void>;
  compact(): Promise<void>;
}

let shared: TokenStorage | undefined;

export class TokenStorage {
  /**
   * The process-wide token storage, over the platform's protected storage and
   * the app's box store. Every reader of the token uses it, so that readings
   * and writes stay in order across the app.
   */
  static shared(): TokenStorage {
    shared ??= new TokenStorage(protectedStorage(), () => boxStore.openBox(USER_BOX));
    return shared;
  }

  readonly #protected: ProtectedStorage;
  readonly #openUserBox: () => Promise<TokenBox>;
  #tail: Promise<unknown> = Promise.resolve();

  constructor(storage: ProtectedStorage, openUserBox: () => Promise<TokenBox>) {
    this.#protected = storage;
    this.#openUserBox = openUserBox;
  }

  /** The stored token, or null when none is stored. */
  read(): Promise<string | null> {
    return this.#serially(async () => {
      const token = await this.#protected.read(TOKEN_NAME);
      if (token !== null) return token;
      return this.#moveOutOfUserBox();
    });
  }

  /** Stores `token`, replacing the stored one; completes once it is kept. */
  write(token: string): Promise<void> {
    return this.#serially(() => this.#protected.write(TOKEN_NAME, token));
  }

  async #moveOutOfUserBox(): Promise<string | null> {
    const box = await this.#openUserBox();
    const token = box.get(TOKEN_NAME);
    if (typeof token !== 'string') return null;
    await this.#protected.write(TOKEN_NAME, token);
    await box.delete(TOKEN_NAME);
    await box.compact();
    return token;
  }

  #serially<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(operation);
    this.#tail = result.catch(() => undefined);
    return result;
  }
}
