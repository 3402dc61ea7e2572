import type { PlatformReadinessPort } from '../shell-services';

/**
 * The platform is ready once the device storage behind the data directory is: on a phone when an
 * interrupted install has been finished or rolled back, in a browser when the storage's service
 * worker controls the page. One rule for both. The end of the start is passed on to the storage,
 * which may keep work back until then.
 */
export class StorageReadiness implements PlatformReadinessPort {
  private readonly gate: Promise<void>;

  constructor(
    storageReady: () => Promise<void>,
    private readonly storageStartUpOver: () => void = () => undefined,
  ) {
    this.gate = storageReady();
  }

  ready(): Promise<void> {
    return this.gate;
  }

  startUpOver(): void {
    this.storageStartUpOver();
  }
}
