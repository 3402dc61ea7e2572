import { createServer, type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSmtpSink, type SmtpSink } from './mail/smtp-sink';
import { harbour, jsonPost, operatorAuth, PICTURE_BYTES, startTestService, type TestService } from './testing/fixtures';
import { STORE_KINDS, storeMissing } from './testing/postgres-schemas';

const FROM = 'Visit Marvessa <guide@marvessa.test>';
const POSTCARD = { title: 'Greetings', message: 'Sun & <sea> in Marvessa', destination: 'ana@example.com,luis@example.es' };
const PASSPORT = {
  visited: [{ ...harbour, date: '2026-03-01T09:30:00.000Z', degree: 'rotate(4deg)' }, { id: 2, name: 'Punta Lighthouse' }],
  destination: 'ana@example.com',
};

for (const store of STORE_KINDS) {
  describe.skipIf(storeMissing(store))(`outbox mail (${store} store)`, () => {
    let service: TestService | undefined;
    let sink: SmtpSink | undefined;
    afterEach(async () => {
      await service?.close();
      await sink?.close();
      service = sink = undefined;
    });

    async function post(svc: TestService, path: string, body: unknown): Promise<number> {
      const reply = await fetch(`${svc.url}${path}?access_token=${await svc.token()}`, jsonPost(body));
      expect(reply.status).toBe(201);
      return ((await reply.json()) as { id: number }).id;
    }

    async function outboxStatus(svc: TestService): Promise<unknown[]> {
      return (await svc.records('outbox')).map((row) => row['status']);
    }

    it('mails a postcard with its picture inline to every recipient and marks it sent', async () => {
      sink = await startSmtpSink();
      service = await startTestService({ store, smtp: { host: '127.0.0.1', port: sink.port, user: 'mailer', pass: 'smtp-pass-123', from: FROM } });
      await post(service, '/capi/placeimages/10/postcards', POSTCARD);
      await vi.waitFor(async () => expect(await outboxStatus(service!)).toEqual(['sent']));
      const [mail] = sink.mails;
      expect(mail.from).toBe('guide@marvessa.test');
      expect(mail.to).toEqual(['ana@example.com', 'luis@example.es']);
      expect(mail.auth.length).toBeGreaterThan(0);
      expect(mail.data).toContain('Subject: Greetings');
      expect(mail.data).toContain('Content-Type: image/jpeg; name=main.jpg');
      expect(mail.data).toContain('Content-ID: <postcard-picture@marvessa>');
      expect(mail.data.replace(/\s/g, '')).toContain(Buffer.from(PICTURE_BYTES).toString('base64'));
      expect(mail.data).toContain('Sun &amp; &lt;sea&gt; in Marvessa');
      expect(service.logs).toContain('outbox: postcard 1 sent');
      expect(service.logs.join('\n')).not.toContain('smtp-pass-123');
    });

    it('mails a passport as a list of the route places with their stamp dates', async () => {
      sink = await startSmtpSink();
      service = await startTestService({ store, smtp: { host: '127.0.0.1', port: sink.port, from: FROM } });
      await post(service, '/capi/routes/7/passports', PASSPORT);
      await vi.waitFor(async () => expect(await outboxStatus(service!)).toEqual(['sent']));
      const text = sink.mails[0].data;
      expect(sink.mails[0].to).toEqual(['ana@example.com']);
      expect(text).toContain('Subject: Stamps passport: Coast Walk');
      expect(text).toContain('1. Old Harbour: stamped 1 Mar 2026, 09:30 UTC');
      expect(text).toContain('2. Punta Lighthouse: not stamped yet');
    });

    // Retries run on the real clock, a few milliseconds apart.
    const retrying = { now: () => Date.now(), mail: { maxAttempts: 4, retrySeconds: 0.02 } };

    it('mails both postcards acknowledged during a short SMTP outage once the server takes mail again', async () => {
      sink = await startSmtpSink();
      sink.refuseNext = 3;
      service = await startTestService({ store, ...retrying, smtp: { host: '127.0.0.1', port: sink.port, from: FROM } });
      await post(service, '/capi/placeimages/10/postcards', POSTCARD);
      await post(service, '/capi/placeimages/22/postcards', { ...POSTCARD, destination: 'eva@example.com' });
      await vi.waitFor(async () => expect(await outboxStatus(service!)).toEqual(['sent', 'sent']));
      expect(sink.mails.map((mail) => mail.to)).toEqual(expect.arrayContaining([['ana@example.com', 'luis@example.es'], ['eva@example.com']]));
      expect(sink.mails).toHaveLength(2);
      const rows = await service.records('outbox');
      expect(rows.reduce((sum, row) => sum + Number(row['attempts']), 0)).toBe(5);
      expect(service.logs.filter((line) => line.includes('tried again later'))).toHaveLength(3);
    });

    it('gives a row up after the last attempt, as failed with its error, and shows it to the operator', async () => {
      const closed = createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const port = (closed.address() as AddressInfo).port;
      await new Promise<void>((resolve) => closed.close(() => resolve()));
      service = await startTestService({ store, ...retrying, smtp: { host: '127.0.0.1', port, from: FROM } });
      await post(service, '/capi/placeimages/10/postcards', POSTCARD);
      await vi.waitFor(async () => expect(await outboxStatus(service!)).toEqual(['failed']));
      const [row] = await service.records('outbox');
      expect(row).toMatchObject({ attempts: 4, error: expect.stringMatching(/ECONNREFUSED/) });
      expect(service.logs.some((line) => line.startsWith('outbox: postcard 1 failed, gave up after 4 attempts'))).toBe(true);
      const page = await (await fetch(`${service.url}/stats`, { headers: operatorAuth() })).text();
      expect(page).toContain('<td class="n" data-status="failed">1</td>');
      // Beside the error: where it was going, the place and the package its picture comes from.
      expect(page).toMatch(/<td>postcard 1<\/td><td>ana@example.com,luis@example.es<\/td><td>Old Harbour<\/td><td>marvessa.zip<\/td><td>failed<\/td><td class="n">4<\/td><td><\/td><td>[^<]*ECONNREFUSED/);
    });

    it('mails the rows left queued by an earlier run when it starts again', async () => {
      const first = await startTestService({ store });
      try {
        await post(first, '/capi/routes/7/passports', PASSPORT);
        await first.stop();
        sink = await startSmtpSink();
        service = await startTestService({ store, dataDir: first.dataDir, databaseUrl: first.databaseUrl, smtp: { host: '127.0.0.1', port: sink.port, from: FROM } });
        await vi.waitFor(async () => expect(await outboxStatus(service!)).toEqual(['sent']));
        expect(sink.mails).toHaveLength(1);
      } finally {
        await first.remove();
      }
    });

    it('keeps rows queued without SMTP settings and says so in one line', async () => {
      service = await startTestService({ store });
      const id = await post(service, '/capi/routes/7/passports', PASSPORT);
      expect(await outboxStatus(service)).toEqual(['queued']);
      expect(service.logs).toEqual([`outbox: passport ${id} queued (no SMTP settings)`]);
    });

    it('delivers to the development mailbox when asked and shows each mail, its picture inline, to the operator', async () => {
      service = await startTestService({ store, devMailbox: true });
      await post(service, '/capi/placeimages/10/postcards', POSTCARD);
      await post(service, '/capi/routes/7/passports', PASSPORT);
      await vi.waitFor(async () => expect(await outboxStatus(service!)).toEqual(['sent', 'sent']));

      expect((await fetch(`${service.url}/stats/mails`)).status).toBe(401);
      const reply = await fetch(`${service.url}/stats/mails`, { headers: operatorAuth() });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-security-policy')).toContain("img-src 'self' data:");
      expect(reply.headers.get('content-security-policy')).toContain("default-src 'none'");
      const html = await reply.text();
      // Newest first, each with its recipients, the postcard's HTML part as it was sent.
      expect(html.indexOf('Stamps passport: Coast Walk')).toBeLessThan(html.indexOf('<h2>Greetings</h2>'));
      expect(html).toContain('to ana@example.com, luis@example.es');
      expect(html).toContain('Sun &amp; &lt;sea&gt; in Marvessa');
      expect(html).toContain(`src="data:image/jpeg;base64,${Buffer.from(PICTURE_BYTES).toString('base64')}"`);
      expect(html).not.toContain('cid:');
      expect(service.logs.some((line) => /development mailbox \(SMTP on 127\.0\.0\.1:\d+\)/.test(line))).toBe(true);
    });

    it('has no mailbox page without the development mailbox, and prefers a given SMTP server to it', async () => {
      sink = await startSmtpSink();
      service = await startTestService({ store, devMailbox: true, smtp: { host: '127.0.0.1', port: sink.port, from: FROM } });
      await post(service, '/capi/placeimages/10/postcards', POSTCARD);
      await vi.waitFor(async () => expect(await outboxStatus(service!)).toEqual(['sent']));
      expect(sink.mails).toHaveLength(1);
      expect((await fetch(`${service.url}/stats/mails`, { headers: operatorAuth() })).status).toBe(404);
      expect(service.logs).toContain('MAIL_SINK is set but so is SMTP_HOST: mail goes to the SMTP server');
    });
  });
}
