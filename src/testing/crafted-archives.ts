/** ZIP archives changed after they were written, for the tests of both archive readers. */

/** Where `needle` first occurs in `haystack` from `from` on. */
export function indexOf(haystack: Uint8Array, needle: Uint8Array, from = 0): number {
  outer: for (let i = from; i <= haystack.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  throw new Error('not found');
}

/** The offset of the end record of an archive without a comment, and a view of the bytes. */
function endOf(bytes: Uint8Array): { view: DataView; end: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = bytes.length - 22;
  if (view.getUint32(end, true) !== 0x06054b50) throw new Error('an archive with a comment');
  return { view, end };
}

/** Each central directory entry's offset, in order. */
function centralEntries(bytes: Uint8Array): number[] {
  const { view, end } = endOf(bytes);
  const offsets: number[] = [];
  let at = view.getUint32(end + 16, true);
  for (let index = 0; index < view.getUint16(end + 10, true); index++) {
    offsets.push(at);
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return offsets;
}

/** The archive with `junk` before its first entry, every offset moved to match (as a self-extractor has it). */
export function withJunkBefore(bytes: Uint8Array, junk: Uint8Array): Uint8Array {
  const moved = new Uint8Array(junk.length + bytes.length);
  moved.set(junk);
  moved.set(bytes, junk.length);
  const shifted = moved.subarray(junk.length);
  const { view, end } = endOf(shifted);
  for (const entry of centralEntries(shifted)) view.setUint32(entry + 42, view.getUint32(entry + 42, true) + junk.length, true);
  view.setUint32(end + 16, view.getUint32(end + 16, true) + junk.length, true);
  return moved;
}

/** The archive with the named entry marked encrypted, in its local header and its central directory entry. */
export function markedEncrypted(bytes: Uint8Array, name: string): Uint8Array {
  const copy = new Uint8Array(bytes);
  const view = new DataView(copy.buffer);
  const encoded = new TextEncoder().encode(name);
  const local = indexOf(copy, encoded) - 30;
  const central = indexOf(copy, encoded, local + 31) - 46;
  view.setUint16(local + 6, view.getUint16(local + 6, true) | 1, true);
  view.setUint16(central + 8, view.getUint16(central + 8, true) | 1, true);
  return copy;
}

/** The archive with a comment whose length its end record gives wrong. */
export function withMisstatedComment(bytes: Uint8Array): Uint8Array {
  const { end } = endOf(bytes);
  const comment = new TextEncoder().encode('a comment');
  const copy = new Uint8Array(bytes.length + comment.length);
  copy.set(bytes);
  copy.set(comment, bytes.length);
  new DataView(copy.buffer).setUint16(end + 20, comment.length + 5, true);
  return copy;
}

/** The archive with the central directory entry of the named entry made unreadable (its signature broken). */
export function withBrokenCentralEntry(bytes: Uint8Array, name: string): Uint8Array {
  const copy = new Uint8Array(bytes);
  const encoded = new TextEncoder().encode(name);
  const central = indexOf(copy, encoded, indexOf(copy, encoded) + 1) - 46;
  copy[central] ^= 0xff;
  return copy;
}
