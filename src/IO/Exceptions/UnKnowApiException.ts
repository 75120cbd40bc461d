/**
 * The server answered with an error status that the app gives no meaning to
 * (above 400, other than 401 and 404). It carries no message.
 */
export class UnKnowApiException extends Error {
  override readonly name = 'UnKnowApiException';
}
