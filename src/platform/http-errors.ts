/** No reply within the request's time-out. Name and message are message keys of the catalogue. */
export class TimeoutFailure extends Error {
  override readonly name = 'TimeoutError';
  constructor() {
    super('Timeout has occurred');
  }
}

/**
 * A reply with a status outside 200–299, or status 0 when there was no connection or the
 * transfer broke off. Deliberately not an `Error`: it carries the reply and has no name or message.
 */
export class HttpFailure {
  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly body: string,
    readonly url: string,
  ) {}
}

export function isTimeoutFailure(error: unknown): error is TimeoutFailure {
  return error instanceof Error && error.name === 'TimeoutError';
}
