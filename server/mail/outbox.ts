import type { SendMailOptions, Transporter } from 'nodemailer';
import type { PackageCatalogue } from '../content/package-catalogue';
import type { OutboxKind, OutboxRow, ServiceStore } from '../store/service-store';
import type { MailRetrySettings } from '../settings';
import { passportMail, postcardMail } from './messages';

/** The longest wait between two attempts. */
const MAX_RETRY_MS = 3_600_000;
/** setTimeout takes at most this. */
const MAX_TIMER_MS = 2_147_483_647;

/**
 * Mails queued postcards and passports one at a time. A failed attempt is tried again after a
 * wait that doubles each time; after the last attempt the row is `failed`, kept for the operator.
 * Delivery is at least once: a crash between the SMTP server's acceptance and the row's mark
 * sends that mail again at the next start. Without a transport rows stay queued, so nothing is
 * lost when SMTP is configured later.
 */
export class Outbox {
  private running: Promise<void> | undefined;
  private pending = false;
  private closed = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly store: ServiceStore,
    private readonly catalogue: PackageCatalogue,
    private readonly transport: Transporter | undefined,
    private readonly from: string,
    private readonly log: (line: string) => void,
    private readonly retry: MailRetrySettings,
    private readonly now: () => number,
  ) {}

  /** Called after a row was queued, and once at start for rows left from an earlier run. */
  queued(kind?: OutboxKind, id?: number): void {
    if (!this.transport) {
      if (kind) this.log(`outbox: ${kind} ${id} queued (no SMTP settings)`);
      return;
    }
    this.pending = true;
    this.start();
  }

  /** Stops after the mail in progress; resolves when it is done. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await this.running;
  }

  /** A row queued while a drain is finishing is picked up by the restart in `finally`. */
  private start(): void {
    if (this.running || this.closed) return;
    this.running = this.drain().finally(() => {
      this.running = undefined;
      if (this.pending) this.start();
      else this.sleepUntilDue();
    });
  }

  private async drain(): Promise<void> {
    while (this.pending && !this.closed) {
      this.pending = false;
      for (let row = this.store.nextDue(); row && !this.closed; row = this.store.nextDue()) await this.send(row);
    }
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
        this.store.markAttemptFailed(row.id, `${row.kind} ${row.ref_id} no longer exists`, undefined);
        return;
      }
      await this.transport?.sendMail(mail);
      this.store.markSent(row.id);
      this.log(`outbox: ${row.kind} ${row.ref_id} sent`);
    } catch (error) {
      const reason = error instanceof Error ? error.message.slice(0, 300) : 'unknown error';
      const retryAt = this.retryAt(row.attempts + 1);
      this.store.markAttemptFailed(row.id, reason, retryAt);
      const next = retryAt === undefined ? `gave up after ${row.attempts + 1} attempts` : `attempt ${row.attempts + 1}, tried again later`;
      this.log(`outbox: ${row.kind} ${row.ref_id} failed, ${next} (${reason})`);
    }
  }

  /** After `attempts` failed attempts: when to try again, or none to give up. */
  private retryAt(attempts: number): number | undefined {
    if (attempts >= this.retry.maxAttempts) return undefined;
    return this.now() + Math.min(MAX_RETRY_MS, this.retry.retrySeconds * 1000 * 2 ** (attempts - 1));
  }

  private async compose(row: OutboxRow): Promise<SendMailOptions | undefined> {
    if (row.kind === 'passport') {
      const passport = this.store.passport(row.ref_id);
      return passport && passportMail(passport, this.from);
    }
    const postcard = this.store.postcard(row.ref_id);
    if (!postcard) return undefined;
    const pkg = await this.catalogue.byFile(postcard.package);
    const picture = pkg && (await this.catalogue.readPicture(pkg, postcard.picture));
    return postcardMail(postcard, this.from, picture);
  }
}
