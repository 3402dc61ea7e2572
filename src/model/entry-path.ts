import { beyondCaps } from './package-names';
import { PackageError } from './package-error';

export { parentPaths } from './package-names';

// Controls and DEL: a NUL cuts a name short on native file systems, the rest cannot be told apart in logs.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
const DRIVE_LETTER = /^[A-Za-z]:/;

/**
 * Checks the name of an archive entry and gives it back as a relative path with "/" between its
 * segments. Anything that could name a place outside the target directory on some platform, or
 * two different places on two platforms, fails the whole package.
 */
export function checkedEntryPath(name: string): string {
  // The caps are checked first, before anything that walks the name.
  const beyond = beyondCaps(name);
  if (beyond) throw new PackageError(beyond);
  const shown = JSON.stringify(name);
  if (name === '') throw new PackageError('An entry has an empty name');
  if (name.includes('\\')) throw new PackageError(`Entry ${shown}: backslashes are not allowed`);
  if (name.startsWith('/')) throw new PackageError(`Entry ${shown}: absolute paths are not allowed`);
  if (DRIVE_LETTER.test(name)) throw new PackageError(`Entry ${shown}: drive letters are not allowed`);
  if (CONTROL_CHARACTER.test(name)) throw new PackageError(`Entry ${shown}: control characters are not allowed`);
  for (const segment of name.split('/')) {
    if (segment === '') throw new PackageError(`Entry ${shown}: empty path segments are not allowed`);
    if (segment === '.' || segment === '..') throw new PackageError(`Entry ${shown}: "." and ".." segments are not allowed`);
  }
  return name;
}
