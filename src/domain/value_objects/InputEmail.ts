/** The contact e-mail address, checked exactly as typed: a space before or after it makes it invalid. */
import { EmailValidator } from '../../utils/EmailValidator';
import { Input } from './Input';
import { InputValidationError } from './InputValidationError';

export class InputEmail extends Input {
  private constructor(value: string, pure: boolean) {
    super(value, pure);
    Object.freeze(this);
  }

  /** Untouched: empty and pure. */
  static pure(): InputEmail {
    return new InputEmail('', true);
  }

  /** Edited with the field's whole text. */
  static dirty(value: string): InputEmail {
    return new InputEmail(value, false);
  }

  validator(value: string): InputValidationError | null {
    if (value.length === 0) return InputValidationError.empty;
    return EmailValidator.isValidEmail(value) ? null : InputValidationError.invalidMail;
  }

  override toString(): string {
    return `InputEmail(value: ${this.value}, pure: ${this.pure})`;
  }
}
