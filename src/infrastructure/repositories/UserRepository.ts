/**
 * Hands out the current `User`: read from the stored token at the first
 * request and kept for the whole run, also across a later login.
 */
import { User } from '../../domain/entities/User';
import { TokenStorage } from './TokenStorage';

export class UserRepository {
  readonly #tokens: TokenStorage;
  #user: Promise<User> | undefined;

  constructor(tokens = TokenStorage.shared()) {
    this.#tokens = tokens;
  }

  /** The cached user; concurrent first requests share one reading, and a failed reading is not kept. */
  getUser(): Promise<User> {
    if (this.#user === undefined) {
      const user = this.#tokens.read().then((token) => User.create(token));
      this.#user = user;
      user.catch(() => {
        if (this.#user === user) this.#user = undefined;
      });
    }
    return this.#user;
  }
}
