/** Small figures helpers shared by the browser benchmarks. */

export function median(samples: readonly number[]): number {
  return percentile(samples, 50);
}

/** The nearest-rank percentile: a value that was measured, never an interpolation. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export const ms = (value: number): string => `${value < 10 ? value.toFixed(1) : value.toFixed(0)} ms`;

/** "(aim <= 2)" when met, "(aim <= 2: MISSED)" when not. */
export function aim(value: number, limit: number, unit = ''): string {
  return `(aim <= ${limit}${unit}${value <= limit ? '' : ': MISSED'})`;
}

/** "(aim < 16 ms)" when met, "(aim < 16 ms: MISSED)" when not. */
export async function timed<T>(task: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await task();
  return { value, ms: performance.now() - start };
}
