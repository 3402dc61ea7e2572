/*
 * Exercises BrowserGeolocation over a real PositionWatch, with only the browser's API and the
 * clock replaced. A test starts the watch with `follow`, then plays the browser's part by calling
 * the callbacks that the fake kept in `watch`. Whether a fix is recent is measured against the
 * fixed NOW, and `asked` shows whether a separate request was made besides the watch.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserGeolocation } from './browser-geolocation';
import { PositionWatch, type GeolocationApi } from './position-watch';

const NOW = 1_800_000_000_000;
const OPTIONS = { timeout: 30_000, enableHighAccuracy: true };

const fix = (latitude: number, accuracy: number, timestamp = NOW) => ({ coords: { latitude, longitude: -16, accuracy }, timestamp }) as GeolocationPosition;
const refusal = { code: 1, message: 'User denied Geolocation' } as GeolocationPositionError;

/**
 * A browser's geolocation as Chromium behaves: a request of its own made while a watch runs gets
 * no answer at all; without a watch it answers with `oneShot` (a fix or a refusal).
 */
function browser(oneShot?: GeolocationPosition | GeolocationPositionError) {
  const watch: { fix?: PositionCallback; fail?: PositionErrorCallback | null } = {};
  const asked: string[] = [];
  const api: GeolocationApi = {
    watchPosition(onFix, onFail) {
      watch.fix = onFix;
      watch.fail = onFail;
      return 7;
    },
    // An empty `fix` is also how the fake knows that no watch runs, so clearing it lets one-shot
    // requests be answered again.
    clearWatch: () => void (watch.fix = undefined),
    getCurrentPosition(onFix, onFail) {
      asked.push('one position');
      if (watch.fix || !oneShot) return;
      setTimeout(() => ('coords' in oneShot ? onFix(oneShot) : onFail?.(oneShot)), 10);
    },
  };
  const positions = new PositionWatch(api);
  return { positions, watch, asked, geolocation: new BrowserGeolocation(positions, () => NOW) };
}

describe('BrowserGeolocation', () => {
  it('takes the running watch’s last fix when it is recent and precise, without asking again', async () => {
    const { positions, watch, asked, geolocation } = browser();
    positions.follow(() => undefined, () => undefined);
    // 20 s old and 12 m precise, within the limits of 60 s and 50 m, so this fix is the answer
    // itself.
    watch.fix!(fix(28.1, 12, NOW - 20_000));
    await expect(geolocation.getCurrentPosition(OPTIONS)).resolves.toEqual({ coords: { latitude: 28.1, longitude: -16, accuracy: 12 }, timestamp: NOW - 20_000 });
    expect(asked).toEqual([]);
  });

  it.each([
    ['old', fix(28.1, 12, NOW - 120_000)],
    ['coarse', fix(28.1, 900)],
  ])('with a fix of the watch that is too %s, the next fix of the watch answers although the browser ignores its own request', async (_why, stale) => {
    const { positions, watch, asked, geolocation } = browser(fix(40, 5));
    const unfollow = positions.follow(() => undefined, () => undefined);
    watch.fix!(stale);
    const answer = geolocation.getCurrentPosition(OPTIONS);
    // Must come after the call above: the request starts following the watch synchronously, and
    // only then can this fix reach it.
    watch.fix!(fix(28.2, 8));
    await expect(answer).resolves.toMatchObject({ coords: { latitude: 28.2 } });
    expect(asked).toEqual(['one position']);
    // The geofences' watch goes on after the answer.
    unfollow();
    // Only `clearWatch` empties this slot, so the answered request has left no follower that keeps
    // the watch running.
    expect(watch.fix).toBeUndefined();
  });

  it('without a watch asks the browser for one position and gives its answer or its refusal', async () => {
    await expect(browser(fix(28.3, 5)).geolocation.getCurrentPosition(OPTIONS)).resolves.toMatchObject({ coords: { latitude: 28.3 } });
    await expect(browser(refusal).geolocation.getCurrentPosition(OPTIONS)).rejects.toBe(refusal);
  });

  it('fails with a time-out when neither the watch nor the browser answers in time', async () => {
    // Installed before the request, so that its time-out is set on the fake clock.
    vi.useFakeTimers();
    try {
      const { positions, geolocation } = browser();
      positions.follow(() => undefined, () => undefined);
      const answer = geolocation.getCurrentPosition({ ...OPTIONS, timeout: 500 });
      // The expectation is attached before the clock moves; otherwise the rejection would occur
      // with no handler on it.
      const settled = expect(answer).rejects.toMatchObject({ code: 3 });
      await vi.advanceTimersByTimeAsync(500);
      await settled;
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refusal of the watch reaches the caller at once', async () => {
    const { positions, watch, geolocation } = browser();
    positions.follow(() => undefined, () => undefined);
    const answer = geolocation.getCurrentPosition(OPTIONS);
    // Two sources are pending here, so a failure with another code would leave the request
    // waiting; code 1 ends it.
    watch.fail!(refusal);
    await expect(answer).rejects.toBe(refusal);
  });
});
