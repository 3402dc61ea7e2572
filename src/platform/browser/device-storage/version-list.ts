/**
 * The installed content in a browser is a list of committed versions, newest first, each a
 * Cache Storage cache with the files of one package. A file is looked up in the newest version that
 * has it, so a package replaces the files it contains and leaves the others of earlier packages
 * visible; committing a version is one write of the list.
 */
export type VersionList = readonly string[];

/** A version with the keys of its files. */
export interface VersionKeys {
  name: string;
  keys: ReadonlySet<string>;
}

/** The first answer of the versions in order, newest first: the lookup of a file. */
export async function firstFound<V, T>(versions: readonly V[], find: (version: V) => Promise<T | undefined>): Promise<T | undefined> {
  for (const version of versions) {
    const found = await find(version);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The list after committing a new version. */
export function withVersion(list: VersionList, name: string): string[] {
  return [name, ...list.filter((version) => version !== name)];
}

/** A name for a new version that no cache has had: one more than the highest number seen. */
export function nextVersionName(prefix: string, seen: Iterable<string>): string {
  let highest = 0;
  for (const name of seen) {
    const number = versionNumber(prefix, name);
    if (number !== undefined && number > highest) highest = number;
  }
  return `${prefix}${highest + 1}`;
}

function versionNumber(prefix: string, name: string): number | undefined {
  if (!name.startsWith(prefix)) return undefined;
  const digits = name.slice(prefix.length);
  return /^[1-9]\d*$/.test(digits) ? Number(digits) : undefined;
}

/** Caches of versions that were never committed (an install that stopped) or were dropped from the list. */
export function uncommittedVersions(prefix: string, cacheNames: readonly string[], list: VersionList): string[] {
  const committed = new Set(list);
  return cacheNames.filter((name) => versionNumber(prefix, name) !== undefined && !committed.has(name));
}

/**
 * Versions whose every file is also in a newer version. No lookup can reach them, so dropping
 * them from the list changes no answer.
 */
export function shadowedVersions(newestFirst: readonly VersionKeys[]): string[] {
  const newer = new Set<string>();
  const shadowed: string[] = [];
  for (const version of newestFirst) {
    if ([...version.keys].every((key) => newer.has(key))) shadowed.push(version.name);
    else version.keys.forEach((key) => newer.add(key));
  }
  return shadowed;
}
