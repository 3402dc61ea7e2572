import type { CentralEntry } from './central-directory';
import { checkedEntryPath } from './entry-path';
import { PackageError } from './package-error';
import type { PackageNames } from './package-names';

/** What a package may hold, uncompressed: the app installs no more, and the service offers no more. */
export interface ListingLimits {
  /** Largest file. */
  maxEntryBytes: number;
  /** All files together. */
  maxTotalBytes: number;
  maxEntries: number;
  /** The central directory itself. */
  maxCentralDirectoryBytes: number;
}

export const LISTING_LIMITS: ListingLimits = {
  maxEntryBytes: 512 * 2 ** 20,
  maxTotalBytes: 4 * 2 ** 30,
  maxEntries: 100_000,
  maxCentralDirectoryBytes: 8 * 2 ** 20,
};

export const STORED = 0;
export const DEFLATED = 8;
export const LOCAL_LENGTH = 30;
const LOCAL_SIGNATURE = 0x04034b50;
const ENCRYPTED = 0x0001;

export function checkMethod(path: string, method: number): void {
  if (method !== STORED && method !== DEFLATED) throw new PackageError(`Entry ${JSON.stringify(path)}: compression method ${method} is not supported`);
}

/**
 * Checks the central directory of a package before anything of it is used: every name (see
 * `checkedEntryPath` and `PackageNames`: a name twice, or two that would not extract alike, fail),
 * method and declared size, the totals, and that the first entry starts the archive. Claims the
 * names in `names`, gives each file's path to `onFile`, and returns the entries in data order.
 */
export function checkListing(entries: readonly CentralEntry[], limits: ListingLimits, names: PackageNames, onFile: (path: string) => void = () => undefined): CentralEntry[] {
  if (entries.length > limits.maxEntries) throw new PackageError(`The archive has more than ${limits.maxEntries} entries`);
  let total = 0;
  for (const entry of entries) {
    if (entry.name.endsWith('/')) {
      const clash = names.claimDirectory(checkedEntryPath(entry.name.slice(0, -1)));
      if (clash) throw new PackageError(clash.message);
      continue;
    }
    const path = checkedEntryPath(entry.name);
    checkMethod(path, entry.method);
    if (entry.size > limits.maxEntryBytes) throw new PackageError(`Entry ${JSON.stringify(path)} is larger than ${limits.maxEntryBytes} bytes`);
    if (entry.method === STORED && entry.compressedSize !== entry.size) throw new PackageError(`Entry ${JSON.stringify(path)} is stored with two sizes: damaged data`);
    total += entry.size;
    const clash = names.claimFile(path);
    if (clash) throw new PackageError(clash.message);
    onFile(path);
  }
  if (total > limits.maxTotalBytes) throw new PackageError(`The package is larger than ${limits.maxTotalBytes} bytes`);
  const ordered = [...entries].sort((a, b) => a.localOffset - b.localOffset);
  checkStart(ordered);
  return ordered;
}

/** Entries in data order: the first must start the archive, with nothing of unknown purpose before it. */
export function checkStart(ordered: readonly CentralEntry[]): void {
  if (ordered.length > 0 && ordered[0].localOffset !== 0) throw new PackageError('The archive has data before its first entry');
}

/** The name's length that a local header gives (its bytes follow the 30 fixed ones). */
export function localNameLength(header: Uint8Array): number {
  return new DataView(header.buffer, header.byteOffset, header.byteLength).getUint16(26, true);
}

/**
 * Where an entry's data begins, from its local header (`header`: its 30 fixed bytes, `name`: the
 * name that follows). The header must agree with the central directory, and the data must end by
 * `end` (the next entry or the central directory).
 */
export function localDataStart(entry: CentralEntry, header: Uint8Array, name: Uint8Array, end: number): number {
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const damaged = () => new PackageError(`Entry ${JSON.stringify(entry.name)} does not match the central directory: damaged data`);
  if (header.length < LOCAL_LENGTH || view.getUint32(0, true) !== LOCAL_SIGNATURE || view.getUint16(8, true) !== entry.method) throw damaged();
  if (view.getUint16(6, true) & ENCRYPTED) throw new PackageError(`Entry ${JSON.stringify(entry.name)} is encrypted`);
  if (!sameBytes(name, entry.nameBytes)) throw damaged();
  const start = entry.localOffset + LOCAL_LENGTH + name.length + view.getUint16(28, true);
  if (start + entry.compressedSize > end) throw new PackageError(`Entry ${JSON.stringify(entry.name)} overlaps another entry or the central directory`);
  return start;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
