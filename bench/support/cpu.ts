import type { CDPSession, Page } from 'playwright-core';

/**
 * How fast the page's processor runs: this machine's speed, or slowed down by Chromium's CPU
 * throttling (DevTools protocol, `Emulation.setCPUThrottlingRate`) as a tourist's phone is
 * several times slower than this machine. Chromium throttles a page's main thread only: its
 * workers (the extraction worker, the service worker) keep this machine's speed.
 */
export interface CpuSpeed {
  /** 1: as this machine runs; 4: four times slower. */
  rate: number;
  /** Printed with every figure measured at this speed. */
  label: string;
}

export const PLAIN_CPU: CpuSpeed = { rate: 1, label: 'plain' };
export const SLOW_CPU: CpuSpeed = { rate: 4, label: '4x CPU slowdown' };
/** Every browser figure is measured at both speeds, the plain one first in print. */
export const CPU_SPEEDS: readonly CpuSpeed[] = [PLAIN_CPU, SLOW_CPU];

export const CPU_NOTE = `${SLOW_CPU.label}: Chromium's CPU throttling (Emulation.setCPUThrottlingRate ${SLOW_CPU.rate}) of the page's main thread; its workers are not slowed`;

/** One protocol session per page: the throttling belongs to the session that set it. */
const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** Sets the page's speed; it holds across the page's navigations until set again. */
export async function setCpuSpeed(page: Page, speed: CpuSpeed): Promise<void> {
  let session = sessions.get(page);
  if (!session) sessions.set(page, (session = page.context().newCDPSession(page)));
  await (await session).send('Emulation.setCPUThrottlingRate', { rate: speed.rate });
}

/**
 * Runs `measure` once per speed for each of `rounds` rounds, alternating which speed goes first
 * from round to round, so that neither always follows the other on a shared machine; gives the
 * results per speed, in the order of `CPU_SPEEDS`.
 */
export async function interleaved<T>(rounds: number, measure: (speed: CpuSpeed, round: number) => Promise<T>): Promise<Map<CpuSpeed, T[]>> {
  const results = new Map<CpuSpeed, T[]>(CPU_SPEEDS.map((speed) => [speed, []]));
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? CPU_SPEEDS : [...CPU_SPEEDS].reverse();
    for (const speed of order) results.get(speed)!.push(await measure(speed, round));
  }
  return results;
}

/** One figure at every speed on one line: "name: plain <text>; 4x CPU slowdown <text>". */
export function atEverySpeed<T>(name: string, results: ReadonlyMap<CpuSpeed, T>, text: (result: T, speed: CpuSpeed) => string): string {
  return `${name}: ${CPU_SPEEDS.map((speed) => `${speed.label} ${text(results.get(speed)!, speed)}`).join('; ')}`;
}
