import { Network, type ConnectionStatus } from '@capacitor/network';
import { filter, map, Observable, share } from 'rxjs';
import type { NetworkStatusPort } from '../network-status';

type NetworkPlugin = Pick<typeof Network, 'addListener' | 'getStatus'>;

/**
 * Capacitor Network. Its status changes also arrive on resume and on Wi-Fi changes, so a connect
 * event may follow another one; they are passed on as they come.
 */
export class NativeNetworkStatus implements NetworkStatusPort {
  /** One plugin listener, shared by every subscriber and removed after the last one leaves. */
  private readonly changes: Observable<ConnectionStatus>;

  constructor(private readonly network: NetworkPlugin = Network) {
    this.changes = new Observable<ConnectionStatus>((subscriber) => {
      const handle = this.network.addListener('networkStatusChange', (status) => subscriber.next(status));
      return () => void handle.then((listener) => listener.remove());
    }).pipe(share());
  }

  onConnect(): Observable<void> {
    return this.changes.pipe(
      filter((status) => status.connected),
      map(() => undefined),
    );
  }

  onDisconnect(): Observable<void> {
    return this.changes.pipe(
      filter((status) => !status.connected),
      map(() => undefined),
    );
  }

  async connectionType(): Promise<string> {
    return (await this.network.getStatus()).connectionType;
  }
}
