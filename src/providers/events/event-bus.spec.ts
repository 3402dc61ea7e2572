/*
 * Checks, on a new bus in each test, that a published value reaches the subscriptions still open
 * and that ending one leaves the others alone.
 */
import { describe, expect, it } from 'vitest';
import type { Place } from '../../model/content';
import { EventBus } from './event-bus';

const pier = { id: 7, name: 'Old Pier' } as Place;

describe('EventBus', () => {
  it('hands the published value to every subscription of its topic, and a subscription ended hears no more while the others do', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    const detail = bus.subscribe('location:place', (place) => heard.push(`detail ${place.name}`));
    bus.subscribe('location:place', (place) => heard.push(`start-up ${place.name}`));
    bus.publish('location:place', pier);
    detail.unsubscribe();
    // Ending it again must change nothing: if the repeat removed another entry, the last
    // "start-up" line would be missing.
    detail.unsubscribe();
    bus.publish('location:place', pier);
    expect(heard).toEqual(['detail Old Pier', 'start-up Old Pier', 'start-up Old Pier']);
  });

  it('the same handler subscribed twice is two subscriptions, each ended on its own', () => {
    const bus = new EventBus();
    let calls = 0;
    const handler = () => void calls++;
    const first = bus.subscribe('location:place', handler);
    bus.subscribe('location:place', handler);
    // Were subscriptions kept as a set of handlers, the two would be one entry and this would
    // leave `calls` at 0, not 1.
    first.unsubscribe();
    bus.publish('location:place', pier);
    expect(calls).toBe(1);
  });
});
