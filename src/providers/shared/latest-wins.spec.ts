/*
 * Checks that only the answer to the newest query is shown, and that a failing query is reported
 * without disturbing the last answer. Promises settled by hand let the test choose the order in
 * which answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { LatestWins } from './latest-wins';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the handlers of a settled query have
 * run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LatestWins', () => {
  it.each([
    ['in order', [0, 1, 2]],
    ['newest first', [2, 1, 0]],
    ['newest in the middle', [0, 2, 1]],
  ])('ends on the answer for the newest input when answers arrive %s', async (_name, order) => {
    const pending = [deferred<string>(), deferred<string>(), deferred<string>()];
    const shown: string[] = [];
    const list = new LatestWins<number, string>((i) => pending[i].promise, (r) => shown.push(r), () => undefined);
    // All three runs start before any answer, so the counter stands at 3 and answers holding
    // tickets 1 and 2 are dropped.
    [0, 1, 2].forEach((i) => list.run(i));
    for (const i of order) {
      pending[i].resolve(`answer ${i}`);
      await settle();
    }
    expect(shown).toEqual(['answer 2']);
  });

  it('reports a failure and keeps what was shown', async () => {
    const shown: string[] = [];
    const errors: unknown[] = [];
    let fail = false;
    const list = new LatestWins<string, string>((t) => (fail ? Promise.reject(new Error('unreadable')) : Promise.resolve(t)), (r) => shown.push(r), (e) => errors.push(e));
    list.run('a');
    await settle();
    fail = true;
    list.run('ab');
    await settle();
    expect(shown).toEqual(['a']);
    expect(errors).toHaveLength(1);
  });
});
