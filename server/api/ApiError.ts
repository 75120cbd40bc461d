/** A refusal with the status and the message that the client gets. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const DENIED = 'Acceso denegado.';

export const badRequest = (message: string): ApiError => new ApiError(400, message);
export const denied = (): ApiError => new ApiError(401, DENIED);
