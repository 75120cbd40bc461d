/**
 * The request never got an answer: name resolution, connection, TLS or a
 * socket read or write failed. The transport's own error is kept as `cause`.
 */
export class NetworkException extends Error {
  override readonly name = 'NetworkException';

  constructor(options?: { cause?: unknown }) {
    super('Error en la red', options);
  }

  override toString(): string {
    return `ERROR: ${this.message}`;
  }
}
