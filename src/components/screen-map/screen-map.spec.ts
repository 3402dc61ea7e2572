/*
 * Checks ScreenMap with plain objects as maps, each numbered in order of creation and recording
 * its own removal, so no map library or real element is needed.
 */
import { signal, type ElementRef } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { ScreenMap } from './screen-map';

describe('ScreenMap', () => {
  it('makes a map each time the screen is shown, removes the one before, and none is left once the screen is left', () => {
    const area = signal<ElementRef<HTMLElement> | undefined>(undefined);
    const made: { id: number; removed: boolean; remove(): void }[] = [];
    const map = new ScreenMap(area, () => {
      const drawn = { id: made.length + 1, removed: false, remove: () => void (drawn.removed = true) };
      made.push(drawn);
      return drawn;
    });
    map.show();
    // Without an area, show returns before calling the factory.
    expect(made).toEqual([]);
    area.set({ nativeElement: {} as HTMLElement });
    map.show();
    map.show();
    // The second show removed map 1 before creating map 2.
    expect(made.map((m) => [m.id, m.removed])).toEqual([[1, true], [2, false]]);
    expect(map.current?.id).toBe(2);
    map.remove();
    expect(made[1]!.removed).toBe(true);
    expect(map.current).toBeUndefined();
  });
});
