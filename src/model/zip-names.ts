const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Decodes an entry name. Linux `zip` writes UTF-8 names without setting the UTF-8 flag, so UTF-8 is
 * tried first whatever the flag says; bytes that are not UTF-8 are read as Latin-1.
 */
export function decodeEntryName(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    let name = '';
    for (const byte of bytes) name += String.fromCharCode(byte);
    return name;
  }
}
