/** The events of the contact form: one per field edit, carrying the field's whole text, and the send. */
import { Equatable } from '../../core/Equatable';

export abstract class ContactEvent extends Equatable {}

abstract class _FieldChanged extends ContactEvent {
  constructor(readonly text: string) {
    super();
    Object.freeze(this);
  }

  protected override get props(): readonly unknown[] {
    return [this.text];
  }

  override toString(): string {
    return `${this.constructor.name}(text: ${this.text})`;
  }
}

export class ContactNamesChanged extends _FieldChanged {}

export class ContactDepartmentChanged extends _FieldChanged {}

export class ContactEmailChanged extends _FieldChanged {}

export class ContactCommentChanged extends _FieldChanged {}

/** The send button was pressed. */
export class ContactSubmitted extends ContactEvent {
  protected override get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'ContactSubmitted()';
  }
}
