/** The password typed on the login form: any text with at least one character, spaces included. */
import { FormInput } from '../../core/FormInput';

export enum PasswordValidationError {
  empty = 'PasswordValidationError.empty',
}

export class Password extends FormInput<PasswordValidationError> {
  private constructor(value: string, pure: boolean) {
    super(value, pure);
    Object.freeze(this);
  }

  /** Untouched: empty and pure. */
  static pure(): Password {
    return new Password('', true);
  }

  /** Edited with the field's whole text. */
  static dirty(value: string): Password {
    return new Password(value, false);
  }

  validator(value: string): PasswordValidationError | null {
    return value.length === 0 ? PasswordValidationError.empty : null;
  }

  /** The text stays out of diagnostics. */
  override toString(): string {
    return `Password(length: ${this.value.length}, pure: ${this.pure})`;
  }
}
