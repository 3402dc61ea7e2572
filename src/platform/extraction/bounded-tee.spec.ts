/*
 * Checks the order, the limit on the lead, cancelling and failure of the two branches against a
 * source that counts how often it is read. Chunks are 1 KiB, so a lead of n KiB means n chunks
 * waiting for the slower branch.
 */
import { describe, expect, it } from 'vitest';
import { boundedTee } from './bounded-tee';

const KIB = 1024;

/** A source of `count` chunks of 1 KiB, each filled with its index; it counts its reads. */
function countingSource(count: number, failAt?: number) {
  const state = { reads: 0, cancelled: false };
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (state.reads === failAt) return controller.error(new Error('the source broke off'));
        if (state.reads === count) return controller.close();
        // The fill is the index before the increment, so a reader can tell the order from each
        // chunk's first byte.
        controller.enqueue(new Uint8Array(KIB).fill(state.reads++ & 0xff));
      },
      cancel() {
        state.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, state };
}

async function readAll(stream: ReadableStream<Uint8Array>, delayEvery = 0): Promise<number[]> {
  const firsts: number[] = [];
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return firsts;
    firsts.push(value[0]);
    if (delayEvery && firsts.length % delayEvery === 0) await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/**
 * Tells a read that is held back from one that finishes: either outcome within 20 ms counts as
 * settled.
 */
const settledSoon = async (promise: Promise<unknown>) => {
  let settled = false;
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 20));
  return settled;
};

describe('boundedTee', () => {
  it('gives both branches every chunk in order, whatever their pace', async () => {
    const { stream } = countingSource(200);
    const [fast, slow] = boundedTee(stream, 8 * KIB);
    const [a, b] = await Promise.all([readAll(fast), readAll(slow, 3)]);
    const expected = Array.from({ length: 200 }, (_, i) => i & 0xff);
    expect(a).toEqual(expected);
    expect(b).toEqual(expected);
  });

  it('reads no further than the lead allows while one branch does not read', async () => {
    const { stream, state } = countingSource(100);
    const [reading] = boundedTee(stream, 4 * KIB);
    const reader = reading.getReader();
    for (let i = 0; i < 4; i++) await reader.read();
    // Four chunks now wait for the unread branch, 4096 bytes and so exactly the lead, which makes
    // the fifth read wait.
    expect(await settledSoon(reader.read())).toBe(false);
    expect(state.reads).toBeLessThanOrEqual(5);
  });

  it('lets the other branch go on alone when one is cancelled, and cancels the source with the last', async () => {
    const { stream, state } = countingSource(50);
    const [kept, dropped] = boundedTee(stream, 2 * KIB);
    // Without this the kept branch would stall after two chunks.
    await dropped.cancel('not needed');
    expect(await readAll(kept)).toHaveLength(50);
    expect(state.cancelled).toBe(false);

    const second = countingSource(50);
    const [one, two] = boundedTee(second.stream, 2 * KIB);
    await one.cancel();
    await two.cancel();
    expect(second.state.cancelled).toBe(true);
  });

  it('fails both branches when the source fails', async () => {
    const { stream } = countingSource(50, 10);
    // The first branch is read to its failure before the second is touched, so the lead must
    // exceed the 10 KiB queued by then.
    const [a, b] = boundedTee(stream, 64 * KIB);
    await expect(readAll(a)).rejects.toThrow('the source broke off');
    await expect(readAll(b)).rejects.toThrow('the source broke off');
  });
});
