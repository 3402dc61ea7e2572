/*
 * Holds the directly imported set-up function to the very function object the index exports.
 */
import { describe, expect, it } from 'vitest';
import { initialize } from './ionic-initialize';

describe('Ionic set-up function', () => {
  it("is the package index's own, imported without the index", async () => {
    const index = await import('@ionic/core/components');
    // Without this, two undefined imports would pass as equal below.
    expect(typeof initialize).toBe('function');
    expect(initialize).toBe(index.initialize);
  });
});
