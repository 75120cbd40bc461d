/** The server has nothing to return for the request (status 404). */
export class ItemNotFoundException extends Error {
  override readonly name = 'ItemNotFoundException';

  constructor() {
    super('No hay post que devolver');
  }

  override toString(): string {
    return `ERROR: ${this.message}`;
  }
}
