import type { Directory } from '@capacitor/filesystem';

/** The two Filesystem calls the writer needs; `data` is Base64, as the bridge carries bytes. */
export interface Base64FileCalls {
  writeFile(options: { path: string; directory: Directory; data: string; recursive: boolean }): Promise<unknown>;
  appendFile(options: { path: string; directory: Directory; data: string }): Promise<unknown>;
}

/** Bytes per bridge call: few calls, each of a size the bridge carries comfortably. */
const CHUNK_BYTES = 1 << 20;

/**
 * Writes a stream into a native file in Base64 chunks: the first call creates the file (and its
 * parent directories) or empties an existing one, the others append to it.
 */
export async function writeBase64File(calls: Base64FileCalls, target: { path: string; directory: Directory }, body: ReadableStream<Uint8Array>): Promise<void> {
  const reader = body.getReader();
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let created = false;
  const flush = async () => {
    const data = bytesToBase64(concat(pending, pendingBytes));
    pending = [];
    pendingBytes = 0;
    if (created) await calls.appendFile({ ...target, data });
    else await calls.writeFile({ ...target, data, recursive: true });
    created = true;
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pending.push(value);
    pendingBytes += value.length;
    if (pendingBytes >= CHUNK_BYTES) await flush();
  }
  if (!created || pendingBytes > 0) await flush();
}

function concat(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const all = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a whole megabyte into fromCharCode would overflow the argument limit.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}
