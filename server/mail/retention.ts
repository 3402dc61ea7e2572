import type { ServiceStore } from '../store/service-store';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Addresses and messages are personal data: those of mails older than the retention period are
 * removed at start and then every hour.
 */
export class MailRetention {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly store: ServiceStore,
    private readonly days: number,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {}

  start(): void {
    if (this.days === 0) return;
    void this.purge();
    this.timer = setInterval(() => void this.purge(), HOUR_MS);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  /** A store that cannot be reached now is tried again at the next hour. */
  private async purge(): Promise<void> {
    try {
      const cleared = await this.store.purgeMailsBefore(this.now() - this.days * DAY_MS);
      if (cleared > 0) this.log(`retention: addresses and messages of ${cleared} mails older than ${this.days} days removed`);
    } catch (error) {
      this.log(`retention: store unavailable, tried again in an hour (${error instanceof Error ? error.message : String(error)})`);
    }
  }
}
