/** The server refused the request's credentials or session token (status 401). */
export class AutentificationException extends Error {
  override readonly name = 'AutentificationException';

  constructor() {
    super('Acceso denegado.');
  }

  override toString(): string {
    return `ERROR: ${this.message}`;
  }
}
