import type { SendMailOptions } from 'nodemailer';
import type { PackageCatalogue } from '../content/package-catalogue';
import type { AttemptOutcome, OutboxKind, OutboxRow, ServiceStore } from '../store/service-store';
import type { MailSettings } from '../settings';
import { passportMail, postcardMail } from './messages';
import { DeliveryError, type DeliveryFailure, type MailSender } from './smtp-sender';

/** The longest wait between two attempts. */
const MAX_RETRY_MS = 3_600_000;
/** setTimeout takes at most this. */
const MAX_TIMER_MS = 2_147_483_647;
/** The last error of a row whose message went out without an answer; its one further attempt is the last. */
const UNCERTAIN = 'delivery unknown: ';
/** With a shared store: how often to look for rows that other instances queued or left behind. */
const DEFAULT_POLL_MS = 10_000;
/** After the store failed during a drain. */
const STORE_RETRY_MS = 5_000;

/**
 * Mails queued postcards and passports, a few at a time (`concurrency`). A temporary failure is
 * tried again after a wait that doubles each time; a permanent refusal (5xx) is not; after the
 * last attempt the row is `failed`, kept for the operator, who may queue it again. A message that
 * went out whole without an answer has probably been delivered: it gets one further attempt, and
 * counts as sent whatever that one does, so that a server that drops the connection after taking
 * the message gets two copies at most. Delivery is at least once: a crash between the SMTP
 * server's acceptance and the row's mark sends that mail again at the next start (or from another
 * instance). Without a sender rows stay queued, so nothing is lost when SMTP is configured later.
 * Each send claims its row from the store, so that neither two sends of this instance nor two
 * instances sharing a store send the same row; with a shared store each instance looks now and
 * then for rows that another queued or left when it stopped.
 */
export class Outbox {
  private readonly workers = new Set<Promise<void>>();
  private pending = false;
  private closed = false;
  private timer: NodeJS.Timeout | undefined;
  private storeFailed = false;
  private readonly pollMs: number;

  constructor(
    private readonly store: ServiceStore,
    private readonly catalogue: PackageCatalogue,
    private readonly sender: MailSender | undefined,
    private readonly from: string,
    private readonly log: (line: string) => void,
    private readonly retry: MailSettings,
    private readonly now: () => number,
    pollMs = DEFAULT_POLL_MS,
  ) {
    // One instance alone learns of every row it has to send: it needs no look of its own.
    this.pollMs = store.shared ? pollMs : MAX_TIMER_MS;
  }

  /** Called after a row was queued, and once at start for rows left from an earlier run. */
  queued(kind?: OutboxKind, id?: number): void {
    if (!this.sender) {
      if (kind) this.log(`outbox: ${kind} ${id} queued (no SMTP settings)`);
      return;
    }
    this.pending = true;
    this.start();
  }

  /** Queues failed rows again, one or all, with every attempt afresh; returns how many. */
  async sendAgain(id?: number): Promise<number> {
    const rows = await this.store.requeueFailed(id);
    if (rows > 0) this.log(`outbox: ${rows} failed ${rows === 1 ? 'mail' : 'mails'} queued again by the operator`);
    this.queued();
    return rows;
  }

  /** Ends the mails in progress (their attempts fail and are tried at the next start); resolves when they are done. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    this.sender?.close();
    await Promise.all(this.workers);
  }

  /**
   * Fills the free places of the concurrent sends. A row queued while a send is finishing is
   * picked up by the restart in `finally`.
   */
  private start(): void {
    while (!this.closed && this.workers.size < this.retry.concurrency) {
      // A new round after the store failed: the wait for it ends here.
      if (this.workers.size === 0) this.storeFailed = false;
      const worker: Promise<void> = this.work()
        .catch((error: unknown) => {
          this.storeFailed = true;
          this.log(`outbox: store unavailable, trying again later (${messageOf(error)})`);
        })
        .finally(() => {
          this.workers.delete(worker);
          if (this.pending) this.start();
          else void this.sleepUntilDue();
        });
      this.workers.add(worker);
    }
  }

  /** One of the concurrent sends: claims due rows one by one until none is left. */
  private async work(): Promise<void> {
    this.pending = false;
    while (!this.closed && (await this.store.attemptDue((row) => this.attempt(row))));
  }

  /** Wakes the sends when the earliest retry is due, or to look again on a shared store. */
  private async sleepUntilDue(): Promise<void> {
    const at = await this.store.nextAttemptAt().catch(() => undefined);
    if (this.closed || this.workers.size > 0) return;
    clearTimeout(this.timer);
    if (at === undefined && !this.store.shared && !this.storeFailed) return;
    const due = at === undefined ? MAX_TIMER_MS : Math.max(0, at - this.now());
    const wait = this.storeFailed ? STORE_RETRY_MS : Math.min(this.pollMs, due);
    this.timer = setTimeout(() => {
      this.pending = true;
      this.start();
    }, wait);
    this.timer.unref();
  }

  private async attempt(row: OutboxRow): Promise<AttemptOutcome> {
    try {
      const mail = await this.compose(row);
      if (!mail) {
        const error = `${row.kind} ${row.ref_id} no longer exists, or its addresses were removed after the retention period`;
        return { sent: false, error, retryAt: undefined };
      }
      await this.sender?.send(mail);
      this.log(`outbox: ${row.kind} ${row.ref_id} sent`);
      return { sent: true };
    } catch (error) {
      return this.failed(row, error);
    }
  }

  private failed(row: OutboxRow, error: unknown): AttemptOutcome {
    const reason = error instanceof Error ? error.message.slice(0, 300) : 'unknown error';
    const failure: DeliveryFailure = error instanceof DeliveryError ? error.failure : 'temporary';
    const attempts = row.attempts + 1;
    if (row.error?.startsWith(UNCERTAIN) || (failure === 'unknown' && attempts >= this.retry.maxAttempts)) {
      const lost = row.error?.startsWith(UNCERTAIN) ? row.error.slice(UNCERTAIN.length) : reason;
      this.log(`outbox: ${row.kind} ${row.ref_id} probably delivered, not tried again (${reason})`);
      return { sent: true, note: `probably delivered: ${lost}` };
    }
    const retryAt = failure === 'permanent' ? undefined : this.retryAt(attempts);
    const next =
      failure === 'permanent' ? 'refused for good'
      : retryAt === undefined ? `gave up after ${attempts} attempts`
      : `attempt ${attempts}, tried again later`;
    this.log(`outbox: ${row.kind} ${row.ref_id} failed, ${next} (${reason})`);
    return { sent: false, error: failure === 'unknown' ? `${UNCERTAIN}${reason}` : reason, retryAt };
  }

  /** After `attempts` failed attempts: when to try again, or none to give up. */
  private retryAt(attempts: number): number | undefined {
    if (attempts >= this.retry.maxAttempts) return undefined;
    return this.now() + Math.min(MAX_RETRY_MS, this.retry.retrySeconds * 1000 * 2 ** (attempts - 1));
  }

  private async compose(row: OutboxRow): Promise<SendMailOptions | undefined> {
    if (row.kind === 'passport') {
      const passport = await this.store.passport(row.ref_id);
      return passport && passport.destination !== '' ? passportMail(passport, this.from) : undefined;
    }
    const postcard = await this.store.postcard(row.ref_id);
    if (!postcard || postcard.destination === '') return undefined;
    const pkg = await this.catalogue.byFile(postcard.package);
    const picture = pkg && (await this.catalogue.readPicture(pkg, postcard.picture));
    return postcardMail(postcard, this.from, picture);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
