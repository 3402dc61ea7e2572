import type { Clock } from '../clock';

/**
 * Development and test builds: the real clock until a test sets it; then it stands still at that
 * time and moves only when the test moves it on.
 */
export class SimulatedClock implements Clock {
  private frozenAt: number | undefined;

  now(): number {
    return this.frozenAt ?? Date.now();
  }

  set(ms: number): void {
    this.frozenAt = ms;
  }

  advance(ms: number): void {
    this.frozenAt = this.now() + ms;
  }
}
