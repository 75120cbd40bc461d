/**
 * The classes with which an Ionic field shows its error text: Ionic shows it
 * while the field is both invalid and touched, and the forms decide that from
 * their state instead of from focus.
 */
export function fieldErrorClass(invalid: boolean): string {
  return invalid ? 'ion-invalid ion-touched' : '';
}
