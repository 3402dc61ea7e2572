import type { LocationPermissionPort } from '../../platform/location-permission';

/** `unavailable`: the platform watches places only while the app is open, and there is nothing to turn on. */
export type ProximityAlertsState = 'on' | 'off' | 'unavailable';

/** What turning the alerts on came to: on, left off by the tourist, or refused by the system's permission. */
export type TurnOnOutcome = 'on' | 'off' | 'refused';

export interface ProximityAlertsPorts {
  permission: LocationPermissionPort;
  /** Registers the beacon regions and geofences of the installed content again. */
  register: () => void;
}

/**
 * Proximity alerts with the app closed need the position at all times. It is asked for only here,
 * when the tourist turns the alerts on and after the app has explained why; the alerts are on
 * exactly while the system grants it.
 */
export class ProximityAlerts {
  constructor(private readonly ports: ProximityAlertsPorts) {}

  async state(): Promise<ProximityAlertsState> {
    const answer = await this.ports.permission.background();
    if (answer === 'unavailable') return 'unavailable';
    return answer === 'granted' ? 'on' : 'off';
  }

  /**
   * `explain` shows why the position is needed at all times and delivers whether the tourist goes
   * on. A refusal the system answers without asking (refused before) comes back as `refused` too,
   * so that the tourist can be sent to the system settings.
   */
  async turnOn(explain: () => Promise<boolean>): Promise<TurnOnOutcome> {
    const { permission, register } = this.ports;
    if ((await this.state()) === 'on') return 'on';
    if (!(await explain())) return 'off';
    // Android asks at all times only once the position while in use is given.
    if ((await permission.requestForeground()) !== 'granted') return 'refused';
    if ((await permission.requestBackground()) !== 'granted') return 'refused';
    register();
    return 'on';
  }

  openSettings(): Promise<void> {
    return this.ports.permission.openSettings();
  }
}
