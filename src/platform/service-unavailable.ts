/**
 * The failure of a platform service that this device or browser does not have at all, or that the
 * user has not allowed. Callers log it as one plain line per service instead of a stack trace per
 * request.
 */
export class ServiceUnavailable extends Error {
  override readonly name = 'ServiceUnavailable';

  constructor(
    readonly service: string,
    reason = 'not available here',
  ) {
    super(`${service}: ${reason}`);
  }
}

/** The user has refused the service its permission. */
export const notPermitted = (service: string) => new ServiceUnavailable(service, 'not permitted');
