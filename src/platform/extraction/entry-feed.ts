import { crc32 } from './crc32';
import { PackageError } from '../../model/package-error';

/**
 * Counts and checksums an entry's bytes, and stops one as soon as it passes the size that the
 * archive declares for it (a bomb says 10 bytes and inflates gigabytes), or the size limit when
 * nothing is declared.
 */
export class EntryTally {
  crc = 0;
  size = 0;
  /** The entry's bytes have all been taken. */
  done = false;
  private readonly limit: number;

  constructor(
    private readonly path: string,
    private readonly maxBytes: number,
    private readonly declared: number | undefined,
    private readonly countOut: (bytes: number) => void,
  ) {
    this.limit = declared === undefined ? maxBytes : Math.min(declared, maxBytes);
  }

  add(chunk: Uint8Array): void {
    this.size += chunk.length;
    if (this.size > this.limit) throw this.tooLarge();
    this.countOut(chunk.length);
    this.crc = crc32(this.crc, chunk);
  }

  private tooLarge(): PackageError {
    const shown = JSON.stringify(this.path);
    if (this.declared !== undefined && this.declared <= this.maxBytes) {
      return new PackageError(`Entry ${shown} inflates beyond the ${this.declared} bytes that its header declares`);
    }
    return new PackageError(`Entry ${shown} is larger than ${this.maxBytes} bytes`);
  }
}

/** The tally as a step of a pipe, for bytes that come out of an inflater. */
export function tallied(tally: EntryTally): TransformStream<Uint8Array, Uint8Array> {
  return new TransformStream<Uint8Array, Uint8Array>({
    transform: (chunk, controller) => {
      tally.add(chunk);
      controller.enqueue(chunk);
    },
    flush: () => {
      tally.done = true;
    },
  });
}

/**
 * The bytes of one entry as a pull stream: a chunk counts as in flight until the inflater or the
 * sink takes it, which is what the reader's backpressure waits on. A stored entry's tally is kept
 * right here, as the sink takes each chunk, with no further step in between.
 */
export class EntryFeed {
  readonly stream: ReadableStream<Uint8Array<ArrayBuffer>>;
  private readonly queue: Uint8Array<ArrayBuffer>[] = [];
  private ended = false;
  private cancelled = false;
  private failure?: { error: unknown };
  private wake?: () => void;

  constructor(
    private readonly onInFlight: (bytes: number) => void,
    private readonly tally?: EntryTally,
  ) {
    this.stream = new ReadableStream<Uint8Array<ArrayBuffer>>(
      { pull: (controller) => this.pull(controller), cancel: () => this.cancel() },
      { highWaterMark: 0 },
    );
  }

  push(chunk: Uint8Array<ArrayBuffer>, final: boolean): void {
    if (this.cancelled) return;
    if (chunk.length > 0) {
      this.queue.push(chunk);
      this.onInFlight(chunk.length);
    }
    if (final) this.ended = true;
    this.signal();
  }

  fail(error: unknown): void {
    if (this.failure || (this.ended && this.queue.length === 0)) return;
    this.failure = { error };
    this.signal();
  }

  private signal(): void {
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
  }

  private async pull(controller: ReadableStreamDefaultController<Uint8Array<ArrayBuffer>>): Promise<void> {
    while (this.queue.length === 0 && !this.ended && !this.failure && !this.cancelled) await new Promise<void>((resolve) => (this.wake = resolve));
    if (this.cancelled) return;
    if (this.failure) {
      this.dropQueue();
      controller.error(this.failure.error);
      return;
    }
    const chunk = this.queue.shift();
    if (chunk) {
      this.onInFlight(-chunk.length);
      try {
        this.tally?.add(chunk);
      } catch (error) {
        this.failure = { error };
        this.dropQueue();
        controller.error(error);
        return;
      }
      controller.enqueue(chunk);
      return;
    }
    if (this.tally) this.tally.done = true;
    controller.close();
  }

  /** The inflater or the sink gave up: what it will not read must not count as in flight. */
  private cancel(): void {
    this.cancelled = true;
    this.dropQueue();
    this.signal();
  }

  private dropQueue(): void {
    const bytes = this.queue.reduce((sum, chunk) => sum + chunk.length, 0);
    this.queue.length = 0;
    if (bytes) this.onInFlight(-bytes);
  }
}

/** Reads a UTF-8 text of at most `maxBytes` from a stream; other bytes than UTF-8 fail. */
export async function readText(stream: ReadableStream<Uint8Array>, maxBytes: number, what: string): Promise<string> {
  const reader = stream.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const decode = (chunk?: Uint8Array): string => {
    try {
      return decoder.decode(chunk, { stream: chunk !== undefined });
    } catch {
      throw new PackageError(`${what} is not valid UTF-8 text`);
    }
  };
  let text = '';
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return text + decode();
      bytes += value.length;
      if (bytes > maxBytes) throw new PackageError(`${what} is larger than ${maxBytes} bytes`);
      text += decode(value);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
}
