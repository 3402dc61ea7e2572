import type { PluginListenerHandle } from '@capacitor/core';

/** A beacon region as Core Location monitors it; major and minor narrow it when given. */
export interface BeaconRegionOptions {
  identifier: string;
  /** e.g. "6F1C7A52-3E4B-4D2A-9B8E-0C5D7F21A4E3", any case. */
  uuid: string;
  /** 0 to 65535. */
  major?: number;
  /** 0 to 65535; only together with `major`. */
  minor?: number;
}

export interface RegionEnterEvent {
  identifier: string;
}

export interface MonitoringFailedEvent {
  identifier: string;
  message: string;
}

export interface BeaconRegionsPlugin {
  /** Resolves when Core Location has taken the request; a later failure comes as `monitoringFailed`. */
  startMonitoring(options: BeaconRegionOptions): Promise<void>;
  /** Stops the beacon region of that identifier (none monitored: resolves all the same). */
  stopMonitoring(options: { identifier: string }): Promise<void>;
  /** Stops every beacon region of the app, also those monitored at an earlier start. */
  stopAll(): Promise<void>;
  addListener(eventName: 'regionEnter', listener: (event: RegionEnterEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'monitoringFailed', listener: (event: MonitoringFailedEvent) => void): Promise<PluginListenerHandle>;
}

export declare const BeaconRegions: BeaconRegionsPlugin;
