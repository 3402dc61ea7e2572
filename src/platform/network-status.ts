import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

/**
 * "Connected" means on a network, not that the content service is reachable; connect events may
 * repeat (resume, Wi-Fi changes).
 */
export interface NetworkStatusPort {
  onConnect(): Observable<void>;
  onDisconnect(): Observable<void>;
  /** The current connection type, e.g. "wifi", "cellular", "none", "unknown". */
  connectionType(): Promise<string>;
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatusPort>('NetworkStatusPort');
