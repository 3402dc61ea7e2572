/*
 * Connectivity under the test's control: each change stores the new type, then raises the matching
 * event for current subscribers.
 */
import { Subject, type Observable } from 'rxjs';
import type { NetworkStatusPort } from '../platform/network-status';

/** Network status whose events the test raises. */
export class MemoryNetwork implements NetworkStatusPort {
  private readonly connects = new Subject<void>();
  private readonly disconnects = new Subject<void>();
  type = 'wifi';

  connect(): void {
    this.type = 'wifi';
    this.connects.next();
  }

  disconnect(): void {
    this.type = 'none';
    this.disconnects.next();
  }

  /**
   * Counts streams that have a subscriber, not subscribers: three listeners on connects and none
   * on disconnects give 1.
   */
  get watchers(): number {
    return Number(this.connects.observed) + Number(this.disconnects.observed);
  }

  onConnect(): Observable<void> {
    return this.connects.asObservable();
  }

  onDisconnect(): Observable<void> {
    return this.disconnects.asObservable();
  }

  async connectionType(): Promise<string> {
    return this.type;
  }
}
