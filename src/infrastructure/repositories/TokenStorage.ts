/**
 * The stored session token: kept in the platform's protected storage under
 * "token". Earlier installations kept it in the clear in the box "user"; the
 * first reading that finds it there moves it into the protected storage and
 * then removes the clear copy: it deletes the key and compacts the box, so
 * the token is gone from the box's file and not only from its table.
 *
 * Readings and writes run one after another, so a move happens once and a
 * reading that follows a write sees the written token. The removal does not
 * hold up the reading: once the token is in the protected storage the reading
 * is done, whatever becomes of the box. A removal that fails is reported and
 * tried again at the next start, whose first reading looks at the box again.
 */
import { boxStore } from '../../box_store';
import { protectedStorage, type ProtectedStorage } from '../../platform/storage/ProtectedStorage';
import { readTokenAhead, TOKEN_NAME } from './TokenReadAhead';

const USER_BOX = 'user';

/** What the move needs of the box "user". */
export interface TokenBox {
  get(key: string): unknown;
  delete(key: string): Promise<void>;
  compact(): Promise<void>;
  /** Replaced or deleted frames still in the file, such as a deleted token's. */
  readonly supersededFrames: number;
}

/** Where a failed removal of the clear copy is reported; the token itself is never part of it. */
export type RemovalReport = (error: unknown) => void;

const reportOnConsole: RemovalReport = (error) => {
  console.warn('The session token could not be removed from the box "user":', error);
};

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
  readonly #report: RemovalReport;
  #tail: Promise<unknown> = Promise.resolve();
  #removal: Promise<void> | undefined;

  constructor(
    storage: ProtectedStorage,
    openUserBox: () => Promise<TokenBox>,
    report: RemovalReport = reportOnConsole,
  ) {
    this.#protected = storage;
    this.#openUserBox = openUserBox;
    this.#report = report;
  }

  /** Starts reading the stored token ahead of the first reading, without waiting. */
  prepare(): void {
    readTokenAhead(this.#protected);
  }

  /** The stored token, or null when none is stored. */
  read(): Promise<string | null> {
    return this.#serially(async () => {
      const token = await this.#protected.read(TOKEN_NAME);
      if (token === null) return this.#moveOutOfUserBox();
      this.#removeClearCopy();
      return token;
    });
  }

  /** Stores `token`, replacing the stored one; completes once it is kept. */
  write(token: string): Promise<void> {
    return this.#serially(() => this.#protected.write(TOKEN_NAME, token));
  }

  /**
   * The removal of the clear copy that this run started, if any: it settles,
   * never failing, once the box "user" holds no token in its table or file,
   * or once the failure has been reported.
   */
  get removal(): Promise<void> | undefined {
    return this.#removal;
  }

  async #moveOutOfUserBox(): Promise<string | null> {
    const box = await this.#openUserBox();
    const found = box.get(TOKEN_NAME);
    const token = typeof found === 'string' ? found : null;
    // Only once the token is safe in the protected storage may the box lose it.
    if (token !== null) await this.#protected.write(TOKEN_NAME, token);
    this.#removeClearCopy(box);
    return token;
  }

  /** Once per run, in the background: delete a clear token from the box and compact its file. */
  #removeClearCopy(box?: TokenBox): void {
    if (this.#removal !== undefined) return;
    const removal =
      box === undefined
        ? (async () => removeClearToken(await this.#openUserBox()))()
        : removeClearToken(box);
    this.#removal = removal.catch((error: unknown) => this.#report(error));
  }

  #serially<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(operation);
    this.#tail = result.catch(() => undefined);
    return result;
  }
}

/** The deletion leaves the table at once (an absent key writes nothing); the compaction follows it. */
async function removeClearToken(box: TokenBox): Promise<void> {
  await box.delete(TOKEN_NAME);
  if (box.supersededFrames > 0) await box.compact();
}
