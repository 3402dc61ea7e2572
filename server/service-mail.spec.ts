/*
 * Posts postcards and passports to the service over HTTP and follows each from its outbox row to a
 * local SMTP sink or the development mailbox, once for each store kind. A 201 means no more than
 * that the mail was accepted, so the tests poll outboxStatus until the rows settle and then read
 * the sink, the rows and the logs. Settings on the sink such as refuseNext make coming deliveries
 * go wrong, and have to be in place before the mail they are meant for is posted. afterEach closes
 * the service and sink in the shared variables; tests that restart on the same data look after
 * their first service themselves.
 */
import { createServer, type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSmtpSink, type SmtpSink } from './mail/smtp-sink';
import { harbour, jsonPost, operatorAuth, PICTURE_BYTES, startTestService, type TestService } from './testing/fixtures';
import { STORE_KINDS, storeMissing } from './testing/postgres-schemas';

const FROM = 'Visit Marvessa <guide@marvessa.test>';
/** Mail goes out in the background, over real connections: a loaded machine may take a while. */
const SETTLED = { timeout: 10_000, interval: 20 };
/**
 * Two recipients in one comma-separated string, and a message with characters that HTML must
 * escape; the tests below rely on both.
 */
const POSTCARD = { title: 'Greetings', message: 'Sun & <sea> in Marvessa', destination: 'ana@example.com,luis@example.es' };
/**
 * The first place carries a date and the second has none, so one passport covers both the stamped
 * and the unstamped line of the mail.
 */
const PASSPORT = {
  visited: [{ ...harbour, date: '2026-03-01T09:30:00.000Z', degree: 'rotate(4deg)' }, { id: 2, name: 'Punta Lighthouse' }],
  destination: 'ana@example.com',
};

for (const store of STORE_KINDS) {
  describe.skipIf(storeMissing(store))(`outbox mail (${store} store)`, () => {
    let service: TestService | undefined;
    let sink: SmtpSink | undefined;
    // The service closes before the sink, so it is no longer sending when its mail server goes
    // away.
    afterEach(async () => {
      await service?.close();
      await sink?.close();
      service = sink = undefined;
    });

    // Checks the status here, so a rejected post fails at once instead of as a timeout in the wait
    // for the outbox.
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
      await vi.waitFor(async () => expect(await outboxStatus(service!)).toEqual(['sent']), SETTLED);
      const [mail] = sink.mails;
      // The envelope sender is the bare address; the display name in FROM is not part of it.
      expect(mail.from).toBe('guide@marvessa.test');
      expect(mail.to).toEqual(['ana@example.com', 'luis@example.es']);
      expect(mail.auth.length).toBeGreaterThan(0);
      expect(mail.data).toContain('Subject: Greetings');
      expect(mail.data).toContain('Content-Type: image/jpeg; name=main.jpg');
      expect(mail.data).toContain('Content-ID: <postcard-picture@marvessa>');
      // Base64 in a mail is broken into lines, so all whitespace is removed before looking for the
      // picture as one run.
      expect(mail.data.replace(/\s/g, '')).toContain(Buffer.from(PICTURE_BYTES).toString('base64'));
      expect(mail.data).toContain('Sun &amp; &lt;sea&gt; in Marvessa');
      expect(service.logs).toContain('outbox: postcard 1 sent');
      expect(service.logs.join('\n')).not.toContain('smtp-pass-123');
    });

    it('mails a passport as a list of the route places with their stamp dates', async () => {
      sink = await startSmtpSink();
      service = await startTestService({ store, smtp: { host: '127.0.0.1', port: sink.port, from: FROM } });
      await post(service, '/capi/routes/7/passports', PASSPORT);
      await vi.waitFor(async () => expect(await outboxStatus(service!)).toEqual(['sent']), SETTLED);
      const text = sink.mails[0].data;
      expect(sink.mails[0].to).toEqual(['ana@example.com']);
      expect(text).toContain('Subject: Stamps passport: Coast Walk');
      expect(text).toContain('1. Old Harbour: stamped 1 Mar 2026, 09:30 UTC');
      expect(text).toContain('2. Punta Lighthouse: not stamped yet');
    });

    // Retries run on the real clock, a few milliseconds apart.
    const retrying = { now: () => Date.now(), mail: { maxAttempts: 4, retrySeconds: 0.02, concurrency: 1 } };

    it('mails both postcards acknowledged during a short SMTP outage once the server takes mail again', async () => {
      sink = await startSmtpSink();
      // Three refusals stay below the four attempts allowed: even if one postcard meets all three,
      // it still has an attempt left.
      sink.refuseNext = 3;
      service = await startTestService({ store, ...retrying, smtp: { host: '127.0.0.1', port: sink.port, from: FROM } });
      await post(service, '/capi/placeimages/10/postcards', POSTCARD);
      await post(service, '/capi/placeimages/22/postcards', { ...POSTCARD, destination: 'eva@example.com' });
      await vi.waitFor(async () => expect(await outboxStatus(service!)).toEqual(['sent', 'sent']), SETTLED);
      // Which postcard gets through first depends on the retries, so the order is left open while
      // the length check below rules out extra copies.
      expect(sink.mails.map((mail) => mail.to)).toEqual(expect.arrayContaining([['ana@example.com', 'luis@example.es'], ['eva@example.com']]));
      expect(sink.mails).toHaveLength(2);
      const rows = await service.records('outbox');
      // Three refused and two accepted deliveries make five attempts, however the refusals were
      // spread over the two rows.
      expect(rows.reduce((sum, row) => sum + Number(row['attempts']), 0)).toBe(5);
      expect(service.logs.filter((line) => line.includes('tried again later'))).toHaveLength(3);
    });

    it('does not try a mail again that the server refused for good (5xx), and tries one refused for now (4xx)', async () => {
      sink = await startSmtpSink();
      sink.refuseForGoodNext = 1;
      service = await startTestService({ store, ...retrying, smtp: { host: '127.0.0.1', port: sink.port, from: FROM } });
      await post(service, '/capi/placeimages/10/postcards', { ...POSTCARD, destination: 'nobody@example.com' });
      await vi.waitFor(async () => expect(await outboxStatus(service!)).toEqual(['failed']), SETTLED);
      expect((await service.records('outbox'))[0]).toMatchObject({ attempts: 1, error: expect.stringContaining('550 5.1.1') });
      expect(service.logs).toContainEqual(expect.stringMatching(/^outbox: postcard 1 failed, refused for good \(.*550/));
      // Set after the first postcard has settled as failed, so the temporary refusal can hit
      // nothing but the second one.
      sink.refuseNext = 1;
      await post(service, '/capi/placeimages/10/postcards', POSTCARD);
      await vi.waitFor(async () => expect(await outboxStatus(service!)).toEqual(['failed', 'sent']), SETTLED);
      // The refused try counts as an attempt, but its error is cleared once the mail goes through.
      expect((await service.records('outbox'))[1]).toMatchObject({ attempts: 2, error: null });
      expect(sink.mails).toHaveLength(1);
    });

    // Each row gives the number of dropped connections, the copies expected of each postcard and
    // the error expected on the first row. With 100 drops both postcards are sent twice and then
    // counted as sent with a note, though maxAttempts would allow four tries. With one drop the
    // first postcard goes out twice, its second try ends normally and leaves no error, and the
    // other goes out once.
    it.each([
      ['always', 100, [2, 2], /^probably delivered: .*Connection closed/],
      ['once', 1, [2, 1], null],
    ])('sends a message the server took and %s dropped the connection for at most twice, and counts it as sent', async (_case, drops, copies, note) => {
      sink = await startSmtpSink();
      sink.dropAfterMessageNext = drops;
      service = await startTestService({ store, ...retrying, smtp: { host: '127.0.0.1', port: sink.port, from: FROM } });
      await post(service, '/capi/placeimages/10/postcards', POSTCARD);
      await post(service, '/capi/placeimages/22/postcards', { ...POSTCARD, destination: 'eva@example.com' });
      await vi.waitFor(async () => expect(await outboxStatus(service!)).toEqual(['sent', 'sent']), SETTLED);
      // Four copies in the first case (2 + 2), three in the second (2 + 1). The attempts in the
      // rows must match the copies the sink took.
      expect(sink.mails).toHaveLength(copies[0] + copies[1]);
      const rows = await service.records('outbox');
      expect(rows.map((row) => row['attempts'])).toEqual(copies);
      expect(rows[0]['error']).toEqual(note === null ? null : expect.stringMatching(note));
    });

    it('sends the other mails while the server never greets one connection', async () => {
      sink = await startSmtpSink();
      sink.holdGreetingNext = 1;
      // One of the three parallel sends hangs on the silent connection and the other two carry on.
      // The retry delay of 30 seconds is longer than the 10 second wait.
      service = await startTestService({ store, smtp: { host: '127.0.0.1', port: sink.port, from: FROM }, mail: { maxAttempts: 4, retrySeconds: 30, concurrency: 3 } });
      for (const destination of ['ana@example.com', 'eva@example.com', 'luis@example.es']) await post(service, '/capi/placeimages/10/postcards', { ...POSTCARD, destination });
      // Any of the three mails may be the one that hangs, so the sent rows are counted rather than
      // matched by position.
      await vi.waitFor(async () => expect((await outboxStatus(service!)).filter((status) => status === 'sent')).toHaveLength(2), SETTLED);
      expect(sink.mails).toHaveLength(2);
      expect(sink.ungreeted).toBe(1);
    });

    it('gives a row up after the last attempt, as failed with its error, and shows it to the operator', async () => {
      // Listening on port 0 and closing again yields a port where nothing answers, so each attempt
      // ends in ECONNREFUSED. The port has to be read before the close, as a closed server has no
      // address.
      const closed = createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const port = (closed.address() as AddressInfo).port;
      await new Promise<void>((resolve) => closed.close(() => resolve()));
      service = await startTestService({ store, ...retrying, smtp: { host: '127.0.0.1', port, from: FROM } });
      await post(service, '/capi/placeimages/10/postcards', POSTCARD);
      await vi.waitFor(async () => expect(await outboxStatus(service!)).toEqual(['failed']), SETTLED);
      const [row] = await service.records('outbox');
      expect(row).toMatchObject({ attempts: 4, error: expect.stringMatching(/ECONNREFUSED/) });
      expect(service.logs.some((line) => line.startsWith('outbox: postcard 1 failed, gave up after 4 attempts'))).toBe(true);
      const page = await (await fetch(`${service.url}/stats`, { headers: operatorAuth() })).text();
      expect(page).toContain('<td class="n" data-status="failed">1</td>');
      // Beside the error: where it was going, the place and the package its picture comes from.
      expect(page).toMatch(/<td>postcard 1<\/td><td>ana@example.com,luis@example.es<\/td><td>Old Harbour<\/td><td>marvessa.zip<\/td><td>failed<\/td><td class="n">4<\/td><td><\/td><td>[^<]*ECONNREFUSED/);
    });

    it('lets the operator send failed mails again, one and all, with a form from the operator page only', async () => {
      sink = await startSmtpSink();
      // Both mails are refused for good on their first try, which leaves two failed rows without
      // waiting for retries.
      sink.refuseForGoodNext = 2;
      service = await startTestService({ store, smtp: { host: '127.0.0.1', port: sink.port, from: FROM } });
      await post(service, '/capi/placeimages/10/postcards', { ...POSTCARD, destination: 'ana@example.com' });
      await post(service, '/capi/routes/7/passports', PASSPORT);
      await vi.waitFor(async () => expect(await outboxStatus(service!)).toEqual(['failed', 'failed']), SETTLED);
      const reply = await fetch(`${service.url}/stats`, { headers: operatorAuth() });
      expect(reply.headers.get('content-security-policy')).toContain("form-action 'self'");
      const page = await reply.text();
      const formToken = /name="form_token" value="([^"]+)"/.exec(page)?.[1] ?? '';
      expect(page).toContain('<button type="submit">Send all 2 failed again</button>');
      // The newest failed mail comes first, so row 2 stands before row 1.
      expect(page.match(/<input type="hidden" name="row" value="\d+">/g)).toEqual(['<input type="hidden" name="row" value="2">', '<input type="hidden" name="row" value="1">']);
      // Redirects are not followed, so the 303 and its location can be checked. A test passes its
      // own headers to leave out the operator's credential.
      const sendAgain = (fields: Record<string, string>, headers = operatorAuth()): Promise<Response> =>
        fetch(`${service!.url}/stats/send-again`, {
          method: 'POST',
          redirect: 'manual',
          headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields).toString(),
        });
      // What a page of another site can send: the browser adds the credential, but no token of the page.
      const refused = [
        await sendAgain({ row: '1' }),
        await sendAgain({ row: '1', form_token: await service.token() }),
        await sendAgain({ row: '1', form_token: formToken }, {}),
      ];
      // In order: no form token, an access token in place of the form token, and a valid form
      // token without the operator's credential. None of them may queue a row, as the next check
      // shows.
      expect(refused.map((item) => item.status)).toEqual([403, 403, 401]);
      expect(await outboxStatus(service)).toEqual(['failed', 'failed']);
      const one = await sendAgain({ row: '1', form_token: formToken });
      expect([one.status, one.headers.get('location')]).toEqual([303, '../stats']);
      await vi.waitFor(async () => expect(await outboxStatus(service!)).toEqual(['sent', 'failed']), SETTLED);
      // Without a row field the request covers all failed mails; here the passport is the one
      // left.
      expect((await sendAgain({ form_token: formToken })).status).toBe(303);
      await vi.waitFor(async () => expect(await outboxStatus(service!)).toEqual(['sent', 'sent']), SETTLED);
      expect(sink.mails.map((mail) => mail.to)).toEqual([['ana@example.com'], ['ana@example.com']]);
      // Each mail was refused once and then sent once, yet the count is 1, so queueing a mail
      // again starts its attempts afresh.
      expect((await service.records('outbox')).map((row) => row['attempts'])).toEqual([1, 1]);
      expect(service.logs).toContain('outbox: 1 failed mail queued again by the operator');
    });

    it('removes addresses and messages of mails done with after the retention period, and keeps those still waiting', async () => {
      sink = await startSmtpSink();
      sink.refuseForGoodNext = 1;
      const smtp = { host: '127.0.0.1', port: sink.port, from: FROM };
      // Three services run in turn on the same data. This one leaves a failed postcard and a sent
      // passport, the next has no SMTP settings and leaves a passport queued, and the last runs
      // with a later clock and applies the retention.
      const first = await startTestService({ store, smtp, mail: { maxAttempts: 4, retrySeconds: 30, concurrency: 1 } });
      try {
        await post(first, '/capi/placeimages/10/postcards', { ...POSTCARD, destination: 'nobody@example.com' });
        await post(first, '/capi/routes/7/passports', PASSPORT);
        await vi.waitFor(async () => expect(await outboxStatus(first)).toEqual(['failed', 'sent']), SETTLED);
        // Stops the service but keeps its data for the next two; remove in the finally block
        // clears it even when a check fails.
        await first.stop();
        const same = { store, dataDir: first.dataDir, databaseUrl: first.databaseUrl };
        const waiting = await startTestService(same);
        await post(waiting, '/capi/routes/7/passports', PASSPORT);
        await waiting.stop();
        const later = Date.parse('2026-04-02T08:00:00.000Z');
        service = await startTestService({ ...same, retentionDays: 30, now: () => later });
        await vi.waitFor(() => expect(service!.logs).toContain('retention: addresses and messages of 2 mails older than 30 days removed'));
        const [postcard] = await service.records('postcards');
        // The row itself stays with its image_id; the title, message and destination are emptied.
        expect(postcard).toMatchObject({ title: '', message: '', destination: '', image_id: 10 });
        const passports = await service.records('passports');
        // The sent passport loses its destination and places, while the queued one keeps both,
        // since it could not be mailed without them.
        expect(passports.map((row) => [row['destination'], row['visited']])).toEqual([['', []], ['ana@example.com', expect.arrayContaining([expect.objectContaining({ name: 'Old Harbour' })])]]);
        // The failed postcard loses its error as well. A mail server's refusal can quote the
        // recipient, so the next check looks for the address in the whole outbox.
        expect((await service.records('outbox')).map((row) => row['error'])).toEqual([null, null, null]);
        expect(JSON.stringify(await service.records('outbox'))).not.toContain('nobody@');
      } finally {
        await first.remove();
      }
    });

    it('mails the rows left queued by an earlier run when it starts again', async () => {
      const first = await startTestService({ store });
      try {
        await post(first, '/capi/routes/7/passports', PASSPORT);
        // Without SMTP settings the row is still queued at this point. The second service finds it
        // through the same dataDir and databaseUrl and gets no post of its own, so the mail must
        // come from the earlier run.
        await first.stop();
        sink = await startSmtpSink();
        service = await startTestService({ store, dataDir: first.dataDir, databaseUrl: first.databaseUrl, smtp: { host: '127.0.0.1', port: sink.port, from: FROM } });
        await vi.waitFor(async () => expect(await outboxStatus(service!)).toEqual(['sent']), SETTLED);
        expect(sink.mails).toHaveLength(1);
      } finally {
        await first.remove();
      }
    });

    it('keeps rows queued without SMTP settings and says so in one line', async () => {
      service = await startTestService({ store });
      const id = await post(service, '/capi/routes/7/passports', PASSPORT);
      expect(await outboxStatus(service)).toEqual(['queued']);
      // Compares the whole log, so any further line, at start or on a later poll, would fail the
      // test.
      expect(service.logs).toEqual([`outbox: passport ${id} queued (no SMTP settings)`]);
    });

    it('delivers to the development mailbox when asked and shows each mail, its picture inline, to the operator', async () => {
      service = await startTestService({ store, devMailbox: true });
      // One after the other: mails sent at once may arrive in either order.
      await post(service, '/capi/placeimages/10/postcards', POSTCARD);
      await vi.waitFor(async () => expect(await outboxStatus(service!)).toEqual(['sent']), SETTLED);
      await post(service, '/capi/routes/7/passports', PASSPORT);
      await vi.waitFor(async () => expect(await outboxStatus(service!)).toEqual(['sent', 'sent']), SETTLED);

      expect((await fetch(`${service.url}/stats/mails`)).status).toBe(401);
      const reply = await fetch(`${service.url}/stats/mails`, { headers: operatorAuth() });
      expect(reply.status).toBe(200);
      // The page shows pictures as data: addresses, which the browser would block under
      // default-src 'none' if img-src did not allow them.
      expect(reply.headers.get('content-security-policy')).toContain("img-src 'self' data:");
      expect(reply.headers.get('content-security-policy')).toContain("default-src 'none'");
      const html = await reply.text();
      // Newest first, each with its recipients, the postcard's HTML part as it was sent.
      expect(html.indexOf('Stamps passport: Coast Walk')).toBeLessThan(html.indexOf('<h2>Greetings</h2>'));
      expect(html).toContain('to ana@example.com, luis@example.es');
      expect(html).toContain('Sun &amp; &lt;sea&gt; in Marvessa');
      expect(html).toContain(`src="data:image/jpeg;base64,${Buffer.from(PICTURE_BYTES).toString('base64')}"`);
      // In the mail the picture is referred to by its Content-ID. A browser cannot resolve that on
      // a web page, so no such reference may be left.
      expect(html).not.toContain('cid:');
      expect(service.logs.some((line) => /development mailbox \(SMTP on 127\.0\.0\.1:\d+\)/.test(line))).toBe(true);
    });

    it('has no mailbox page without the development mailbox, and prefers a given SMTP server to it', async () => {
      sink = await startSmtpSink();
      service = await startTestService({ store, devMailbox: true, smtp: { host: '127.0.0.1', port: sink.port, from: FROM } });
      await post(service, '/capi/placeimages/10/postcards', POSTCARD);
      await vi.waitFor(async () => expect(await outboxStatus(service!)).toEqual(['sent']), SETTLED);
      expect(sink.mails).toHaveLength(1);
      // Sent with the operator's credential, so the 404 shows that the page does not exist rather
      // than that access was denied.
      expect((await fetch(`${service.url}/stats/mails`, { headers: operatorAuth() })).status).toBe(404);
      expect(service.logs).toContain('MAIL_SINK is set but so is SMTP_HOST: mail goes to the SMTP server');
    });
  });
}
