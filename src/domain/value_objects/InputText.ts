/** A contact form text: any text with at least one character, as typed (spaces count). */
import { Input } from './Input';
import { InputValidationError } from './InputValidationError';

export class InputText extends Input {
  private constructor(value: string, pure: boolean) {
    super(value, pure);
    Object.freeze(this);
  }

  /** Untouched: empty and pure. */
  static pure(): InputText {
    return new InputText('', true);
  }

  /** Edited with the field's whole text. */
  static dirty(value: string): InputText {
    return new InputText(value, false);
  }

  validator(value: string): InputValidationError | null {
    return value.length === 0 ? InputValidationError.empty : null;
  }

  override toString(): string {
    return `InputText(value: ${this.value}, pure: ${this.pure})`;
  }
}
