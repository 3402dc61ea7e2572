import PostalMime, { type Address } from 'postal-mime';
import { startSmtpSink, type SmtpSink } from './smtp-sink';

/** A delivered mail as the operator's page shows it. */
export interface DeliveredMail {
  from: string;
  to: string[];
  subject: string;
  /** The HTML part with its inline pictures as data addresses; none for a text-only mail. */
  html?: string;
  text: string;
}

/** The newest mails kept; older ones go, as a development mailbox needs no archive. */
const KEPT = 50;

/**
 * The development mailbox: an SMTP server of the service's own on a free loopback port, to which
 * the outbox delivers as it would to a real one, so that a newcomer sees what a tourist receives.
 * Mails live in memory, until the service stops.
 */
export class DevMailbox {
  private constructor(private readonly sink: SmtpSink) {}

  static async start(): Promise<DevMailbox> {
    return new DevMailbox(await startSmtpSink());
  }

  get port(): number {
    return this.sink.port;
  }

  /** The mails delivered, newest first. */
  async mails(): Promise<DeliveredMail[]> {
    this.sink.mails.splice(0, Math.max(0, this.sink.mails.length - KEPT));
    return Promise.all([...this.sink.mails].reverse().map((mail) => readMail(mail.data)));
  }

  close(): Promise<void> {
    return this.sink.close();
  }
}

export async function readMail(raw: string): Promise<DeliveredMail> {
  const email = await PostalMime.parse(raw);
  let html = email.html;
  for (const part of email.attachments) {
    const id = part.contentId?.replace(/^<|>$/g, '');
    if (!html || !id || typeof part.content === 'string') continue;
    const address = `data:${part.mimeType};base64,${Buffer.from(part.content as ArrayBuffer).toString('base64')}`;
    html = html.split(`cid:${id}`).join(address);
  }
  return { from: addressText(email.from), to: (email.to ?? []).map(addressText), subject: email.subject ?? '', html, text: email.text ?? '' };
}

function addressText(address: Address | undefined): string {
  if (!address) return '';
  if (address.group) return address.group.map(addressText).join(', ');
  return address.name ? `${address.name} <${address.address}>` : address.address;
}
