import type { SendMailOptions } from 'nodemailer';
import type { PackageCatalogue } from '../content/package-catalogue';
import type { OutboxKind, OutboxRow, ServiceStore } from '../store/service-store';
import type { MailSettings } from '../settings';
import { passportMail, postcardMail } from './messages';
import { DeliveryError, type DeliveryFailure, type MailSender } from './smtp-sender';

/** The longest wait between two attempts. */
const MAX_RETRY_MS = 3_600_000;
/** setTimeout takes at most this. */
const MAX_TIMER_MS = 2_147_483_647;
/** The last error of a row whose message went out without an answer; its one further attempt is the last. */
const UNCERTAIN = 'delivery unknown: ';

/**
 * Mails queued postcards and passports, a few at a time (`concurrency`). A temporary failure is
 * tried again after a wait that doubles each time; a permanent refusal (5xx) is not; after the
 * last attempt the row is `failed`, kept for the operator, who may queue it again. A message that
 * went out whole without an answer has probably been delivered: it gets one further attempt, and
 * counts as sent whatever that one does, so that a server that drops the connection after taking
 * the message gets two copies at most. Delivery is at least once: a crash between the SMTP
 * server's acceptance and the row's mark sends that mail again at the next start. Without a
 * sender rows stay queued, so nothing is lost when SMTP is configured later.
 */
export class Outbox {
  private readonly workers = new Set<Promise<void>>();
  private pending = false;
  private closed = false;
  private timer: NodeJS.Timeout | undefined;
  /** Rows being sent now, so that no two sends take the same row. */
  private readonly inFlight = new Set<number>();

  constructor(
    private readonly store: ServiceStore,
    private readonly catalogue: PackageCatalogue,
    private readonly sender: MailSender | undefined,
    private readonly from: string,
    private readonly log: (line: string) => void,
    private readonly retry: MailSettings,
    private readonly now: () => number,
  ) {}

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
  sendAgain(id?: number): number {
    const rows = this.store.requeueFailed(id);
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
      const worker: Promise<void> = this.work().finally(() => {
        this.workers.delete(worker);
        if (this.pending) this.start();
        else this.sleepUntilDue();
      });
      this.workers.add(worker);
    }
  }

  /** One of the concurrent sends: takes due rows until none is left. */
  private async work(): Promise<void> {
    this.pending = false;
    for (let row = this.claim(); row && !this.closed; row = this.claim()) {
      try {
        await this.send(row);
      } finally {
        this.inFlight.delete(row.id);
      }
    }
  }

  private claim(): OutboxRow | undefined {
    const row = this.store.dueRows(this.inFlight.size + 1).find((item) => !this.inFlight.has(item.id));
    if (row) this.inFlight.add(row.id);
    return row;
  }

  /** Wakes the drain when the earliest retry is due. */
  private sleepUntilDue(): void {
    clearTimeout(this.timer);
    const at = this.store.nextAttemptAt();
    if (at === undefined || this.closed) return;
    const wait = Math.min(MAX_TIMER_MS, Math.max(0, at - this.now()));
    this.timer = setTimeout(() => {
      this.pending = true;
      this.start();
    }, wait);
    this.timer.unref();
  }

  private async send(row: OutboxRow): Promise<void> {
    try {
      const mail = await this.compose(row);
      if (!mail) {
        this.store.markAttemptFailed(row.id, `${row.kind} ${row.ref_id} no longer exists, or its addresses were removed after the retention period`, undefined);
        return;
      }
      await this.sender?.send(mail);
      this.store.markSent(row.id);
      this.log(`outbox: ${row.kind} ${row.ref_id} sent`);
    } catch (error) {
      this.failed(row, error);
    }
  }

  private failed(row: OutboxRow, error: unknown): void {
    const reason = error instanceof Error ? error.message.slice(0, 300) : 'unknown error';
    const failure: DeliveryFailure = error instanceof DeliveryError ? error.failure : 'temporary';
    const attempts = row.attempts + 1;
    if (row.error?.startsWith(UNCERTAIN) || (failure === 'unknown' && attempts >= this.retry.maxAttempts)) {
      const lost = row.error?.startsWith(UNCERTAIN) ? row.error.slice(UNCERTAIN.length) : reason;
      this.store.markSent(row.id, `probably delivered: ${lost}`);
      this.log(`outbox: ${row.kind} ${row.ref_id} probably delivered, not tried again (${reason})`);
      return;
    }
    const retryAt = failure === 'permanent' ? undefined : this.retryAt(attempts);
    this.store.markAttemptFailed(row.id, failure === 'unknown' ? `${UNCERTAIN}${reason}` : reason, retryAt);
    const next =
      failure === 'permanent' ? 'refused for good'
      : retryAt === undefined ? `gave up after ${attempts} attempts`
      : `attempt ${attempts}, tried again later`;
    this.log(`outbox: ${row.kind} ${row.ref_id} failed, ${next} (${reason})`);
  }

  /** After `attempts` failed attempts: when to try again, or none to give up. */
  private retryAt(attempts: number): number | undefined {
    if (attempts >= this.retry.maxAttempts) return undefined;
    return this.now() + Math.min(MAX_RETRY_MS, this.retry.retrySeconds * 1000 * 2 ** (attempts - 1));
  }

  private async compose(row: OutboxRow): Promise<SendMailOptions | undefined> {
    if (row.kind === 'passport') {
      const passport = this.store.passport(row.ref_id);
      return passport && passport.destination !== '' ? passportMail(passport, this.from) : undefined;
    }
    const postcard = this.store.postcard(row.ref_id);
    if (!postcard || postcard.destination === '') return undefined;
    const pkg = await this.catalogue.byFile(postcard.package);
    const picture = pkg && (await this.catalogue.readPicture(pkg, postcard.picture));
    return postcardMail(postcard, this.from, picture);
  }
}
