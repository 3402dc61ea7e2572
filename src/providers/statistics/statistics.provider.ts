import { isMissingKey, type KeyValueStorePort } from '../../platform/key-value-store';
import type { NetworkStatusPort } from '../../platform/network-status';
import type { DataProvider } from '../data/data.provider';
import { isSuccessReply } from '../../model/wire';
import { debugLog } from '../../shared/debug-log';
import { TaskQueue } from '../../shared/task-queue';
import type { UsageCount } from '../../model/wire';

/** Key of the offline pool: the counts that could not be sent, in the order they were pooled. */
export const STATISTICS_POOL = 'statisticsPool';

/** What a read of the pool found: the list, no pool yet, or a pool that is there but could not be read. */
type PoolRead = { kind: 'list'; list: UsageCount[] } | { kind: 'none'; error: unknown } | { kind: 'unreadable'; error: unknown };

/**
 * Usage counts and their offline pool. Every writer of the pool (adding a count, removing a sent
 * one) reads, changes and writes it in its turn, one after another, so that no count is lost when
 * writers overlap. A flush sends the pool whenever the network connects; a connect event during a
 * flush does not send the same entries a second time at once, it asks for one more flush after.
 *
 * A count to pool is held in memory until a write that holds it has succeeded. A pool that is
 * there but cannot be read is never written over: the counts wait in memory and are merged at the
 * next read that succeeds (the next count pooled, sent entry removed or connect event). If the app
 * ends first, the counts held only in memory are lost; the stored pool is untouched. A sent entry
 * that cannot be removed stays pooled and is sent again: the service stores a count only once.
 */
export class StatisticsProvider {
  private readonly poolTurns = new TaskQueue();
  private flushing = false;
  private flushAgain = false;
  /** Counts pooled but not yet in a written pool, in the order they came. */
  private unsaved: UsageCount[] = [];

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

  /** Appends the count to the pool in the background; until that is written it is kept in memory. */
  addTooStatisticsPool(regData: UsageCount): void {
    this.unsaved.push(regData);
    void this.inTurn(() => this.savePool());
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

  /** Sends every pooled entry at once, counts held in memory included; each success removes its own entry. */
  private async flushOnce(): Promise<void> {
    const reading = this.inTurn(() => this.savePool());
    debugLog.log('network connected!');
    const entries = await reading;
    if (entries instanceof Failure) {
      debugLog.error(entries.error);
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
    const held = this.unsaved.indexOf(entry);
    if (held >= 0) this.unsaved.splice(held, 1);
    await this.inTurn(() => this.savePool(entry));
  }

  /**
   * One turn of the pool: reads it, appends the counts held in memory, takes out `sent`, and
   * writes the result when anything changed. Delivers the pool as it now stands, or the failure
   * when there is no pool and nothing to put in one, or when the pool could not be read.
   */
  private async savePool(sent?: UsageCount): Promise<UsageCount[] | Failure> {
    const read = await this.readPool();
    if (read.kind === 'unreadable') return new Failure(read.error);
    const merging = this.unsaved.slice();
    const stored = read.kind === 'list' ? read.list : [];
    const next = sent === undefined ? [...stored, ...merging] : without([...stored, ...merging], sent);
    const changed = merging.length > 0 || next.length !== stored.length + merging.length;
    if (!changed) return read.kind === 'list' ? read.list : new Failure(read.error);
    try {
      await this.store.setItem(STATISTICS_POOL, next);
      this.unsaved = this.unsaved.filter((count) => !merging.includes(count));
      debugLog.log('Stored item!');
    } catch (error) {
      debugLog.error('Error storing item', error);
    }
    return next;
  }

  /** A stored value that is not a list holds no counts of ours: it counts as no pool, and is replaced. */
  private async readPool(): Promise<PoolRead> {
    try {
      const pool = await this.store.getItem<unknown>(STATISTICS_POOL);
      if (Array.isArray(pool)) return { kind: 'list', list: pool as UsageCount[] };
      return { kind: 'none', error: new TypeError(`${STATISTICS_POOL} does not hold a list`) };
    } catch (error) {
      return { kind: isMissingKey(error) ? 'none' : 'unreadable', error };
    }
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    return this.poolTurns.run(task);
  }
}

/** Why a turn of the pool delivers no list. */
class Failure {
  constructor(readonly error: unknown) {}
}

/** The pool without one entry equal to the sent one; equal entries cannot be told apart, and one is enough. */
function without(pool: UsageCount[], entry: UsageCount): UsageCount[] {
  const sent = JSON.stringify(entry);
  const at = pool.findIndex((item) => JSON.stringify(item) === sent);
  return at < 0 ? pool : [...pool.slice(0, at), ...pool.slice(at + 1)];
}
