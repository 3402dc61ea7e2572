import { inspect } from 'node:util';
import { vi } from 'vitest';

export interface LogLine {
  level: 'log' | 'error';
  entries: unknown[];
}

/** Captures what the debug log writes to the console, until `restore`. */
export function captureConsole() {
  const lines: LogLine[] = [];
  const log = vi.spyOn(console, 'log').mockImplementation((...entries: unknown[]) => void lines.push({ level: 'log', entries }));
  const error = vi.spyOn(console, 'error').mockImplementation((...entries: unknown[]) => void lines.push({ level: 'error', entries }));
  return {
    lines,
    /** The lines whose first entry is a text, as that text. */
    texts: () => lines.map((line) => line.entries[0]).filter((entry): entry is string => typeof entry === 'string'),
    /** Everything written, as the console shows it, for checks that a value never appears. */
    all: () => lines.map((line) => line.entries.map((entry) => (typeof entry === 'string' ? entry : inspect(entry, { depth: 12 }))).join(' ')).join('\n'),
    restore: () => {
      log.mockRestore();
      error.mockRestore();
    },
  };
}
