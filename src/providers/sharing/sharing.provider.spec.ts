/*
 * Checks which channel a share goes through, with what arguments, and when it is counted. A fake
 * sharing port logs its calls and then resolves or rejects as the test chose, while a fake
 * reporter collects the counts. Both logs come back with the provider, so each test sees only its
 * own.
 */
import { describe, expect, it } from 'vitest';
import type { UsageCount } from '../../model/wire';
import type { SocialSharingPort } from '../../platform/social-sharing';
import { SharingProvider } from './sharing.provider';

type Call = [channel: string, ...args: (string | null)[]];

/** A share sheet that records each call and settles as told; the clock moves on after the call. */
function world(outcome: 'done' | 'cancelled') {
  const calls: Call[] = [];
  const counts: UsageCount[] = [];
  let clock = Date.parse('2026-03-01T09:30:00.000Z');
  const settle = (call: Call) => {
    calls.push(call);
    // The clock jumps a minute before the promise settles, so a count built after the share would
    // carry 09:31 and fail the date check.
    clock += 60_000;
    return outcome === 'done' ? Promise.resolve() : Promise.reject(new Error('cancelled'));
  };
  const sharing: SocialSharingPort = {
    shareViaTwitter: (message, image, url) => settle(['twitter', message, image, url]),
    shareViaFacebook: (message, image, url) => settle(['facebook', message, image, url]),
    share: (message, subject, file, url) => settle(['sheet', message, subject, file, url]),
  };
  const provider = new SharingProvider(sharing, { report: async (count) => void counts.push(count) }, 'https://service.test', () => clock);
  return { provider, calls, counts };
}

describe('SharingProvider', () => {
  // The null is the image for the two named channels; for the sheet the two nulls are subject and
  // file. A type that is neither Twitter nor Facebook ends at the sheet.
  it.each([
    ['Twitter', 'place', 7, ['twitter', 'Message', null, 'https://service.test/place/7']],
    ['Facebook', 'route', 3, ['facebook', 'Message', null, 'https://service.test/route/3']],
    ['All', 'place', 12, ['sheet', 'Message', null, null, 'https://service.test/place/12']],
    ['anything else', 'route', 5, ['sheet', 'Message', null, null, 'https://service.test/route/5']],
  ] as const)('%s shares the %s link through its channel and counts the done share once', async (type, itemClass, id, call) => {
    const { provider, calls, counts } = world('done');
    await expect(provider.share(type, itemClass, id)).resolves.toBe(true);
    expect(calls).toEqual([call]);
    // The count carries the moment the share started, not the moment it was reported done.
    expect(counts).toEqual([{ id, class: itemClass, kind: 'share', date: '2026-03-01T09:30:00.000Z' }]);
  });

  it('a cancelled or failed share counts nothing and does not reject', async () => {
    const { provider, calls, counts } = world('cancelled');
    await expect(provider.share('Facebook', 'place', 7)).resolves.toBe(false);
    // The one logged call shows that the channel was tried, so the empty counts come from the
    // rejection and not from a share that never began.
    expect(calls).toHaveLength(1);
    expect(counts).toEqual([]);
  });
});
