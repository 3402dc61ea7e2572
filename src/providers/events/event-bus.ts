import { Injectable } from '@angular/core';

type Handler = (...args: unknown[]) => void;

/** Topics are two words joined by a colon, e.g. `location:place`. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<string, Set<Handler>>();

  publish(topic: string, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(topic) ?? [])]) handler(...args);
  }

  subscribe(topic: string, handler: Handler): void {
    const set = this.handlers.get(topic) ?? new Set<Handler>();
    set.add(handler);
    this.handlers.set(topic, set);
  }

  /** Removes every subscription of the topic. */
  unsubscribe(topic: string): void {
    this.handlers.delete(topic);
  }
}
