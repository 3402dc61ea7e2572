import type { KeyValueStorePort } from '../../platform/key-value-store';
import type { NetworkStatusPort } from '../../platform/network-status';
import type { DataProvider } from '../data/data.provider';
import { isSuccessReply } from '../../model/wire';
import { debugLog } from '../../shared/debug-log';
import type { UsageCount } from '../../model/wire';

/** Key of the offline pool: the counts that could not be sent, in the order they were pooled. */
export const STATISTICS_POOL = 'statisticsPool';

/** A change of the pool; `undefined` leaves the stored value as it is. */
type PoolChange = (pool: UsageCount[] | undefined) => UsageCount[] | undefined;

/**
 * Usage counts and their offline pool. Every writer of the pool (adding a count, removing a sent
 * one) reads, changes and writes it in its turn, one after another, so that no count is lost when
 * writers overlap. A flush sends the pool whenever the network connects; a connect event during a
 * flush does not send the same entries a second time at once, it asks for one more flush after.
 */
export class StatisticsProvider {
  private poolTurn: Promise<unknown> = Promise.resolve();
  private flushing = false;
  private flushAgain = false;

  constructor(
    private readonly data: DataProvider,
    private readonly store: KeyValueStorePort,
    network: NetworkStatusPort,
  ) {
    network.onConnect().subscribe(() => this.onConnect());
    network.onDisconnect().subscribe(() => debugLog.log('network was disconnected :-('));
  }

  /** A token of its own, kept as the last one obtained, then the count; delivers the parsed reply. */
  async regStatistic(regData: UsageCount): Promise<unknown> {
    return this.sendCounts(await this.data.renewToken(), regData);
  }

  sendCounts(access_token: string, regData: UsageCount): Promise<unknown> {
    return this.data.postToService(`/capi/counts?access_token=${access_token}`, regData);
  }

  /** Appends the count to the pool in the background; a pool that cannot be read is started anew. */
  addTooStatisticsPool(regData: UsageCount): void {
    void this.changePool((pool) => [...(pool ?? []), regData]);
  }

  /**
   * Sends a count, or pools it when the send fails. The reply is logged whatever it is; the
   * result never fails, so callers need not wait for it.
   */
  report(count: UsageCount): Promise<void> {
    return this.regStatistic(count).then(
      (reply) => debugLog.log(reply),
      (error: unknown) => {
        this.addTooStatisticsPool(count);
        debugLog.log(error);
      },
    );
  }

  private onConnect(): void {
    debugLog.log('network connected!');
    if (this.flushing) {
      this.flushAgain = true;
      return;
    }
    void this.flush();
  }

  private async flush(): Promise<void> {
    this.flushing = true;
    try {
      do {
        this.flushAgain = false;
        await this.flushOnce();
      } while (this.flushAgain);
    } finally {
      this.flushing = false;
    }
  }

  /** Sends every pooled entry at once; each success removes its own entry from the pool. */
  private async flushOnce(): Promise<void> {
    const reading = this.inTurn(() => this.readPool());
    debugLog.log('network connected!');
    let entries: UsageCount[];
    try {
      entries = await reading;
    } catch (error) {
      debugLog.error(error);
      return;
    }
    await Promise.all(entries.map((entry) => this.flushEntry(entry)));
  }

  private async flushEntry(entry: UsageCount): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.regStatistic(entry);
    } catch (error) {
      debugLog.log(error);
      return;
    }
    if (!isSuccessReply(reply)) return;
    await this.changePool((pool) => pool && without(pool, entry));
  }

  /** Reads the pool, changes it and writes it back, after every earlier change has been written. */
  private changePool(change: PoolChange): Promise<void> {
    return this.inTurn(async () => {
      const next = change(await this.readPool().catch(() => undefined));
      if (next === undefined) return;
      try {
        await this.store.setItem(STATISTICS_POOL, next);
        debugLog.log('Stored item!');
      } catch (error) {
        debugLog.error('Error storing item', error);
      }
    });
  }

  private async readPool(): Promise<UsageCount[]> {
    const pool = await this.store.getItem<unknown>(STATISTICS_POOL);
    if (!Array.isArray(pool)) throw new TypeError(`${STATISTICS_POOL} does not hold a list`);
    return pool as UsageCount[];
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const done = this.poolTurn.then(task);
    this.poolTurn = done.catch(() => undefined);
    return done;
  }
}

/** The pool without one entry equal to the sent one; equal entries cannot be told apart, and one is enough. */
function without(pool: UsageCount[], entry: UsageCount): UsageCount[] {
  const sent = JSON.stringify(entry);
  const at = pool.findIndex((item) => JSON.stringify(item) === sent);
  return at < 0 ? pool : [...pool.slice(0, at), ...pool.slice(at + 1)];
}
