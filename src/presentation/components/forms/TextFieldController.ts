/**
 * A handle on one form field's visible text. The field keeps the text the
 * user types; the controller can empty it, which is not an edit: the field
 * reports no change for it.
 */
import type { IonInputElement } from '../../ionicForms';

export class TextFieldController {
  #field: IonInputElement | null = null;

  /** Pass as the field's `ref`. */
  readonly attach = (field: IonInputElement | null): void => {
    this.#field = field;
  };

  clear(): void {
    if (this.#field !== null) this.#field.value = '';
  }
}
