/**
 * Form inputs and form status. An input is an immutable text with a pure flag
 * ("not touched yet") and the validation rule of its kind; the status of a
 * form follows from the statuses of its inputs.
 */
import { Equatable } from './Equatable';

export type FormInputStatus = 'pure' | 'valid' | 'invalid';

export abstract class FormInput<E> extends Equatable {
  protected constructor(
    readonly value: string,
    readonly pure: boolean,
  ) {
    super();
  }

  /** The rule of this kind of input: an error value, or null when the text is acceptable. */
  abstract validator(value: string): E | null;

  get error(): E | null {
    return this.validator(this.value);
  }

  get status(): FormInputStatus {
    if (this.pure) return 'pure';
    return this.error === null ? 'valid' : 'invalid';
  }

  get valid(): boolean {
    return this.error === null;
  }

  get invalid(): boolean {
    return this.error !== null;
  }

  protected override get props(): readonly unknown[] {
    return [this.value, this.pure];
  }
}

export enum FormStatus {
  pure = 'pure',
  valid = 'valid',
  invalid = 'invalid',
  submissionInProgress = 'submissionInProgress',
  submissionSuccess = 'submissionSuccess',
  submissionFailure = 'submissionFailure',
}

/**
 * The status of a form: pure while every input is pure; otherwise invalid when
 * any input's rule fails (an untouched, empty input counts), else valid.
 */
export function validateInputs(inputs: readonly FormInput<unknown>[]): FormStatus {
  if (inputs.every((input) => input.pure)) return FormStatus.pure;
  return inputs.some((input) => input.invalid) ? FormStatus.invalid : FormStatus.valid;
}

/** Whether a form in this status may submit and shows its button enabled. */
export function isValidated(status: FormStatus): boolean {
  return (
    status === FormStatus.valid ||
    status === FormStatus.submissionInProgress ||
    status === FormStatus.submissionSuccess ||
    status === FormStatus.submissionFailure
  );
}
