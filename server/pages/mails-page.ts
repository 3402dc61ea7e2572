import type { DeliveredMail } from '../mail/dev-mailbox';
import { escapeHtml } from './html';
import { page } from './layout';

/**
 * The development mailbox's page: each delivered mail with its header lines and its HTML part
 * drawn as a mail program draws it. The HTML is the service's own mail; the page's policy still
 * runs no script of it, and its pictures come inline.
 */
export function mailsPage(mails: readonly DeliveredMail[]): string {
  const list = mails.map(
    (mail) => `<article class="mail">
<h2>${escapeHtml(mail.subject || '(no subject)')}</h2>
<p class="note">From ${escapeHtml(mail.from)} to ${escapeHtml(mail.to.join(', '))}</p>
<div class="mail-body">${mail.html ?? `<pre>${escapeHtml(mail.text)}</pre>`}</div>
</article>`,
  );
  const body = `
<h1>Mails delivered in development</h1>
<p class="subtitle">What the development mailbox received, newest first: postcards and stamps passports as a tourist receives them. Nothing here left this machine.</p>
${list.length > 0 ? list.join('\n') : '<p class="note">No mail delivered yet: send a postcard or a passport from the app.</p>'}
<p class="note"><a href="/stats">Usage statistics and the mail outbox</a></p>`;
  return page({ title: 'Mails delivered', lang: 'en' }, body);
}
