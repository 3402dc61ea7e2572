/*
 * Fills a service with counts, screen views, postcards and passports, then checks the figures the
 * operator gets as a page and as CSV files. The setup runs once per kind of store and sends
 * everything through the public addresses, with a local SMTP server taking the mails. The tests
 * only read, so they share this data and can run in any order; a change to the setup alters the
 * figures expected in several of them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildPackage, harbour, jsonPost, language, lighthouse, operatorAuth, place, route, startTestService, type TestService } from './testing/fixtures';
import { STORE_KINDS, storeMissing } from './testing/postgres-schemas';
import { startSmtpSink, type SmtpSink } from './mail/smtp-sink';

// A name a spreadsheet would run as a formula, as a board might have typed it by mistake.
const formula = place(3, '=HYPERLINK("http://evil.example","Cala, \'Nueva\'")', { images: [{ id: 31, path: 'places/3', name: 'a.jpg' }] });
const coast = route(7, 'Coast Walk', [harbour, lighthouse]);
/**
 * The harbour is a stop of both routes, so a postcard of it has to count for each.
 */
const cove = route(8, 'Cove Walk', [formula, harbour]);

for (const store of STORE_KINDS) {
  describe.skipIf(storeMissing(store))(`the usage report and its CSV downloads (${store} store)`, () => {
    let service: TestService;
    let sink: SmtpSink;

    async function post(path: string, body: unknown): Promise<void> {
      const reply = await fetch(`${service.url}${path}?access_token=${await service.token()}`, jsonPost(body));
      // Stops the setup at the first refused request, naming its path, instead of leaving wrong
      // sums to explain later.
      expect(reply.status, path).toBeLessThan(300);
    }

    async function csv(path: string): Promise<{ status: number; type: string | null; disposition: string | null; lines: string[] }> {
      const reply = await fetch(`${service.url}${path}`, { headers: operatorAuth() });
      const bytes = Buffer.from(await reply.arrayBuffer());
      // Removes a UTF-8 byte order mark if there is one; decoding would keep it as an unseen first
      // character of the header line.
      const text = bytes.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf])) ? bytes.subarray(3).toString('utf8') : bytes.toString('utf8');
      // The text must end with a line break: the last piece of the split is dropped, which is
      // empty only then.
      return { status: reply.status, type: reply.headers.get('content-type'), disposition: reply.headers.get('content-disposition'), lines: text.split('\r\n').slice(0, -1) };
    }

    beforeAll(async () => {
      // The sink comes first because the service needs its port in the settings.
      sink = await startSmtpSink();
      const zip = buildPackage('2026-03-01T10:00:00.000Z', { en: language('Marvessa', [harbour, lighthouse, formula], [coast, cove]) });
      service = await startTestService({ store, smtp: { host: '127.0.0.1', port: sink.port, from: 'Guide <guide@marvessa.test>' } }, { 'marvessa.zip': zip });
      const counts = [
        { id: 1, class: 'place', kind: 'visit', date: '2026-02-27T10:00:00.000Z' },
        { id: 1, class: 'place', kind: 'visit', date: '2026-03-01T10:00:00.000Z' },
        { id: 1, class: 'place', kind: 'share', date: '2026-03-01T11:00:00.000Z' },
        { id: 3, class: 'place', kind: 'visit', date: '2026-03-01T12:00:00.000Z' },
        { id: 7, class: 'route', kind: 'share', date: '2026-03-02T07:00:00.000Z' },
      ];
      for (const count of counts) await post('/capi/counts', count);
      // phone-a appears twice on one day, to tell views from installations, and phone-c once in
      // February, to fall outside a range that starts in March.
      const views = [
        ['1.2.0', 'phone-a', '2026-03-01T09:00:00.000Z'],
        ['1.2.0', 'phone-a', '2026-03-01T09:01:00.000Z'],
        ['1.2.0', 'phone-b', '2026-03-01T09:02:00.000Z'],
        ['1.1.0', 'phone-c', '2026-03-01T09:03:00.000Z'],
        ['1.1.0', 'phone-c', '2026-02-20T09:03:00.000Z'],
      ];
      for (const [version, uid, time] of views) await post('/collect', { tid: 'UA-1', title: 'Places', version, uid, time });
      await post('/capi/placeimages/21/postcards', { title: 'Greetings', message: 'Sun and sea', destination: 'ana@example.com' });
      await post('/capi/placeimages/10/postcards', { title: 'Greetings', message: 'Sun and sea', destination: 'luis@example.com' });
      await post('/capi/placeimages/31/postcards', { title: 'Greetings', message: 'Sun and sea', destination: 'eva@example.com' });
      await post('/capi/routes/7/passports', { visited: [{ ...harbour, date: '2026-03-01T09:30:00.000Z', degree: 'rotate(4deg)' }], destination: 'ana@example.com' });
      // Mail goes out in the background, over real connections: a loaded machine may take a while.
      await vi.waitFor(async () => expect((await service.records('outbox')).map((row) => row['status'])).toEqual(['sent', 'sent', 'sent', 'sent']), { timeout: 10_000, interval: 20 });
    });
    afterAll(async () => {
      // The service stops before the sink does, so it does not try to deliver to a closed port.
      await service.close();
      await sink.close();
    });

    it('gives the counts per day and per place and route over a range of days, as CSV to download', async () => {
      // Both ends of the range are included: with the same day twice, that day's 2 visits and 1
      // share are reported.
      const days = await csv('/stats/days.csv?from=2026-03-01&to=2026-03-01');
      expect(days).toEqual({
        status: 200,
        type: 'text/csv; charset=utf-8',
        disposition: 'attachment; filename="marvessa-days-2026-03-01-to-2026-03-01.csv"',
        lines: ['day,visits,shares', '2026-03-01,2,1'],
      });
      // Without a range only days with counts are listed; 28 February is left out, unlike in the
      // chart of the usage page.
      expect((await csv('/stats/days.csv')).lines).toEqual(['day,visits,shares', '2026-02-27,1,0', '2026-03-01,2,1', '2026-03-02,0,1']);
      // Only the start is given, so the end stays open. The visit of 27 February drops out,
      // leaving place 1 with one. In the name of place 3, an apostrophe before = makes a
      // spreadsheet take it as text, and quotes inside the quoted field are doubled.
      expect((await csv('/stats/items.csv?from=2026-03-01')).lines).toEqual([
        'class,item_id,name,visits,shares',
        'place,1,Old Harbour,1,1',
        `place,3,"'=HYPERLINK(""http://evil.example"",""Cala, 'Nueva'"")",1,0`,
        'route,7,Coast Walk,0,1',
      ]);
    });

    it('gives per route the passports sent and the postcards of its places', async () => {
      // Three postcards give 2 and 2, because the one of the harbour counts for both routes; the
      // picture of place 3 belongs to Cove Walk only.
      expect((await csv('/stats/routes.csv')).lines).toEqual(['route_id,name,passports_sent,postcards', '7,Coast Walk,1,2', '8,Cove Walk,0,2']);
      // What counts is the day of sending, which is the day the test runs, not the date of the
      // visit in the passport. Routes without any still get their line, with zeros.
      expect((await csv('/stats/routes.csv?to=2026-03-01')).lines).toEqual(['route_id,name,passports_sent,postcards', '7,Coast Walk,0,0', '8,Cove Walk,0,0']);
    });

    it('gives screen views per app version with the installations they came from', async () => {
      // Version 1.2.0 has three views from phone-a and phone-b, so 2 installations; of the two
      // views from phone-c only the one in March counts.
      expect((await csv('/stats/versions.csv?from=2026-03-01')).lines).toEqual(['version,views,installations', '1.2.0,3,2', '1.1.0,1,1']);
      const html = await (await fetch(`${service.url}/stats?from=2026-03-01`, { headers: operatorAuth() })).text();
      expect(html).toContain('<span class="figure" data-installations>3</span>');
      expect(html).toContain('<tr><td>1.2.0</td><td class="n">3</td><td class="n">2</td></tr>');
      expect(html).toContain('<tr><td class="n">7</td><td>Coast Walk</td><td class="n">1</td><td class="n">2</td></tr>');
      // The download links carry the chosen range along, so a file matches the page it was opened
      // from.
      expect(html).toContain('<a href="/stats/items.csv?from=2026-03-01">per place and route</a>');
      expect(html).toContain('<input type="date" name="from" value="2026-03-01">');
    });

    // 30 February has the right form but is no day of the calendar, so a check of the pattern
    // alone would let it through. Page and downloads refuse alike.
    it.each([
      ['a day that is not one', '/stats/days.csv?from=2026-02-30'],
      ['a day in another form', '/stats?to=01/03/2026'],
      ['a range backwards', '/stats/items.csv?from=2026-03-02&to=2026-03-01'],
    ])('refuses %s', async (_what, path) => {
      const reply = await fetch(`${service.url}${path}`, { headers: operatorAuth() });
      expect([reply.status, ((await reply.json()) as { error: string }).error]).toEqual([422, 'invalid_field']);
    });

    it('gives the downloads to the operator only', async () => {
      const reply = await fetch(`${service.url}/stats/failed.csv`);
      expect(reply.status).toBe(401);
      // All mails were delivered in the setup, so only the header line is left: an empty report
      // still names its columns.
      expect((await csv('/stats/failed.csv')).lines).toEqual(['id,kind,destination,subject,package,attempts,error,created_at']);
    });
  });
}
