/** Why a contact form input is not acceptable; each value's string is its text form. */
export enum InputValidationError {
  empty = 'InputValidationError.empty',
  invalidMail = 'InputValidationError.invalidMail',
}
