import type { CountBody } from '../wire/bodies';
import type { ServiceStore, StoredCount } from './service-store';

/**
 * Batches written at once. On PostgreSQL a few in flight overlap their round trips and commits;
 * beyond that, counts arriving meanwhile wait and go in the next, larger batch.
 */
const MAX_WRITING = 4;

interface Waiting {
  count: CountBody;
  resolve: (result: StoredCount) => void;
  reject: (error: unknown) => void;
}

/**
 * Writes the usage counts that arrive within one turn of the event loop in one transaction: a
 * commit per count would cost more than the rest of the request. Each promise settles only
 * after its transaction has committed, so a reply never announces a count that is not stored.
 */
export class CountBatcher {
  private waiting: Waiting[] = [];
  private scheduled = false;
  private readonly writing = new Set<Promise<void>>();

  constructor(private readonly store: ServiceStore) {}

  add(count: CountBody): Promise<StoredCount> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ count, resolve, reject });
      if (this.scheduled) return;
      this.scheduled = true;
      setImmediate(() => this.flush());
    });
  }

  /** Writes what is waiting and waits for every batch still being written; before the store closes. */
  async close(): Promise<void> {
    this.flush();
    await Promise.all(this.writing);
  }

  private flush(): void {
    this.scheduled = false;
    if (this.writing.size >= MAX_WRITING || this.waiting.length === 0) return;
    const batch = this.waiting;
    this.waiting = [];
    const written = this.store.insertCounts(batch.map((item) => item.count)).then(
      (results) => batch.forEach((item, index) => item.resolve(results[index])),
      (error: unknown) => batch.forEach((item) => item.reject(error)),
    );
    this.writing.add(written);
    void written.finally(() => {
      this.writing.delete(written);
      this.flush();
    });
  }
}
