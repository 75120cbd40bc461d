/** A server operation was called without one of its arguments; nothing was sent. */
export class MissingArgumentError extends Error {
  override readonly name = 'MissingArgumentError';

  constructor(readonly argumentName: string) {
    super(`${argumentName} must be present`);
  }
}
