import { Injectable } from '@angular/core';
import type { Place } from '../../model/content';

/** The app's events by topic (two words joined by a colon), with the value each carries. */
export interface AppEvents {
  /** The phone has come near a place. */
  'location:place': Place;
}

export type Topic = keyof AppEvents;

/** One subscription; ending it ends that one alone. */
export interface EventSubscription {
  unsubscribe(): void;
}

/** Typed topics: a handler gets the value its topic carries, and each subscription ends on its own. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<Topic, Set<(value: never) => void>>();

  publish<K extends Topic>(topic: K, value: AppEvents[K]): void {
    for (const handler of [...(this.handlers.get(topic) ?? [])]) (handler as (value: AppEvents[K]) => void)(value);
  }

  subscribe<K extends Topic>(topic: K, handler: (value: AppEvents[K]) => void): EventSubscription {
    const set = this.handlers.get(topic) ?? new Set();
    // A handler subscribed twice is two subscriptions: each ends on its own.
    const own = (value: AppEvents[K]) => handler(value);
    set.add(own);
    this.handlers.set(topic, set);
    return { unsubscribe: () => void set.delete(own) };
  }
}
