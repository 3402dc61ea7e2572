import type { PlatformReadinessPort } from '../shell-services';

/**
 * The platform is ready once the device storage behind the data directory is: on a phone when an
 * interrupted install has been finished or rolled back, in a browser when the storage's service
 * worker controls the page. One rule for both.
 */
export class StorageReadiness implements PlatformReadinessPort {
  private readonly gate: Promise<void>;

  constructor(storageReady: () => Promise<void>) {
    this.gate = storageReady();
  }

  ready(): Promise<void> {
    return this.gate;
  }
}
