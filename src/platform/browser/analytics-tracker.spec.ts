/*
 * Tests the collector tracker and the stored device id without network or browser storage. A
 * scripted HTTP client records the posts, a log array collects messages and a fixed clock makes
 * timestamps exact. The identity tests pass in their own storage, and the UUID test its own bytes.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedHttp } from '../../testing/scripted-http';
import { CollectorAnalyticsTracker, DEVICE_ID_KEY, randomUuid, StoredDeviceIdentity } from './analytics-tracker';

/**
 * Months count from zero in Date.UTC, so 2 is March and the views carry 2026-03-01T09:30:00.250Z.
 */
const NOW = Date.UTC(2026, 2, 1, 9, 30, 0, 250);

function trackerWorld(collectorUrl = 'http://127.0.0.1:8101/collect') {
  const http = new ScriptedHttp();
  // Answers each request by itself, so an awaited trackView settles; a test that needs a failure
  // replaces this before tracking.
  http.autoAnswer = (request) => request.answerJson({ id: 1, status: 'stored' });
  const logged: unknown[][] = [];
  const tracker = new CollectorAnalyticsTracker(collectorUrl, http, (...entries) => logged.push(entries), () => NOW);
  return { http, logged, tracker };
}

/**
 * The start must come first: the setters reject without a session, and a start replaces the
 * session with a blank version and uid.
 */
async function startAs(tracker: CollectorAnalyticsTracker, version: string, uid: string) {
  await tracker.startTrackerWithId('UA-TEST-1');
  await tracker.setAppVersion(version);
  await tracker.setUserId(uid);
}

describe('CollectorAnalyticsTracker', () => {
  it('posts each screen view as JSON to the collector, with the settings of its latest start', async () => {
    const { http, logged, tracker } = trackerWorld();
    await startAs(tracker, '1.0.0', 'device-1');
    await tracker.trackView('Old Harbour');
    // This second start discards the version and uid set before, which is why the second expected
    // body has both blank.
    await tracker.startTrackerWithId('UA-TEST-1');
    await tracker.trackView('Coast Walk');

    expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', 'http://127.0.0.1:8101/collect', { tid: 'UA-TEST-1', title: 'Old Harbour', version: '1.0.0', uid: 'device-1', time: '2026-03-01T09:30:00.250Z' }],
      ['POST', 'http://127.0.0.1:8101/collect', { tid: 'UA-TEST-1', title: 'Coast Walk', version: '', uid: '', time: '2026-03-01T09:30:00.250Z' }],
    ]);
    // Outside debug mode a posted view leaves no log entry.
    expect(logged).toEqual([]);
  });

  it('only logs the view when no collector is configured, and the view in debug mode', async () => {
    const quiet = trackerWorld('');
    await startAs(quiet.tracker, '1.0.0', 'device-1');
    await quiet.tracker.trackView('Old Harbour');
    expect(quiet.http.requests).toEqual([]);
    expect(quiet.logged).toEqual([['Screen view, no collector configured: ', expect.objectContaining({ title: 'Old Harbour' })]]);

    const debug = trackerWorld();
    await startAs(debug.tracker, '1.0.0', 'device-1');
    await debug.tracker.debugMode();
    await debug.tracker.trackView('Old Harbour');
    expect(debug.logged).toEqual([['Screen view: ', expect.objectContaining({ title: 'Old Harbour' })]]);
    // Debug mode logs in addition to posting, so the request is still made.
    expect(debug.http.requests).toHaveLength(1);
  });

  it('refuses to start without a tracking id, and every call before a start', async () => {
    const { http, tracker } = trackerWorld();
    await expect(tracker.startTrackerWithId('')).rejects.toThrow(/tracking id/);
    // The refused start left no session behind, so these calls fail as if none had been attempted.
    await expect(tracker.setUserId('x')).rejects.toThrow(/not been started/);
    await expect(tracker.trackView('Old Harbour')).rejects.toThrow(/not been started/);
    expect(http.requests).toEqual([]);
  });

  it('fails a view whose post fails', async () => {
    const { http, tracker } = trackerWorld();
    // Replaces the default answer from trackerWorld. trackView does not catch the failed post, so
    // its status reaches the caller.
    http.autoAnswer = (request) => request.answerStatus(422, 'Unprocessable Entity');
    await startAs(tracker, '1.0.0', 'device-1');
    await expect(tracker.trackView('Old Harbour')).rejects.toMatchObject({ status: 422 });
  });
});

describe('StoredDeviceIdentity', () => {
  it('makes a random id once and keeps it in local storage for later starts', async () => {
    const values = new Map<string, string>();
    // Returns null for a missing key as real Storage does, which makes uniqueId generate an id.
    const storage = { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value) };
    const first = await new StoredDeviceIdentity(() => storage).uniqueId();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(values.get(DEVICE_ID_KEY)).toBe(first);
    // A new instance has no id in memory, so an equal result can only have come from storage.
    await expect(new StoredDeviceIdentity(() => storage).uniqueId()).resolves.toBe(first);
  });

  it('keeps one id for the page when storage refuses access', async () => {
    // Throws on reaching the storage at all, so both the read and the write fail, and both
    // failures are swallowed.
    const refusing = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    const identity = new StoredDeviceIdentity(refusing);
    const id = await identity.uniqueId();
    // The second call is answered from the instance's own field; a fresh random id would differ.
    await expect(identity.uniqueId()).resolves.toBe(id);
  });

  it('sets the version and variant bits of the UUID whatever the random bytes', () => {
    // Byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes (0xff & 0x3f) | 0x80 = 0xbf,
    // giving the groups 4fff and bfff. With zero bytes only the fixed bits remain, 0x40 and 0x80.
    expect(randomUuid((bytes) => bytes.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(randomUuid((bytes) => bytes.fill(0))).toBe('00000000-0000-4000-8000-000000000000');
  });
});
