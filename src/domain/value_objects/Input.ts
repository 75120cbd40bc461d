/** The contact form's inputs: texts whose rules give an `InputValidationError`. */
import { FormInput } from '../../core/FormInput';
import type { InputValidationError } from './InputValidationError';

export abstract class Input extends FormInput<InputValidationError> {}
