/** A failure answered with its status and `{ code, message }`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * A request of the wrong form. The checks are strict on purpose: the app writes exactly the
 * expected forms, so anything else is a regression that a test should see as a 400.
 */
export class WireError extends HttpError {
  constructor(message: string) {
    super(400, message);
    this.name = 'WireError';
  }
}
