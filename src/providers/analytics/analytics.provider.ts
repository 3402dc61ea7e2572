import type { AnalyticsTrackerPort, AppVersionPort, DeviceIdentityPort } from '../../platform/analytics-tracker';
import type { PlatformReadinessPort } from '../../platform/shell-services';
import type { AppSettings } from '../../environments/settings.model';
import { debugLog } from '../../shared/debug-log';

export interface AnalyticsPorts {
  tracker: AnalyticsTrackerPort;
  appVersion: AppVersionPort;
  device: DeviceIdentityPort;
  platform: PlatformReadinessPort;
}

/**
 * Screen views for the analytics service. The tracker is started anew for every view and nothing
 * is kept between views; failures are logged and never reach the screen.
 */
export class AnalyticsProvider {
  constructor(
    private readonly trackId: string,
    private readonly ports: AnalyticsPorts,
  ) {}

  /** Reports a screen view in the background. */
  trackView(title: string): void {
    this.report(title).catch((error: unknown) => debugLog.log(error));
  }

  private async report(title: string): Promise<void> {
    const { tracker, appVersion, device, platform } = this.ports;
    await platform.ready();
    let version: string;
    try {
      version = await appVersion.getVersionNumber();
    } catch (error) {
      debugLog.log(error);
      return;
    }
    try {
      await tracker.startTrackerWithId(this.trackId);
    } catch (error) {
      debugLog.log('Error starting the analytics tracker', error);
      return;
    }
    debugLog.log('Analytics tracker is ready now');
    try {
      const uid = await this.configure(tracker, version, device);
      await tracker.trackView(title);
      debugLog.log('View tracked: ' + title, uid, version);
    } catch (error) {
      debugLog.log('Error tracking the view', error);
    }
  }

  /** Settings of a freshly started tracker; delivers the device id it was given as user id. */
  private async configure(tracker: AnalyticsTrackerPort, version: string, device: DeviceIdentityPort): Promise<string> {
    await tracker.debugMode();
    await tracker.setAllowIDFACollection(true);
    await tracker.enableUncaughtExceptionReporting(true);
    await tracker.setAppVersion(version);
    const uid = await device.uniqueId();
    await tracker.setUserId(uid);
    return uid;
  }
}

/** Creates the one `AnalyticsProvider` of the app with the tracking id of the build. */
export function AnalyticsFactory(
  settings: Pick<AppSettings, 'TRACK_ID'>,
  tracker: AnalyticsTrackerPort,
  appVersion: AppVersionPort,
  device: DeviceIdentityPort,
  platform: PlatformReadinessPort,
): AnalyticsProvider {
  return new AnalyticsProvider(settings.TRACK_ID, { tracker, appVersion, device, platform });
}
