/** The user name typed on the login form: any text with at least one character, spaces included. */
import { FormInput } from '../../core/FormInput';

export enum UsernameValidationError {
  empty = 'UsernameValidationError.empty',
}

export class Username extends FormInput<UsernameValidationError> {
  private constructor(value: string, pure: boolean) {
    super(value, pure);
    Object.freeze(this);
  }

  /** Untouched: empty and pure. */
  static pure(): Username {
    return new Username('', true);
  }

  /** Edited with the field's whole text. */
  static dirty(value: string): Username {
    return new Username(value, false);
  }

  validator(value: string): UsernameValidationError | null {
    return value.length === 0 ? UsernameValidationError.empty : null;
  }

  override toString(): string {
    return `Username(value: ${this.value}, pure: ${this.pure})`;
  }
}
