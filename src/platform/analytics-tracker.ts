import { InjectionToken } from '@angular/core';

/** The analytics service; every call but `startTrackerWithId` is made only after a successful start. */
export interface AnalyticsTrackerPort {
  startTrackerWithId(trackId: string): Promise<void>;
  debugMode(): Promise<void>;
  setAllowIDFACollection(allow: boolean): Promise<void>;
  enableUncaughtExceptionReporting(enable: boolean): Promise<void>;
  setAppVersion(version: string): Promise<void>;
  setUserId(id: string): Promise<void>;
  trackView(title: string): Promise<void>;
}

export interface AppVersionPort {
  getVersionNumber(): Promise<string>;
}

export interface DeviceIdentityPort {
  /** The device's unique id. */
  uniqueId(): Promise<string>;
}

export const ANALYTICS_TRACKER = new InjectionToken<AnalyticsTrackerPort>('AnalyticsTrackerPort');
export const APP_VERSION = new InjectionToken<AppVersionPort>('AppVersionPort');
export const DEVICE_IDENTITY = new InjectionToken<DeviceIdentityPort>('DeviceIdentityPort');
