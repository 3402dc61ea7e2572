/*
 * Checks the order, the failure handling and the idle signal of `TaskQueue` with tasks that log
 * when they start or end.
 */
import { describe, expect, it } from 'vitest';
import { TaskQueue } from './task-queue';

describe('TaskQueue', () => {
  it('runs each task after the one before has ended, in the order given, whatever order they would end in alone', async () => {
    const queue = new TaskQueue();
    const journal: string[] = [];
    const task = (name: string, ms: number) => () =>
      new Promise<string>((resolve) => {
        journal.push(`${name} starts`);
        setTimeout(() => {
          journal.push(`${name} ends`);
          resolve(name);
        }, ms);
      });
    // Started together, these would end as b (1 ms), c (10 ms), a (30 ms), so the expected journal
    // can only come from waiting for each predecessor.
    const results = await Promise.all([queue.run(task('a', 30)), queue.run(task('b', 1)), queue.run(task('c', 10))]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(journal).toEqual(['a starts', 'a ends', 'b starts', 'b ends', 'c starts', 'c ends']);
  });

  it('a task that fails, by rejection or by a throw, fails only for its caller and the next one runs', async () => {
    const queue = new TaskQueue();
    const failure = new Error('install failed');
    const rejected = queue.run(() => Promise.reject(failure));
    // The throw happens inside the queue's `then` callback, so it reaches the caller as a rejected
    // promise and not as an exception from `run` itself.
    const thrown = queue.run(() => {
      throw failure;
    });
    const after = queue.run(() => 'next install');
    await expect(rejected).rejects.toBe(failure);
    await expect(thrown).rejects.toBe(failure);
    await expect(after).resolves.toBe('next install');
  });

  it('is idle once every task so far has ended, failed ones included', async () => {
    const queue = new TaskQueue();
    const ended: string[] = [];
    void queue.run(async () => void ended.push('first')).catch(() => undefined);
    // The queue silences failures only on its own chain; the promise returned by `run` still
    // rejects, so the test has to catch it here.
    void queue.run(async () => {
      ended.push('second');
      throw new Error('no');
    }).catch(() => undefined);
    await queue.idle();
    expect(ended).toEqual(['first', 'second']);
  });
});
