/**
 * Runs tasks one after another, in the order they were handed in. A task's result (or failure)
 * is its caller's alone: a failed task never keeps the next one from running.
 */
export class TaskQueue {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(task: () => T | Promise<T>): Promise<T> {
    const next = this.last.then(task);
    this.last = next.catch(() => undefined);
    return next;
  }

  /** Resolves once every task handed in so far has ended. */
  idle(): Promise<void> {
    return this.last.then(() => undefined);
  }
}
