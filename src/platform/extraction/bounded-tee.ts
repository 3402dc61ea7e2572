/**
 * Splits a stream in two that both see every chunk, like `ReadableStream.tee()`, except that the
 * faster branch may lead the slower by at most `maxLead` bytes: `tee()` buffers without bound, so
 * a fast copy next to a slow extraction would hold the whole package in memory. A branch that is
 * cancelled drops out and the other goes on alone; the source is cancelled with the last one.
 * Chunks are shared by both branches: neither reader may write into or transfer them.
 */
export function boundedTee(source: ReadableStream<Uint8Array>, maxLead: number): [ReadableStream<Uint8Array>, ReadableStream<Uint8Array>] {
  const tee = new BoundedTee(source.getReader(), maxLead);
  return [tee.branch(0), tee.branch(1)];
}

interface Branch {
  queue: Uint8Array[];
  queued: number;
  cancelled: boolean;
  controller?: ReadableStreamDefaultController<Uint8Array>;
}

class BoundedTee {
  private readonly branches: [Branch, Branch] = [
    { queue: [], queued: 0, cancelled: false },
    { queue: [], queued: 0, cancelled: false },
  ];
  private reading?: Promise<void>;
  private ended = false;
  private failure?: { error: unknown };
  private waiting: (() => void)[] = [];

  constructor(
    private readonly reader: ReadableStreamDefaultReader<Uint8Array>,
    private readonly maxLead: number,
  ) {}

  branch(index: 0 | 1): ReadableStream<Uint8Array> {
    const branch = this.branches[index];
    return new ReadableStream<Uint8Array>(
      {
        start: (controller) => void (branch.controller = controller),
        pull: (controller) => this.pull(branch, controller),
        cancel: (reason) => this.cancel(branch, reason),
      },
      { highWaterMark: 0 },
    );
  }

  private async pull(branch: Branch, controller: ReadableStreamDefaultController<Uint8Array>): Promise<void> {
    for (;;) {
      const chunk = branch.queue.shift();
      if (chunk) {
        branch.queued -= chunk.length;
        controller.enqueue(chunk);
        this.wakeAll();
        return;
      }
      if (this.failure) return controller.error(this.failure.error);
      if (this.ended) return controller.close();
      // This branch leads: the other one must catch up before more is read.
      if (this.lagging(branch)) await new Promise<void>((resolve) => this.waiting.push(resolve));
      else await (this.reading ??= this.readOne().finally(() => (this.reading = undefined)));
    }
  }

  private lagging(branch: Branch): boolean {
    const other = this.branches[0] === branch ? this.branches[1] : this.branches[0];
    return !other.cancelled && other.queued >= this.maxLead;
  }

  private async readOne(): Promise<void> {
    try {
      const { done, value } = await this.reader.read();
      if (done) this.ended = true;
      else {
        for (const branch of this.branches) {
          if (branch.cancelled) continue;
          branch.queue.push(value);
          branch.queued += value.length;
        }
      }
    } catch (error) {
      this.failure = { error };
    }
    this.wakeAll();
  }

  private wakeAll(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const wake of waiting) wake();
  }

  private async cancel(branch: Branch, reason: unknown): Promise<void> {
    branch.cancelled = true;
    branch.queue.length = 0;
    branch.queued = 0;
    this.wakeAll();
    if (this.branches.every((each) => each.cancelled)) await this.reader.cancel(reason);
  }
}
