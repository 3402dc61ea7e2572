import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Resources a benchmark opens (servers, browsers, temporary folders), closed in reverse order
 * whatever way the run ends.
 */
export class Cleanup {
  private readonly steps: (() => Promise<void>)[] = [];

  add(step: () => Promise<void>): void {
    this.steps.push(step);
  }

  async tempDir(prefix: string): Promise<string> {
    const dir = await mkdtemp(join(tmpdir(), prefix));
    this.add(() => rm(dir, { recursive: true, force: true }));
    return dir;
  }

  async run(): Promise<void> {
    for (const step of this.steps.splice(0).reverse()) {
      await step().catch((error: unknown) => console.warn(`clean-up step failed: ${error instanceof Error ? error.message : String(error)}`));
    }
  }
}

/** Runs a benchmark's body; exit code 1 only when it could not measure. */
export function runBench(name: string, body: (cleanup: Cleanup) => Promise<void>): void {
  const cleanup = new Cleanup();
  body(cleanup)
    .catch((error: unknown) => {
      console.error(`${name}: could not measure: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      process.exitCode = 1;
    })
    .finally(() => cleanup.run());
}
