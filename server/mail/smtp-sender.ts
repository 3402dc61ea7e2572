import type { SendMailOptions } from 'nodemailer';
import MailComposer from 'nodemailer/lib/mail-composer';
import SMTPConnection from 'nodemailer/lib/smtp-connection';
import { PassThrough } from 'node:stream';
import type { SmtpSettings } from '../settings';

/**
 * How a failed attempt ended: `temporary` (nothing was delivered; try again later), `permanent`
 * (the server refused the mail for good, 5xx), `unknown` (the whole message was handed over and
 * the connection was lost before the server's answer: it has probably been delivered).
 */
export type DeliveryFailure = 'temporary' | 'permanent' | 'unknown';

export class DeliveryError extends Error {
  constructor(
    message: string,
    readonly failure: DeliveryFailure,
  ) {
    super(message);
  }
}

/** Hands one mail to the mail server; rejects with a DeliveryError. */
export interface MailSender {
  send(mail: SendMailOptions): Promise<void>;
  /** Ends the connections in progress: their attempts fail. */
  close(): void;
}

const TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 };

/**
 * One SMTP connection per mail, driven step by step so that a failure is known by its step: a
 * refusal has its reply code, and a connection lost after the message went out is told apart
 * from one lost before.
 */
export class SmtpSender implements MailSender {
  private readonly open = new Set<SMTPConnection>();

  constructor(private readonly smtp: SmtpSettings) {}

  async send(mail: SendMailOptions): Promise<void> {
    const compiled = new MailComposer(mail).compile();
    const message = await compiled.build();
    const connection = new SMTPConnection({ host: this.smtp.host, port: this.smtp.port, secure: this.smtp.port === 465, ...TIMEOUTS });
    this.open.add(connection);
    try {
      await this.deliver(connection, compiled.getEnvelope(), message);
    } finally {
      this.open.delete(connection);
    }
  }

  close(): void {
    for (const connection of this.open) connection.close();
  }

  private deliver(connection: SMTPConnection, envelope: SMTPConnection.Envelope, message: Buffer): Promise<void> {
    return new Promise((resolve, reject) => {
      let step: 'session' | 'envelope' | 'handed-over' = 'session';
      let settled = false;
      const finish = (error?: Error): void => {
        if (settled) return;
        settled = true;
        if (!error) {
          connection.quit();
          resolve();
          return;
        }
        connection.close();
        reject(new DeliveryError(error.message, failureOf(error, step)));
      };
      connection.on('error', finish);
      connection.once('end', () => finish(new Error('The mail server closed the connection')));
      const send = (): void => {
        step = 'envelope';
        const body = new PassThrough();
        // The message is read only once the server has taken the envelope; once it has all gone
        // out, only the server's answer is missing.
        body.once('end', () => (step = 'handed-over'));
        body.end(message);
        connection.send(envelope, body, (error) => finish(error ?? undefined));
      };
      connection.connect(() => {
        if (!this.smtp.user) return send();
        connection.login({ user: this.smtp.user, pass: this.smtp.pass ?? '' }, (error) => (error ? finish(error) : send()));
      });
    });
  }
}

/** Failures before the envelope (connection, greeting, sign-in) are the service's own: tried again. */
function failureOf(error: SMTPConnection.SMTPError, step: 'session' | 'envelope' | 'handed-over'): DeliveryFailure {
  const code = error.responseCode;
  if (step === 'session') return 'temporary';
  if (code !== undefined && code >= 500) return 'permanent';
  if (code !== undefined && code >= 400) return 'temporary';
  return step === 'handed-over' ? 'unknown' : 'temporary';
}
