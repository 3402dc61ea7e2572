import { ServiceUnavailable } from '../../platform/service-unavailable';
import { debugLog } from '../../shared/debug-log';

/**
 * Logs failures of the proximity services. A service that is merely absent (a browser has no beacon
 * radio) is logged once, as one plain line, however many requests it refuses; any other failure is
 * logged by `otherwise`, as it comes.
 */
export class ServiceFailureLog {
  private readonly absent = new Set<string>();

  constructor(private readonly write: (line: string) => void = (line) => debugLog.log(line)) {}

  note(error: unknown, otherwise: (error: unknown) => void = (other) => debugLog.log(other)): void {
    if (!(error instanceof ServiceUnavailable)) {
      otherwise(error);
      return;
    }
    if (this.absent.has(error.service)) return;
    this.absent.add(error.service);
    this.write(error.message);
  }
}

/** The app's one log of absent services, so that each is reported once whoever asks it. */
export const serviceFailures = new ServiceFailureLog();
