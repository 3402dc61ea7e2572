/**
 * The failure of a platform service that this device or browser does not have at all. Callers log
 * it as one plain line per service instead of a stack trace per request.
 */
export class ServiceUnavailable extends Error {
  override readonly name = 'ServiceUnavailable';

  constructor(readonly service: string) {
    super(`${service}: not available here`);
  }
}
