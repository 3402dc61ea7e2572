/**
 * The rules that entry names of a content package follow, shared by the app's installer and the
 * package builder's checks, so that a package the builder accepts is one the app installs.
 */

/**
 * Longest entry name, in UTF-8 bytes, and deepest path, in segments. A content package needs far
 * less; the caps keep the work per entry small whatever an archive's headers say.
 */
export const MAX_NAME_BYTES = 512;
export const MAX_PATH_DEPTH = 32;

/**
 * The form under which a file system that ignores case, or Unicode normalization, or both
 * (macOS, iOS, Windows) sees a name: two names of one form are one file there. Folding keeps
 * every "/" where it was.
 */
export function foldedName(name: string): string {
  return name.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}

/** The directories that contain a relative path, outermost first: "a/b/c" gives "a" and "a/b". */
export function parentPaths(path: string): string[] {
  const parents: string[] = [];
  for (let slash = path.indexOf('/'); slash > 0; slash = path.indexOf('/', slash + 1)) parents.push(path.slice(0, slash));
  return parents;
}
