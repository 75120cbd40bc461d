/** The contact form's state: the form status and the four inputs. */
import { Equatable } from '../../core/Equatable';
import { FormStatus } from '../../core/FormInput';
import { InputEmail } from '../../domain/value_objects/InputEmail';
import { InputText } from '../../domain/value_objects/InputText';

/**
 * A change to the inputs does not update the status by itself. Whoever replaces an input must also
 * supply the status that fits the new set.
 */
export interface ContactStateChanges {
  readonly status?: FormStatus;
  readonly names?: InputText;
  readonly department?: InputText;
  readonly email?: InputEmail;
  readonly comment?: InputText;
}

export class ContactState extends Equatable {
  /**
   * One shared instance; it is frozen, so a bloc can only move on by emitting another state.
   */
  static readonly initial: ContactState = new ContactState(
    FormStatus.pure,
    InputText.pure(),
    InputText.pure(),
    InputEmail.pure(),
    InputText.pure(),
  );

  constructor(
    readonly status: FormStatus,
    readonly names: InputText,
    readonly department: InputText,
    readonly email: InputEmail,
    readonly comment: InputText,
  ) {
    super();
    // Runs after the parameter properties are assigned. The freeze covers this object's own fields
    // and does not reach into the inputs.
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; a field left out keeps its value. */
  copyWith(changes: ContactStateChanges): ContactState {
    // With `??`, a field passed as `undefined` also keeps its value. No field here can hold null,
    // so nothing needs to be cleared through this method.
    return new ContactState(
      changes.status ?? this.status,
      changes.names ?? this.names,
      changes.department ?? this.department,
      changes.email ?? this.email,
      changes.comment ?? this.comment,
    );
  }

  /**
   * The status counts too: the same texts before and after a failed send are different states.
   */
  protected override get props(): readonly unknown[] {
    return [this.status, this.names, this.department, this.email, this.comment];
  }

  override toString(): string {
    return `ContactState(status: ${this.status}, names: ${this.names}, department: ${this.department}, email: ${this.email}, comment: ${this.comment})`;
  }
}
