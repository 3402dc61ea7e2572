import type { SendMailOptions, Transporter } from 'nodemailer';
import type { PackageCatalogue } from '../content/package-catalogue';
import type { AttemptOutcome, OutboxKind, OutboxRow, ServiceStore } from '../store/service-store';
import type { MailRetrySettings } from '../settings';
import { passportMail, postcardMail } from './messages';

/** The longest wait between two attempts. */
const MAX_RETRY_MS = 3_600_000;
/** setTimeout takes at most this. */
const MAX_TIMER_MS = 2_147_483_647;
/** With a shared store: how often to look for rows that other instances queued or left behind. */
const DEFAULT_POLL_MS = 10_000;
/** After the store failed during a drain. */
const STORE_RETRY_MS = 5_000;

/**
 * Mails queued postcards and passports one at a time. A failed attempt is tried again after a
 * wait that doubles each time; after the last attempt the row is `failed`, kept for the operator.
 * Delivery is at least once: a crash between the SMTP server's acceptance and the row's mark
 * sends that mail again at the next start (or from another instance). Without a transport rows
 * stay queued, so nothing is lost when SMTP is configured later. With a store that instances
 * share, each claims its rows from the store, so no two send the same row, and each looks now and
 * then for rows that another queued or left when it stopped.
 */
export class Outbox {
  private running: Promise<void> | undefined;
  private pending = false;
  private closed = false;
  private timer: NodeJS.Timeout | undefined;
  private storeFailed = false;
  private readonly pollMs: number;

  constructor(
    private readonly store: ServiceStore,
    private readonly catalogue: PackageCatalogue,
    private readonly transport: Transporter | undefined,
    private readonly from: string,
    private readonly log: (line: string) => void,
    private readonly retry: MailRetrySettings,
    private readonly now: () => number,
    pollMs = DEFAULT_POLL_MS,
  ) {
    // One instance alone learns of every row it has to send: it needs no look of its own.
    this.pollMs = store.shared ? pollMs : MAX_TIMER_MS;
  }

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
    this.storeFailed = false;
    this.running = this.drain()
      .catch((error: unknown) => {
        this.storeFailed = true;
        this.log(`outbox: store unavailable, trying again later (${messageOf(error)})`);
      })
      .finally(() => {
        this.running = undefined;
        if (this.pending) this.start();
        else void this.sleepUntilDue();
      });
  }

  private async drain(): Promise<void> {
    while (this.pending && !this.closed) {
      this.pending = false;
      while (!this.closed && (await this.store.attemptDue((row) => this.attempt(row))));
    }
  }

  /** Wakes the drain when the earliest retry is due, or to look again on a shared store. */
  private async sleepUntilDue(): Promise<void> {
    const at = await this.store.nextAttemptAt().catch(() => undefined);
    if (this.closed || this.running) return;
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
      if (!mail) return { sent: false, error: `${row.kind} ${row.ref_id} no longer exists`, retryAt: undefined };
      await this.transport?.sendMail(mail);
      this.log(`outbox: ${row.kind} ${row.ref_id} sent`);
      return { sent: true };
    } catch (error) {
      const reason = error instanceof Error ? error.message.slice(0, 300) : 'unknown error';
      const retryAt = this.retryAt(row.attempts + 1);
      const next = retryAt === undefined ? `gave up after ${row.attempts + 1} attempts` : `attempt ${row.attempts + 1}, tried again later`;
      this.log(`outbox: ${row.kind} ${row.ref_id} failed, ${next} (${reason})`);
      return { sent: false, error: reason, retryAt };
    }
  }

  /** After `attempts` failed attempts: when to try again, or none to give up. */
  private retryAt(attempts: number): number | undefined {
    if (attempts >= this.retry.maxAttempts) return undefined;
    return this.now() + Math.min(MAX_RETRY_MS, this.retry.retrySeconds * 1000 * 2 ** (attempts - 1));
  }

  private async compose(row: OutboxRow): Promise<SendMailOptions | undefined> {
    if (row.kind === 'passport') {
      const passport = await this.store.passport(row.ref_id);
      return passport && passportMail(passport, this.from);
    }
    const postcard = await this.store.postcard(row.ref_id);
    if (!postcard) return undefined;
    const pkg = await this.catalogue.byFile(postcard.package);
    const picture = pkg && (await this.catalogue.readPicture(pkg, postcard.picture));
    return postcardMail(postcard, this.from, picture);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
