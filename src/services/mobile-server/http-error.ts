/** A refusal with its HTTP status; `closeConnection` ends the connection after the answer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly closeConnection = false,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
