import type { SendMailOptions, Transporter } from 'nodemailer';
import type { PackageCatalogue } from '../content/package-catalogue';
import type { OutboxKind, OutboxRow, ServiceStore } from '../store/service-store';
import { passportMail, postcardMail } from './messages';

/**
 * Mails queued postcards and passports one at a time, marking each outbox row sent or failed.
 * Without a transport rows stay queued, so nothing is lost when SMTP is configured later.
 */
export class Outbox {
  private running: Promise<void> | undefined;
  private pending = false;
  private closed = false;

  constructor(
    private readonly store: ServiceStore,
    private readonly catalogue: PackageCatalogue,
    private readonly transport: Transporter | undefined,
    private readonly from: string,
    private readonly log: (line: string) => void,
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
    await this.running;
  }

  /** A row queued while a drain is finishing is picked up by the restart in `finally`. */
  private start(): void {
    if (this.running || this.closed) return;
    this.running = this.drain().finally(() => {
      this.running = undefined;
      if (this.pending) this.start();
    });
  }

  private async drain(): Promise<void> {
    while (this.pending && !this.closed) {
      this.pending = false;
      for (let row = this.store.nextQueued(); row && !this.closed; row = this.store.nextQueued()) await this.send(row);
    }
  }

  private async send(row: OutboxRow): Promise<void> {
    try {
      const mail = await this.compose(row);
      if (!mail) {
        this.store.markOutbox(row.id, 'failed', `${row.kind} ${row.ref_id} no longer exists`);
        return;
      }
      await this.transport?.sendMail(mail);
      this.store.markOutbox(row.id, 'sent', null);
      this.log(`outbox: ${row.kind} ${row.ref_id} sent`);
    } catch (error) {
      const reason = error instanceof Error ? error.message.slice(0, 300) : 'unknown error';
      this.store.markOutbox(row.id, 'failed', reason);
      this.log(`outbox: ${row.kind} ${row.ref_id} failed (${reason})`);
    }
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
