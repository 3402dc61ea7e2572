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

const utf8 = new TextEncoder();

/** Why a name is beyond the caps, checked before anything walks the name; undefined when within them. */
export function beyondCaps(name: string): string | undefined {
  if (name.length > MAX_NAME_BYTES || utf8.encode(name).length > MAX_NAME_BYTES) {
    return `An entry name is longer than ${MAX_NAME_BYTES} bytes: ${JSON.stringify(name.slice(0, 60))}${name.length > 60 ? '…' : ''}`;
  }
  let segments = 1;
  for (let slash = name.indexOf('/'); slash >= 0; slash = name.indexOf('/', slash + 1)) segments++;
  if (segments > MAX_PATH_DEPTH) return `Entry ${JSON.stringify(name)} is nested deeper than ${MAX_PATH_DEPTH} levels`;
  return undefined;
}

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

/** Why a name cannot join the names claimed before it. */
export interface NameClash {
  /** `repeated`: the very same file again, which a builder may allow; the others never extract alike everywhere. */
  kind: 'repeated' | 'spelling' | 'below-file' | 'file-over-directory';
  message: string;
}

/**
 * A run of path segments that the names claimed so far share. `path` and `folded` run from the
 * root to the node's end, spelt as by the first name that went through it (every later one must
 * spell it alike); they are slices of that name, so a node costs little whatever its length.
 */
interface NameNode {
  path: string;
  folded: string;
  file: boolean;
  /** By the first folded segment below this node. */
  children?: Map<string, NameNode>;
}

/**
 * The files and directories of a package, claimed one entry at a time: a path spelt two ways
 * that are one on a file system ignoring case or Unicode form, a file where another entry needs a
 * directory, or an entry below a file, would not extract alike everywhere (there the later entry
 * would overwrite the earlier, checked one).
 *
 * Kept as a tree of folded segments whose single-child runs are merged into one node: a claim
 * costs the length of its name, and the tree holds at most two nodes per claim, whatever the
 * names' depth (one node per directory would hold some fifty bytes per byte of a hostile listing).
 */
export class PackageNames {
  private readonly root: NameNode = { path: '', folded: '', file: false };

  /** Claims a file; gives the clash that refuses it, and then claims nothing. */
  claimFile(path: string): NameClash | undefined {
    return this.claim(path, true);
  }

  /** Claims a directory and the directories that contain it. */
  claimDirectory(path: string): NameClash | undefined {
    return this.claim(path, false);
  }

  private claim(path: string, file: boolean): NameClash | undefined {
    const folded = foldedName(path);
    let node = this.root;
    for (;;) {
      // Where the segments below `node` begin, in both spellings.
      const at = node === this.root ? 0 : node.path.length + 1;
      const foldedAt = node === this.root ? 0 : node.folded.length + 1;
      const key = folded.slice(foldedAt, segmentEnd(folded, foldedAt));
      const child = node.children?.get(key);
      if (child === undefined) {
        (node.children ??= new Map()).set(key, { path, folded, file });
        return undefined;
      }
      // The whole segments that the folded name shares with the child's run (the first, at least).
      const common = commonSegmentsEnd(folded, child.folded, foldedAt);
      const segments = countSegments(folded, foldedAt, common);
      const spelt = segmentsEnd(path, at, segments);
      const speltChild = segmentsEnd(child.path, at, segments);
      if (path.slice(at, spelt) !== child.path.slice(at, speltChild)) return spelling(child.path, path, at, segments);
      if (common < child.folded.length) {
        // The name ends, or turns off, inside the child's run of directories.
        if (common === folded.length) return file ? overDirectory(path) : undefined;
        const split: NameNode = { path: child.path.slice(0, speltChild), folded: child.folded.slice(0, common), file: false };
        split.children = new Map([[child.folded.slice(common + 1, segmentEnd(child.folded, common + 1)), child]]);
        node.children!.set(key, split);
        split.children.set(folded.slice(common + 1, segmentEnd(folded, common + 1)), { path, folded, file });
        return undefined;
      }
      const ends = common === folded.length;
      if (child.file && ends && file) return { kind: 'repeated', message: `Entry ${JSON.stringify(path)} appears twice` };
      if (child.file) return { kind: 'below-file', message: `Entry ${JSON.stringify(path)} ${ends ? 'clashes with' : 'lies below'} the file ${JSON.stringify(child.path)}` };
      if (ends) return file ? overDirectory(path) : undefined;
      node = child;
    }
  }
}

function segmentEnd(path: string, from: number): number {
  const slash = path.indexOf('/', from);
  return slash < 0 ? path.length : slash;
}

/** The end of the whole segments from `from` on that two folded paths share (they share the first). */
function commonSegmentsEnd(a: string, b: string, from: number): number {
  let at = from;
  const shortest = Math.min(a.length, b.length);
  while (at < shortest && a.charCodeAt(at) === b.charCodeAt(at)) at++;
  const boundary = (path: string) => at === path.length || path.charCodeAt(at) === SLASH;
  if (boundary(a) && boundary(b)) return at;
  return a.lastIndexOf('/', at - 1);
}

const SLASH = '/'.charCodeAt(0);

function countSegments(path: string, from: number, end: number): number {
  let segments = 1;
  for (let slash = path.indexOf('/', from); slash >= 0 && slash < end; slash = path.indexOf('/', slash + 1)) segments++;
  return segments;
}

/** The end of `segments` whole segments from `from` on. */
function segmentsEnd(path: string, from: number, segments: number): number {
  let end = segmentEnd(path, from);
  for (let left = segments - 1; left > 0; left--) end = segmentEnd(path, end + 1);
  return end;
}

/** Names the first directory or file, from `from` on, that the two paths spell differently. */
function spelling(earlier: string, later: string, from: number, segments: number): NameClash {
  let a = from;
  let b = from;
  for (let left = segments; left > 0; left--) {
    const aEnd = segmentEnd(earlier, a);
    const bEnd = segmentEnd(later, b);
    if (earlier.slice(a, aEnd) !== later.slice(b, bEnd)) {
      earlier = earlier.slice(0, aEnd);
      later = later.slice(0, bEnd);
      break;
    }
    a = aEnd + 1;
    b = bEnd + 1;
  }
  return { kind: 'spelling', message: `Entries ${JSON.stringify(earlier)} and ${JSON.stringify(later)} differ only in case or Unicode form` };
}

function overDirectory(path: string): NameClash {
  return { kind: 'file-over-directory', message: `Entry ${JSON.stringify(path)} is a file where other entries need a directory` };
}
