import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Names that only development and test builds hold: the test hooks and the simulated services. */
export const SIMULATION_NAMES = ['marvessaTest', 'enterBeaconRegion', 'advanceClock', 'openScreen', 'slowNextReads'] as const;

/** Each script of a built app that holds a simulation name, as "file: name". */
export function simulationTraces(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(m?js|html)$/.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const text = readFileSync(path, 'utf8');
    for (const name of SIMULATION_NAMES) if (text.includes(name)) found.push(`${path.slice(folder.length + 1)}: ${name}`);
  }
  return found;
}
