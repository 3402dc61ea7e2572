import { fromEvent, map, type Observable } from 'rxjs';
import type { NetworkStatusPort } from '../network-status';

/** The browser's `online` and `offline` events; a browser tells only whether it is on a network. */
export class BrowserNetworkStatus implements NetworkStatusPort {
  constructor(
    private readonly events: EventTarget = window,
    private readonly isOnline: () => boolean = () => navigator.onLine,
  ) {}

  onConnect(): Observable<void> {
    return this.eventsOf('online');
  }

  onDisconnect(): Observable<void> {
    return this.eventsOf('offline');
  }

  async connectionType(): Promise<string> {
    return this.isOnline() ? 'unknown' : 'none';
  }

  private eventsOf(name: 'online' | 'offline'): Observable<void> {
    return fromEvent(this.events, name).pipe(map(() => undefined));
  }
}
