/**
 * The client for the organisation's server. Each operation is one POST and
 * its complete answer: the status is turned into the answer or one of the
 * client's exceptions, and the JSON answer into a wire record or a truth
 * value. It keeps no session, cookie, cache or retry; the session token
 * travels in the body of each request that needs it.
 */
import { config } from '../../config';
import {
  HttpConnectionError,
  type HttpResponse,
  type HttpTransport,
} from '../../platform/http/HttpTransport';
import { platformHttpTransport } from '../../platform/http/PlatformHttpTransport';
import { AutentificationException } from '../Exceptions/AutentificationException';
import { ItemNotFoundException } from '../Exceptions/ItemNotFoundException';
import { NetworkException } from '../Exceptions/NetworkException';
import { UnKnowApiException } from '../Exceptions/UnKnowApiException';
import { CountNewsList } from './CountNewsList';
import { expectJsonObject, parseJson, type JsonObject } from './Json';
import { LoginResponse } from './LoginResponse';
import { MissingArgumentError } from './MissingArgumentError';
import { NewsList } from './NewsList';
import { recordsBody, stringBody } from './RequestBody';
import { responseText } from './ResponseText';
import { formatServerDateTime } from './ServerDateTime';
import { WireTypeError } from './WireTypeError';

const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';
const UTF8 = new TextEncoder();

export interface ServiceOptions {
  /** The HTTP port; the platform's adapter unless given. */
  readonly transport?: HttpTransport;
  /** Where `registerWP` posts; the deployment's push registration address unless given. */
  readonly pushRegisterUrl?: string;
}

export class Service {
  readonly #transport: HttpTransport;
  readonly #pushRegisterUrl: string;

  /** `baseUrl` ends in "/api/"; an endpoint's address is `baseUrl` followed by its path. */
  constructor(
    readonly baseUrl: string,
    options: ServiceOptions = {},
  ) {
    this.#transport = options.transport ?? platformHttpTransport;
    this.#pushRegisterUrl = options.pushRegisterUrl ?? config.pushRegisterUrl;
  }

  /**
   * Logs in. A failure other than an answer of the wrong shape writes one
   * diagnostic line first, with the failure's text form (never the password).
   */
  async loginService(
    username: string | null | undefined,
    password: string | null | undefined,
  ): Promise<LoginResponse> {
    const body = stringBody([
      ['usuario', present(username, 'username')],
      ['clave', present(password, 'password')],
    ]);
    try {
      return LoginResponse.fromJson(await this.#postForObject(body, 'login.php'));
    } catch (error) {
      if (!(error instanceof WireTypeError)) console.log(`ERROR!!!!! ${String(error)}`);
      throw error;
    }
  }

  /** Whether the server still accepts the session token. */
  async validation(token: string | null | undefined): Promise<boolean> {
    const body = stringBody([['jwt', present(token, 'token')]]);
    const answer = await this.#postForObject(body, 'verificausuario.php');
    return answer['message'] === 'Acceso concedido.';
  }

  /** Up to `numberOfPosts` posts of the category, listed from the given date-time. */
  async recoverNewsService(
    token: string | null | undefined,
    numberOfPosts: number | null | undefined,
    category: string | null | undefined,
    from: Date | null | undefined,
  ): Promise<NewsList> {
    const count = present(numberOfPosts, 'numberOfPosts');
    if (!Number.isSafeInteger(count)) throw new RangeError('numberOfPosts must be an integer');
    const body = stringBody([
      ['jwt', present(token, 'token')],
      ['numero', String(count)],
      ['categoria', present(category, 'category')],
      ['fechahoradesde', formatServerDateTime(present(from, 'from'))],
    ]);
    return NewsList.fromJson(await this.#postForObject(body, 'post/recuperarnoticias.php'));
  }

  /** The new-post counts of the given categories, each since its own date-time. */
  async recoverNewsCount(
    token: string | null | undefined,
    records: ReadonlyMap<string, Date> | null | undefined,
  ): Promise<CountNewsList> {
    const jwt = present(token, 'token');
    const entries = present(records, 'records');
    for (const [category, from] of entries) {
      present(category, 'records category');
      present(from, 'records date-time');
    }
    const body = recordsBody(jwt, entries);
    return CountNewsList.fromJson(await this.#postForObject(body, 'post/numeronovedades.php'));
  }

  /** Sends the contact form; true when the server reports the mail as sent. */
  async sendMail(
    token: string | null | undefined,
    fullName: string | null | undefined,
    department: string | null | undefined,
    email: string | null | undefined,
    comment: string | null | undefined,
  ): Promise<boolean> {
    const body = stringBody([
      ['jwt', present(token, 'token')],
      ['nombreapellidos', present(fullName, 'fullName')],
      ['departamento', present(department, 'department')],
      ['email', present(email, 'email')],
      ['comentario', present(comment, 'comment')],
    ]);
    const answer = await this.#postForObject(body, 'post/mail.php');
    return answer['message'] === 'Enviado.';
  }

  /** Registers the device's push token; the answer's body is not read. */
  async registerWP(pushToken: string): Promise<HttpResponse> {
    const token = present(pushToken, 'pushToken');
    const body = `${new URLSearchParams({ token }).toString()}&os=Android`;
    return this.#send(this.#pushRegisterUrl, FORM_TYPE, body);
  }

  /** Posts a JSON body to an endpoint under `baseUrl`; the answer has passed the status check. */
  async _post(body: string, path: string): Promise<HttpResponse> {
    return this.#send(this.baseUrl + path, JSON_TYPE, body);
  }

  /** The answer itself when its status is 400 or below; otherwise the status's exception. */
  returnResponseOrThrowException(response: HttpResponse): HttpResponse {
    if (response.status === 401) throw new AutentificationException();
    if (response.status === 404) throw new ItemNotFoundException();
    if (response.status > 400) throw new UnKnowApiException();
    return response;
  }

  async #send(address: string, contentType: string, body: string): Promise<HttpResponse> {
    const url = new URL(address).href;
    let response: HttpResponse;
    try {
      response = await this.#transport.request({
        url,
        method: 'POST',
        headers: { accept: contentType, 'content-type': `${contentType}; charset=utf-8` },
        body: UTF8.encode(body),
      });
    } catch (error) {
      if (error instanceof HttpConnectionError) throw new NetworkException({ cause: error });
      throw error;
    }
    return this.returnResponseOrThrowException(response);
  }

  async #postForObject(body: string, path: string): Promise<JsonObject> {
    const response = await this._post(body, path);
    return expectJsonObject(parseJson(responseText(response)), `answer of ${path}`);
  }
}

function present<T>(value: T | null | undefined, name: string): T {
  if (value === null || value === undefined) throw new MissingArgumentError(name);
  return value;
}
