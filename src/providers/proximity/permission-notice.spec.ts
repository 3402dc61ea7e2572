/*
 * Runs the notice against a store in memory and two recording ports, to check when the tourist is
 * told and when the settings open. What has been told lives in the store, so successive calls on
 * one notice build on each other.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../testing/memory-device';
import { PERMISSION_NOTICE_KEY, PermissionNotice, type PermissionOff } from './permission-notice';

function world(wantsSettings = false) {
  const store = new MemoryStore();
  const shown: (readonly PermissionOff[])[] = [];
  let settings = 0;
  const notice = new PermissionNotice({
    store,
    show: async (off) => (shown.push(off), wantsSettings),
    openSettings: async () => void (settings += 1),
  });
  return { notice, store, shown, settings: () => settings };
}

describe('permission notice', () => {
  it('tells of each refusal once, across starts, and names everything that is off when it tells', async () => {
    const { notice, store, shown } = world();
    await notice.tell([]);
    await notice.tell(['location']);
    await notice.tell(['location']);
    // Location has been told already, but notifications is new, so the notice shows again with the
    // full list and not just the new refusal.
    await notice.tell(['location', 'notifications']);
    // Both are in the store by now; the order in which they are given makes no difference.
    await notice.tell(['notifications', 'location']);
    expect(shown).toEqual([['location'], ['location', 'notifications']]);
    await expect(store.getItem(PERMISSION_NOTICE_KEY)).resolves.toEqual(['location', 'notifications']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('the system settings open when the tourist asks for them (%s)', async (wants, opened) => {
    const { notice, settings } = world(wants);
    await notice.tell(['notifications']);
    expect(settings()).toBe(opened);
  });
});
