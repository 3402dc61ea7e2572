import type { OutboxSummary } from '../store/service-store';
import { escapeHtml } from './html';
import { page } from './layout';

export interface HomeData {
  /** The `version` of the newest package the service announces; none without a readable package. */
  packageVersion?: string | number;
  outbox: OutboxSummary[];
  /** Whether mail goes to the development mailbox, whose page is then linked. */
  devMailbox: boolean;
  /** Whether mail is delivered at all (SMTP settings or the development mailbox). */
  delivers: boolean;
}

/** The service's own front page: what it is, how it is, and where the operator's pages are. */
export function homePage(data: HomeData): string {
  const queued = data.outbox.filter((row) => row.status === 'queued' || row.status === 'retrying').reduce((sum, row) => sum + row.rows, 0);
  const failed = data.outbox.find((row) => row.status === 'failed')?.rows ?? 0;
  const mail = data.delivers ? `${queued} waiting to be mailed, ${failed} given up` : `not delivered (no SMTP settings): ${queued} waiting`;
  const body = `
<h1>Visit Marvessa content service</h1>
<p class="subtitle">The remote peer of the Visit Marvessa app: it issues the app's access tokens, announces and serves the island's content packages, mails postcards and stamps passports, and collects usage counts.</p>
<h2>Health</h2>
<table class="health">
<tr><th>Service</th><td class="status-ok">running (<a href="/health">/health</a>)</td></tr>
<tr><th>Newest content package</th><td>${data.packageVersion === undefined ? 'none: no readable package' : escapeHtml(String(data.packageVersion))}</td></tr>
<tr><th>Postcards and passports</th><td>${escapeHtml(mail)}</td></tr>
</table>
<h2>Operator's pages</h2>
<ul>
<li><a href="/stats">Usage statistics and the mail outbox</a> (operator sign-in)</li>
${data.devMailbox ? '<li><a href="/stats/mails">Mails delivered in development</a> (operator sign-in)</li>' : ''}
</ul>`;
  return page({ title: 'Content service', lang: 'en', description: 'The Visit Marvessa content service.' }, body);
}
