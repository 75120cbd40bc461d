/** The answer of the login endpoint; `jwt` is the session token when the login succeeded. */
import { Equatable } from '../../core/Equatable';
import { readOptionalText, type JsonObject } from './Json';
import { textForm } from './TextForm';

/**
 * Both members may be left out, since an answer can carry a message without a token.
 */
export interface LoginResponseFields {
  readonly message?: string | null;
  readonly jwt?: string | null;
}

export class LoginResponse extends Equatable {
  readonly message: string | null;
  readonly jwt: string | null;

  constructor(fields: LoginResponseFields = {}) {
    super();
    // Missing and null become one value, null, while empty text is kept as it is.
    this.message = fields.message ?? null;
    this.jwt = fields.jwt ?? null;
    // Comes last because a frozen object rejects further assignments.
    Object.freeze(this);
  }

  /**
   * A wrong type in either member throws before the constructor runs, so no partly filled record
   * comes out.
   */
  static fromJson(json: JsonObject): LoginResponse {
    return new LoginResponse({
      message: readOptionalText(json, 'message', 'LoginResponse'),
      jwt: readOptionalText(json, 'jwt', 'LoginResponse'),
    });
  }

  toJson(): JsonObject {
    return { message: this.message, jwt: this.jwt };
  }

  override toString(): string {
    return textForm('LoginResponse', [
      ['message', this.message],
      ['jwt', this.jwt],
    ]);
  }

  protected get props(): readonly unknown[] {
    return [this.message, this.jwt];
  }
}
