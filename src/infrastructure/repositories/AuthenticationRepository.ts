/**
 * The session source. `status` first decides whether the stored token is
 * still accepted by the server, then forwards the statuses that later logins
 * publish. The status channel has a single listener and keeps what is
 * published before that listener comes.
 */
import { config } from '../../config';
import { Service } from '../../IO/Client/Service';
import { AuthenticationStatus } from '../../domain/value_objects/AuthenticationStatus';
import { takeValidationAhead, type ValidationAhead } from './SessionCheckAhead';
import { TokenStorage } from './TokenStorage';

export class AuthenticationRepository {
  readonly #service: Service;
  readonly #tokens: TokenStorage;
  readonly #validationAhead: () => Promise<ValidationAhead | null>;
  readonly #channel = new StatusChannel();
  #listened = false;
  #decision: Promise<AuthenticationStatus> | undefined;
  #noteCheckAsked: () => void = () => {};
  readonly #checkAsked = new Promise<void>((resolve) => (this.#noteCheckAsked = resolve));

  /** `validationAhead` gives the request that the entry point sent ahead, if any. */
  constructor(
    service: Service = new Service(config.apiBaseUrl),
    tokens = TokenStorage.shared(),
    validationAhead: () => Promise<ValidationAhead | null> = takeValidationAhead,
  ) {
    this.#service = service;
    this.#tokens = tokens;
    this.#validationAhead = validationAhead;
  }

  /**
   * The start-up decision, then every status published on the channel, until
   * `dispose`. It may be iterated once: a second iteration fails at its first
   * step, since the channel has a single listener.
   */
  get status(): AsyncIterable<AuthenticationStatus> {
    return { [Symbol.asyncIterator]: () => this.#listen() };
  }

  /**
   * Settles once the start-up decision has asked the server (or could not:
   * the stored token was unreadable), so that local work meant for the time
   * of the answer can start without holding up the request.
   */
  get sessionCheckAsked(): Promise<void> {
    return this.#checkAsked;
  }

  /**
   * Starts the start-up decision now, before anyone listens, so that the
   * validation is on its way while the first screen is being drawn; the
   * status stream then gives this decision. Calling it again does nothing.
   */
  checkSession(): void {
    // A failure is reported where the stream gives it, not here as well.
    this.#decide().catch(() => {});
  }

  /**
   * Logs in. A successful answer (one with a `jwt`) replaces the stored token
   * and then publishes `authenticated`; an answer without `jwt` changes
   * nothing. Resolves to whether a session began, so the login form can tell
   * an answer without a token from a login. The server call's failure reaches
   * the caller unchanged.
   */
  async logIn(username: string, password: string): Promise<boolean> {
    const { jwt } = await this.#service.loginService(username, password);
    if (jwt === null) return false;
    await this.#tokens.write(jwt);
    this.#channel.add(AuthenticationStatus.authenticated);
    return true;
  }

  /** Closes the status channel; the status stream ends after what it has forwarded. */
  async dispose(): Promise<void> {
    this.#channel.close();
  }

  #decide(): Promise<AuthenticationStatus> {
    this.#decision ??= this.#startUpDecision();
    return this.#decision;
  }

  /**
   * Reading the stored token is outside the error handling: if it fails, the
   * stream fails with that error and ends. Every failure of the validation
   * means `unauthenticated`.
   */
  async #startUpDecision(): Promise<AuthenticationStatus> {
    let token: string | null;
    let ahead: ValidationAhead | null;
    try {
      [ahead, token] = await Promise.all([this.#validationAhead(), this.#tokens.read()]);
    } catch (error) {
      this.#noteCheckAsked();
      throw error;
    }
    try {
      // The request sent ahead stands for this one when it carries the token read here. The
      // service's call puts the request on its way before its first wait.
      const validation =
        ahead !== null && ahead.token === token ? ahead.accepted : this.#service.validation(token);
      this.#noteCheckAsked();
      // An accepted session is followed by a reading of the user's token
      // (the authentication state machine's); it is done while the server answers.
      if (token !== null) this.#tokens.prepare();
      if (await validation) return AuthenticationStatus.authenticated;
      console.log('user not valid');
      return AuthenticationStatus.unauthenticated;
    } catch {
      return AuthenticationStatus.unauthenticated;
    }
  }

  #listen(): AsyncIterator<AuthenticationStatus> {
    if (this.#listened)
      return failedIterator(new Error('The status stream has a single listener.'));
    this.#listened = true;
    const channel = this.#channel;
    let decided = false;
    let done = false;
    return {
      next: async () => {
        if (done) return { done: true, value: undefined };
        if (!decided) {
          let status: AuthenticationStatus;
          try {
            status = await this.#decide();
          } catch (error) {
            done = true;
            channel.detach();
            throw error;
          }
          decided = true;
          if (done) return { done: true, value: undefined };
          return { done: false, value: status };
        }
        const result = await channel.next();
        if (result.done) done = true;
        return result;
      },
      return: async () => {
        done = true;
        channel.detach();
        return { done: true, value: undefined };
      },
    };
  }
}

/**
 * The single-listener channel behind `status`. Statuses wait in a buffer
 * until they are taken; after `close` the buffered ones are still taken and
 * then the channel is done. Once its listener is gone it drops everything.
 */
class StatusChannel {
  #buffer: AuthenticationStatus[] = [];
  #closed = false;
  #detached = false;
  #waiter: ((result: IteratorResult<AuthenticationStatus, undefined>) => void) | undefined;

  add(status: AuthenticationStatus): void {
    if (this.#closed || this.#detached) return;
    if (this.#waiter !== undefined) this.#settle({ done: false, value: status });
    else this.#buffer.push(status);
  }

  close(): void {
    this.#closed = true;
    if (this.#buffer.length === 0) this.#settle({ done: true, value: undefined });
  }

  /** Stops listening: pending and later takes end at once. */
  detach(): void {
    this.#detached = true;
    this.#buffer = [];
    this.#settle({ done: true, value: undefined });
  }

  next(): Promise<IteratorResult<AuthenticationStatus, undefined>> {
    const buffered = this.#buffer.shift();
    if (buffered !== undefined) return Promise.resolve({ done: false, value: buffered });
    if (this.#closed || this.#detached) return Promise.resolve({ done: true, value: undefined });
    return new Promise((resolve) => {
      this.#waiter = resolve;
    });
  }

  #settle(result: IteratorResult<AuthenticationStatus, undefined>): void {
    const waiter = this.#waiter;
    this.#waiter = undefined;
    waiter?.(result);
  }
}

function failedIterator(error: Error): AsyncIterator<AuthenticationStatus> {
  let failed = false;
  return {
    next: async () => {
      if (failed) return { done: true, value: undefined };
      failed = true;
      throw error;
    },
    return: async () => ({ done: true, value: undefined }),
  };
}
