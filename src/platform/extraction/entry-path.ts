import { MAX_NAME_BYTES, MAX_PATH_DEPTH } from '../../model/package-names';
import { PackageError } from './package-error';

export { foldedName, parentPaths } from '../../model/package-names';

// Controls and DEL: a NUL cuts a name short on native file systems, the rest cannot be told apart in logs.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
const DRIVE_LETTER = /^[A-Za-z]:/;

const utf8 = new TextEncoder();

/**
 * Checks the name of an archive entry and gives it back as a relative path with "/" between its
 * segments. Anything that could name a place outside the target directory on some platform, or
 * two different places on two platforms, fails the whole package.
 */
export function checkedEntryPath(name: string): string {
  // The length is checked first, before anything that walks the name.
  if (name.length > MAX_NAME_BYTES || utf8.encode(name).length > MAX_NAME_BYTES) {
    throw new PackageError(`An entry name is longer than ${MAX_NAME_BYTES} bytes: ${JSON.stringify(name.slice(0, 60))}…`);
  }
  const shown = JSON.stringify(name);
  if (name === '') throw new PackageError('An entry has an empty name');
  if (name.includes('\\')) throw new PackageError(`Entry ${shown}: backslashes are not allowed`);
  if (name.startsWith('/')) throw new PackageError(`Entry ${shown}: absolute paths are not allowed`);
  if (DRIVE_LETTER.test(name)) throw new PackageError(`Entry ${shown}: drive letters are not allowed`);
  if (CONTROL_CHARACTER.test(name)) throw new PackageError(`Entry ${shown}: control characters are not allowed`);
  const segments = name.split('/');
  if (segments.length > MAX_PATH_DEPTH) throw new PackageError(`Entry ${shown} is nested deeper than ${MAX_PATH_DEPTH} levels`);
  for (const segment of segments) {
    if (segment === '') throw new PackageError(`Entry ${shown}: empty path segments are not allowed`);
    if (segment === '.' || segment === '..') throw new PackageError(`Entry ${shown}: "." and ".." segments are not allowed`);
  }
  return name;
}
