/**
 * The body of one alert popup: `getAlert` asks the server for the newest
 * alert post and shows its content. Without a token, or on any failure (a
 * first record that is null or has no content among them), the state stays
 * initial. Closed with its popup, it ignores a late answer.
 */
import { config } from '../../config';
import { Cubit } from '../../core/Bloc';
import { Service } from '../../IO/Client/Service';
import { CategoryId, CategoryIdExtension } from '../../domain/value_objects/CategoryId';
import { TokenStorage } from '../../infrastructure/repositories/TokenStorage';
import { AlertInitial, AlertLoaded, type AlertState } from './AlertState';

export interface AlertCubitOptions {
  /** The server client; one of its own on the API base address unless given. */
  readonly service?: Service;
  readonly tokens?: Pick<TokenStorage, 'read'>;
  readonly now?: () => Date;
}

export class AlertCubit extends Cubit<AlertState> {
  readonly #service: Service;
  readonly #tokens: Pick<TokenStorage, 'read'>;
  readonly #now: () => Date;

  constructor(options: AlertCubitOptions = {}) {
    super(new AlertInitial());
    this.#service = options.service ?? new Service(config.apiBaseUrl);
    this.#tokens = options.tokens ?? TokenStorage.shared();
    this.#now = options.now ?? (() => new Date());
  }

  getAlert(): Promise<void> {
    return this.guard(async () => {
      const token = await this.#tokens.read();
      if (token === null) return;
      const answer = await this.#service.recoverNewsService(
        token,
        1,
        String(CategoryIdExtension.value(CategoryId.Alert)),
        this.#now(),
      );
      // A first record that is absent, or has no content to show, is a failed fetch.
      const content = answer.records?.[0]?.post_content;
      if (content === undefined || content === null) return;
      this.emit(new AlertLoaded(content));
    });
  }
}
