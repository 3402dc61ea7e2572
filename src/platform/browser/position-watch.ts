export type GeolocationApi = Pick<Geolocation, 'watchPosition' | 'clearWatch' | 'getCurrentPosition'>;

type FixListener = (position: GeolocationPosition) => void;
type FailureListener = (error: GeolocationPositionError) => void;

interface Follower {
  fix: FixListener;
  fail: FailureListener;
}

/**
 * The browser's one watch of the position (`watchPosition`), shared by everything that follows
 * where the tourist is: a browser gives a page's second request for a position nothing while a
 * watch runs, so nobody asks beside it. The first follower starts the watch, the last one to
 * leave stops it; the last fix is kept for those who need one position now.
 */
export class PositionWatch {
  private watchId: number | undefined;
  private readonly followers = new Set<Follower>();
  private last: GeolocationPosition | undefined;

  constructor(readonly geolocation: GeolocationApi | undefined) {}

  get watching(): boolean {
    return this.watchId !== undefined;
  }

  /** The last fix of the watch that runs now, if it has had one. */
  get latest(): GeolocationPosition | undefined {
    return this.watching ? this.last : undefined;
  }

  /** Follows the position until the returned function is called. */
  follow(fix: FixListener, fail: FailureListener): () => void {
    const follower = { fix, fail };
    this.followers.add(follower);
    this.start();
    return () => {
      this.followers.delete(follower);
      if (this.followers.size === 0) this.stop();
    };
  }

  private start(): void {
    if (this.watchId !== undefined || !this.geolocation) return;
    this.watchId = this.geolocation.watchPosition(
      (position) => {
        this.last = position;
        for (const follower of [...this.followers]) follower.fix(position);
      },
      (error) => {
        for (const follower of [...this.followers]) follower.fail(error);
      },
      { enableHighAccuracy: true, maximumAge: 5000 },
    );
  }

  private stop(): void {
    if (this.watchId === undefined) return;
    this.geolocation?.clearWatch(this.watchId);
    this.watchId = undefined;
    this.last = undefined;
  }
}
