import type { GeolocationPort, Position, PositionOptions } from '../geolocation';
import { ServiceUnavailable } from '../service-unavailable';
import type { PositionWatch } from './position-watch';

/** A fix of the running watch stands for the position now while it is this young and this precise. */
const WATCH_FIX_MAX_AGE_MS = 60_000;
const WATCH_FIX_MAX_ACCURACY_M = 50;

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

/**
 * One current position in a browser. While the position is watched (the geofences), the watch's
 * last fix serves when it is recent and precise enough; otherwise the next fix of the watch or of
 * a request of its own, whichever comes first, within the time-out.
 */
export class BrowserGeolocation implements GeolocationPort {
  constructor(
    private readonly watch: PositionWatch,
    private readonly now: () => number = Date.now,
  ) {}

  getCurrentPosition(options: PositionOptions): Promise<Position> {
    const geolocation = this.watch.geolocation;
    if (!geolocation) return Promise.reject(new ServiceUnavailable('Geolocation'));
    const latest = this.watch.latest;
    if (latest && this.now() - latest.timestamp <= WATCH_FIX_MAX_AGE_MS && latest.coords.accuracy <= WATCH_FIX_MAX_ACCURACY_M) {
      return Promise.resolve(positionOf(latest));
    }
    return new Promise<Position>((resolve, reject) => {
      let pending = this.watch.watching ? 2 : 1;
      let done = false;
      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        unfollow?.();
        outcome();
      };
      const fixed = (position: GeolocationPosition) => finish(() => resolve(positionOf(position)));
      // A refusal is final; another failure of one source still leaves the other.
      const failed = (error: GeolocationPositionError) => {
        if (--pending <= 0 || error.code === PERMISSION_DENIED) finish(() => reject(error));
      };
      const timer = setTimeout(() => finish(() => reject(timeoutError())), options.timeout);
      const unfollow = this.watch.watching ? this.watch.follow(fixed, failed) : undefined;
      geolocation.getCurrentPosition(fixed, failed, { timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy, maximumAge: 0 });
    });
  }
}

function positionOf(position: GeolocationPosition): Position {
  const { latitude, longitude, accuracy } = position.coords;
  return { coords: { latitude, longitude, accuracy }, timestamp: position.timestamp };
}

function timeoutError(): GeolocationPositionError {
  return { code: TIMEOUT, message: 'Timeout expired', PERMISSION_DENIED, POSITION_UNAVAILABLE: 2, TIMEOUT } as GeolocationPositionError;
}
