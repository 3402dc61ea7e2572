import { metresBetween } from '../../model/position';
import type { Geofence } from '../geofencing';

/** One position report: degrees, and the radius of its accuracy circle in metres. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** The least distance beyond the circle at which a position counts as having left it. */
export const EXIT_MARGIN_M = 10;

const distanceM = (fix: PositionFix, fence: Geofence): number => metresBetween(fix, fence);

/**
 * Enter transitions of circular geofences from a stream of position fixes.
 *
 * A fix is inside a fence when its position lies within the radius and its accuracy circle is no
 * larger than the fence: a fix too vague to place the user in the circle does not count. A fence
 * is entered by the first fix inside after being outside (the first fix of all counts as coming
 * from outside). It is left only when a fix lies beyond the radius by more than its accuracy, and
 * by at least `EXIT_MARGIN_M`, so that positions jittering about the edge raise no new entries.
 */
export class GeofenceEngine {
  private fences: Geofence[] = [];
  private readonly inside = new Set<number>();

  get size(): number {
    return this.fences.length;
  }

  /** Adds fences, or replaces those of the same id in place; a replaced fence keeps its state. */
  addOrUpdate(fences: Geofence[]): void {
    for (const fence of fences) {
      const at = this.fences.findIndex((known) => known.id === fence.id);
      if (at >= 0) this.fences[at] = fence;
      else this.fences.push(fence);
    }
  }

  removeAll(): void {
    this.fences = [];
    this.inside.clear();
  }

  /** The fences this fix enters, in the order they were registered. */
  update(fix: PositionFix): Geofence[] {
    const entered: Geofence[] = [];
    for (const fence of this.fences) {
      const radius = fence.radius;
      // A fence without a usable radius has no circle to enter.
      if (radius === undefined || !(radius > 0)) continue;
      const distance = distanceM(fix, fence);
      if (this.inside.has(fence.id)) {
        if (distance > radius + Math.max(fix.accuracy, EXIT_MARGIN_M)) this.inside.delete(fence.id);
      } else if (distance <= radius && fix.accuracy <= radius) {
        this.inside.add(fence.id);
        entered.push(fence);
      }
    }
    return entered;
  }
}
