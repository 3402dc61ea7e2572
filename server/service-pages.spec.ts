/*
 * Checks the HTML that the service builds from content packages and usage counts: share pages of
 * places and routes, the operator's usage page, and the root and health addresses. Most suites
 * start one service up front, fetch pages from it and compare pieces of the markup; tests that
 * would disturb the others, or need other settings, start and close their own. The operator suite
 * runs once per kind of store. The last suite needs no service and calls the two text functions
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { excerpt, htmlToText } from './pages/html';
import { APP_ORIGIN, buildPackage, jsonPost, language, operatorAuth, OPERATOR, PICTURE_BYTES, place, route, startTestService, type TestService } from './testing/fixtures';
import { STORE_KINDS, storeMissing } from './testing/postgres-schemas';

/**
 * Markup in each text field, one kind of trick per field: a script in the name, a quote that would
 * end an attribute in the address, tags to strip in the description. The space and the ñ in the
 * picture's path test percent-encoding.
 */
const hostile = place(5, 'Cala <script>alert("name")</script>', {
  address: '"><img src=x onerror=alert(1)>',
  description: '<p>Clear <b>water</b>, <em>fine</em> sand &amp; sun.</p><script>steal()</script><img src=x onerror="boom()"> Ends here.',
  categories: [{ name: '<i>Beach</i>' }],
  images: [{ id: 51, path: 'places/5 cala', name: 'ñ.jpg' }],
});
/**
 * The empty address makes the page fall back to the categories, and 1000 characters of description
 * force a shortened text.
 */
const plain = place(6, 'Sa Torre', { address: '', categories: [{ name: 'Tower' }], description: 'Word '.repeat(200) });
const walk = route(9, 'Cliff <Walk>', [hostile, plain]);

describe('share-link pages and usage page', () => {
  let service: TestService;

  beforeAll(async () => {
    // Place 5 and route 9 have other names in Spanish, so a page shows by its heading which
    // language was used.
    const zip = buildPackage('2026-03-01T10:00:00.000Z', {
      en: language('Marvessa', [hostile, plain], [walk]),
      es: language('Marvessa', [place(5, 'Cala Clara'), plain], [route(9, 'Paseo del Acantilado', [place(5, 'Cala Clara'), plain])]),
    });
    service = await startTestService({}, { 'marvessa.zip': zip });
  });
  afterAll(() => service.close());

  // Reads the body as text whatever the status is, so the same helper serves for 404 pages.
  async function page(path: string): Promise<{ status: number; html: string; type: string | null; policy: string | null }> {
    const reply = await fetch(`${service.url}${path}`);
    return { status: reply.status, html: await reply.text(), type: reply.headers.get('content-type'), policy: reply.headers.get('content-security-policy') };
  }

  it('escapes every text of the content and reduces the description to text', async () => {
    const { status, html, type, policy } = await page('/place/5');
    expect(status).toBe(200);
    expect(type).toBe('text/html; charset=utf-8');
    expect(policy).toContain("default-src 'none'");
    // Looks for raw tags only: the escaped forms expected below start with &lt; and do not match.
    // The plain <img src=x is named because the page has an img tag of its own.
    expect(html).not.toMatch(/<script|<img src=x|<b>|<i>|<em>/i);
    expect(html).toContain('<h1>Cala &lt;script&gt;alert(&quot;name&quot;)&lt;/script&gt;</h1>');
    expect(html).toContain('&quot;&gt;&lt;img src=x onerror=alert(1)&gt;');
    // Tags vanish without leaving a gap before the comma, the script goes together with its
    // content, and &amp; is decoded and then escaped again for the page.
    expect(html).toContain('Clear water, fine sand &amp; sun. Ends here.');
    expect(html).not.toContain('steal()');
    expect(html).toContain('#&lt;i&gt;Beach&lt;/i&gt;');
  });

  it('carries Open Graph tags with absolute addresses and the first picture', async () => {
    const { html } = await page('/place/5');
    expect(html).toContain(`<meta property="og:url" content="${service.publicUrl}/place/5">`);
    // Each part of the path is encoded by itself: the slashes stay, the space becomes %20 and ñ
    // its two UTF-8 bytes. Here the address is absolute, while the img tag in the page uses a
    // relative one.
    expect(html).toContain(`<meta property="og:image" content="${service.publicUrl}/package-files/places/5%20cala/%C3%B1.jpg">`);
    expect(html).toContain('<meta property="og:description" content="Clear water, fine sand &amp; sun. Ends here.">');
    expect(html).toContain('<img src="/package-files/places/5%20cala/%C3%B1.jpg"');
  });

  it('serves the picture a page shows from the package', async () => {
    const reply = await fetch(`${service.url}/package-files/places/5%20cala/%C3%B1.jpg`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(PICTURE_BYTES);
    // The package's own data.json must not be readable this way, neither directly nor by climbing
    // out of the picture folder with encoded slashes. The path is passed as the message, so a
    // failure tells which one it was.
    for (const path of ['/package-files/data.json', '/package-files/places/..%2F..%2Fdata.json', '/package-files/places/6/missing.jpg']) {
      expect((await fetch(`${service.url}${path}`)).status, path).toBe(404);
    }
  });

  it('shows a place without address by its categories, with a shortened description', async () => {
    const { html } = await page('/place/6');
    expect(html).toContain('<p class="subtitle">#Tower</p>');
    // An unmatched pattern gives an empty text, which passes the length check but fails the one
    // for the ending.
    const text = /<p>(Word[^<]*)<\/p>/.exec(html)?.[1] ?? '';
    // The ellipsis counts here, so 281 leaves room for 280 characters of text. The ending shows
    // that the cut falls after a whole word.
    expect(text.length).toBeLessThanOrEqual(281);
    expect(text.endsWith('Word…')).toBe(true);
  });

  it('shows a route with its stops in order, duration and distance', async () => {
    const { status, html } = await page('/route/9');
    expect(status).toBe(200);
    expect(html).toContain('<h1>Cliff &lt;Walk&gt;</h1>');
    // Neither value is set in this file: both come from what the route fixture fills in.
    expect(html).toContain('3 hours · 12 km');
    expect(html).toMatch(/<ol class="stops"><li>Cala &lt;script&gt;.*<\/li><li>Sa Torre<\/li><\/ol>/);
  });

  // The package holds en and es only, so fr falls back to English, and the lang attribute must
  // name the language really shown, not the one asked for.
  it.each([
    ['/place/5?lang=es', 'Cala Clara', 'es'],
    ['/route/9?lang=es', 'Paseo del Acantilado', 'es'],
    ['/route/9?lang=fr', 'Cliff &lt;Walk&gt;', 'en'],
  ])('shows %s in the language asked for, English otherwise', async (path, name, lang) => {
    const { html } = await page(path);
    expect(html).toContain(`<h1>${name}</h1>`);
    expect(html).toContain(`<html lang="${lang}">`);
  });

  // The label follows the page's language, but the link drops the lang parameter.
  it.each([
    ['/place/5', `<a href="${APP_ORIGIN}/place/5">Open in the app</a>`],
    ['/route/9?lang=es', `<a href="${APP_ORIGIN}/route/9">Abrir en la app</a>`],
  ])('%s offers to open it in the web app, at its address there', async (path, link) => {
    expect((await page(path)).html).toContain(link);
  });

  it('links to the app at the address it is given, and a 404 page offers no such link', async () => {
    // The app address has a path of its own. It must be kept in front of /place/6, where resolving
    // an absolute path against it would lose /guide.
    const other = await startTestService({ appUrl: 'https://app.marvessa.example/guide' }, { 'marvessa.zip': buildPackage('2026-03-01T10:00:00.000Z', { en: language('Marvessa', [plain], []) }) });
    try {
      expect(await (await fetch(`${other.url}/place/6`)).text()).toContain('<a href="https://app.marvessa.example/guide/place/6">Open in the app</a>');
      // This package holds place 6 only, so place 5 gives the 404 page here.
      expect(await (await fetch(`${other.url}/place/5`)).text()).not.toContain('Open in the app');
    } finally {
      await other.close();
    }
  });

  // Id 5 exists as a place but not as a route, and 5.0 is refused although it equals 5 as a
  // number: an id counts only in its plain form.
  it.each(['/place/404', '/route/5', '/place/abc', '/place/5.0'])('answers %s with a 404 page', async (path) => {
    const { status, html, type } = await page(path);
    expect(status).toBe(404);
    expect(type).toMatch(/^text\/html/);
    expect(html).toContain('<h1>Not found</h1>');
  });

  it('shows counts per day in an SVG chart, per place and route, and the screen views', async () => {
    const token = await service.token();
    // Two visits and two shares, with nothing on 28 February, the one day between the dates.
    const counts = [
      { id: 5, class: 'place', kind: 'visit', date: '2026-02-27T10:00:00.000Z' },
      { id: 5, class: 'place', kind: 'visit', date: '2026-03-01T10:00:00.000Z' },
      { id: 5, class: 'place', kind: 'share', date: '2026-03-01T11:00:00.000Z' },
      { id: 9, class: 'route', kind: 'share', date: '2026-03-01T12:00:00.000Z' },
    ];
    for (const count of counts) await fetch(`${service.url}/capi/counts?access_token=${token}`, jsonPost(count));
    await fetch(`${service.url}/collect`, jsonPost({ tid: 'UA-1', title: 'Sa Torre', version: '1.0.0', uid: 'd', time: 1772357400000 }));
    const reply = await fetch(`${service.url}/stats`, { headers: operatorAuth() });
    const [status, html] = [reply.status, await reply.text()];
    expect(status).toBe(200);
    expect(html).not.toContain('<script');
    // The sums in order: 2 visits, 2 shares and the 1 screen view sent to /collect.
    expect(html).toMatch(/<td class="figure">2<\/td><td class="figure">2<\/td><td class="figure">1<\/td>/);
    // A day without counts still gets its bar, with 0; leaving it out would close the gap in the
    // chart.
    expect(html.match(/<title>2026-02-28: 0 visits<\/title>/g)).toHaveLength(1);
    expect(html).toContain('<title>2026-03-01: 1 visits</title>');
    expect(html).toContain('<title>2026-03-01: 2 shares</title>');
    expect(html).toContain('<td>place</td><td class="n">5</td><td>Cala &lt;script&gt;alert(&quot;name&quot;)&lt;/script&gt;</td><td class="n">2</td><td class="n">1</td>');
    expect(html).toContain('<td>route</td><td class="n">9</td><td>Cliff &lt;Walk&gt;</td><td class="n">0</td><td class="n">1</td>');
  });
});

// Registers the same suite for each kind of store, so both the queries and the pages built on them
// must agree. A store that is missing on the machine is skipped, not failed.
for (const store of STORE_KINDS) {
  describe.skipIf(storeMissing(store))(`the operator page (${store} store)`, () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService({ store });
    });
    afterAll(() => service.close());

    // These requests go to the shared service from one address. Five stay below the 10 failures
    // that lock it; many more cases here would make the later operator tests answer 429.
    it.each([
      ['no credential', {}],
      ['a wrong password', operatorAuth(OPERATOR.user, 'guess')],
      ['a wrong user', operatorAuth('admin', OPERATOR.password)],
      ['another scheme', { Authorization: `Bearer ${OPERATOR.password}` }],
      ['a credential without colon', { Authorization: `Basic ${Buffer.from(OPERATOR.password).toString('base64')}` }],
    ])('answers %s with 401 and a Basic challenge', async (_case, headers) => {
      const reply = await fetch(`${service.url}/stats`, { headers });
      expect(reply.status).toBe(401);
      expect(reply.headers.get('www-authenticate')).toMatch(/^Basic realm="Visit Marvessa operator"/);
      expect(await reply.json()).toMatchObject({ error: 'operator_only' });
    });

    it('refuses even the right credential from an address after 10 failed sign-ins in the window', async () => {
      // A service of its own, because the lock would otherwise hit every later sign-in from this
      // machine in the suite.
      const own = await startTestService({ store });
      try {
        const statuses = [];
        // One request after the other, so the order of the statuses is certain: guesses 0 to 9 get
        // 401, the eleventh 429.
        for (let i = 0; i < 11; i++) statuses.push((await fetch(`${own.url}/stats`, { headers: operatorAuth(OPERATOR.user, `guess${i}`) })).status);
        expect(statuses).toEqual([...Array(10).fill(401), 429]);
        const right = await fetch(`${own.url}/stats`, { headers: operatorAuth() });
        expect(right.status).toBe(429);
        expect(Number(right.headers.get('retry-after'))).toBeGreaterThan(0);
      } finally {
        await own.close();
      }
    });

    it.each([
      ['behind a trusted proxy, counts per forwarded client: another client still signs in', ['127.0.0.1'], 200],
      ['without a trusted proxy, ignores the forwarded header: the address stays locked', [], 429],
    ])('%s', async (_case, trustedProxies, otherClient) => {
      const own = await startTestService({ store, trustedProxies });
      try {
        const from = (client: string, headers: Record<string, string>): Promise<Response> =>
          fetch(`${own.url}/stats`, { headers: { ...headers, 'X-Forwarded-For': `198.51.100.7, ${client}` } });
        for (let i = 0; i < 10; i++) expect((await from('203.0.113.5', operatorAuth(OPERATOR.user, `guess${i}`))).status).toBe(401);
        expect((await from('203.0.113.5', operatorAuth())).status).toBe(429);
        expect((await from('203.0.113.9', operatorAuth())).status).toBe(otherClient);
      } finally {
        await own.close();
      }
    });

    it('answers its root with a page that says what it is, how it is, and where the operator\'s pages are', async () => {
      const reply = await fetch(`${service.url}/`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
      // Reduced to text, so the sentences can be compared without the tags between them.
      const text = htmlToText(await reply.text());
      expect(text).toContain('Visit Marvessa content service');
      expect(text).toContain('Newest content package 2026-03-01T10:00:00.000Z');
      // This service is started without SMTP settings, and 0 holds only as long as no test of this
      // suite queues a mail on it.
      expect(text).toContain('Postcards and passports not delivered (no SMTP settings): 0 waiting');
      const html = await (await fetch(`${service.url}/`)).text();
      expect(html).toContain('<a href="/stats">');
      expect(html).toContain('<a href="/health">');
      expect(html).not.toContain('/stats/mails');
    });

    it('keeps the health address public, and tells whether database and packages are there', async () => {
      const reply = await fetch(`${service.url}/health`);
      expect([reply.status, await reply.json()]).toEqual([200, { status: 'ok', database: 'ok', packages: 'ok', content_version: '2026-03-01T10:00:00.000Z' }]);
      // No packages at all: the database still answers, yet the status is 503, as there is no
      // content to serve.
      const empty = await startTestService({ store }, {});
      try {
        const none = await fetch(`${empty.url}/health`);
        expect([none.status, await none.json()]).toEqual([503, { status: 'unavailable', database: 'ok', packages: 'none', content_version: null }]);
      } finally {
        await empty.close();
      }
    });

    it('pages the per-item table, 50 rows a page, with sums over every item', async () => {
      const token = await service.token();
      // 120 different items with one visit each fill pages of 50, 50 and 20 rows. No other test in
      // this suite sends counts, which the exact figures rely on.
      const counts = Array.from({ length: 120 }, (_, index) => ({ id: index + 1, class: 'place', kind: 'visit', date: '2026-03-01T10:00:00.000Z' }));
      // Sent all at once, so the sum of 120 also shows that no count is lost between parallel
      // requests.
      await Promise.all(counts.map((count) => fetch(`${service.url}/capi/counts?access_token=${token}`, jsonPost(count))));
      const rowsOf = async (query: string): Promise<{ rows: number; html: string }> => {
        const html = await (await fetch(`${service.url}/stats${query}`, { headers: operatorAuth() })).text();
        // match gives null when no row is found, as on the page past the end, hence the fallback
        // to 0.
        return { rows: html.match(/<tr><td>place<\/td>/g)?.length ?? 0, html };
      };
      const first = await rowsOf('');
      expect(first.rows).toBe(50);
      // The first page shows 50 rows but the sum of all 120, so the figures cannot come from the
      // rows on the page.
      expect(first.html).toMatch(/<td class="figure">120<\/td><td class="figure">0<\/td>/);
      expect(first.html).toContain('page 1 of 3 · <a href="?page=2">next →</a>');
      expect((await rowsOf('?page=3')).rows).toBe(20);
      expect((await rowsOf('?page=3')).html).toContain('<a href="?page=2">← previous</a> · page 3 of 3');
      // A number past the end gets a page that says so, while a value that is no number, as abc
      // below, gets a full page of rows.
      const beyond = await rowsOf('?page=4');
      expect(beyond.rows).toBe(0);
      expect(beyond.html).toContain('There is no such page.');
      expect((await rowsOf('?page=abc')).rows).toBe(50);
    });
  });
}
describe('share pages of crafted content', () => {
  let service: TestService;
  // Apart from &amp;, these are names, one in another case, that every plain JavaScript object
  // inherits. A lookup in such an object without an own-key check would find a function instead of
  // nothing.
  const crafted = place(5, 'Cala', { description: '<p>&Constructor; &constructor; &__proto__; &toString; &hasOwnProperty; &amp;</p>' });
  beforeAll(async () => {
    // The same place stands twice in the route, so a repeated stop has to be rendered too.
    const content = language('Marvessa', [crafted], [route(9, 'Walk', [crafted, crafted])]);
    // The brackets matter: a computed key creates an ordinary property called __proto__, where the
    // plain form would set the object's prototype and leave the language out.
    const zip = buildPackage('2026-03-01T10:00:00.000Z', { en: content, constructor: content, ['__proto__']: content, toString: content });
    service = await startTestService({}, { 'marvessa.zip': zip });
  });
  afterAll(() => service.close());

  it.each(['/place/5', '/place/5?lang=constructor', '/place/5?lang=__proto__', '/route/9?lang=toString', '/route/9', '/place/6?lang=constructor'])(
    'answers %s with a page, never a 500',
    async (path) => {
      const reply = await fetch(`${service.url}${path}`);
      // Place 6 is not in the package, so an odd language name must not turn its 404 into another
      // answer.
      expect(reply.status).toBe(path.startsWith('/place/6') ? 404 : 200);
      const html = await reply.text();
      expect(html).toContain('<html lang=');
      expect(service.logs.filter((line) => line.startsWith('error'))).toEqual([]);
    },
  );

  it('leaves entity names that are no entities as written', async () => {
    const html = await (await fetch(`${service.url}/place/5`)).text();
    // Unknown names keep their ampersand, which the page escapes to &amp;. The last one is a real
    // entity, decoded to & and escaped again.
    expect(html).toContain('&amp;Constructor; &amp;constructor; &amp;__proto__; &amp;toString; &amp;hasOwnProperty; &amp;');
    expect(html).toContain('hreflang="constructor"');
  });
});

describe('description text of share pages', () => {
  // Block tags leave a space and inline tags none, so One Two but Bold, with its comma. Entities
  // are decoded after the tags are gone: &lt;script&gt; ends as the text <script>, which a page
  // must therefore escape itself.
  it.each([
    ['<p>One</p><p>Two</p>', 'One Two'],
    ['<strong>Bold</strong>, then <a href="x">a link</a>.', 'Bold, then a link.'],
    ['Below 20 &deg; and a < b &bogus;', 'Below 20 ° and a < b &bogus;'],
    ['&iquest;Monta&ntilde;a? &Aacute;gueda', '¿Montaña? Águeda'],
    ['&lt;script&gt; &#233;&#x00e9; &nbsp;x', '<script> éé x'],
    ['<style>p{}</style><!-- note -->Text<br/>more', 'Text more'],
    ['&Constructor; &constructor; &__proto__; &valueOf;', '&Constructor; &constructor; &__proto__; &valueOf;'],
  ])('reduces %j to %j', (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  // The limit does not count the ellipsis: abcde… has 6 characters for a limit of 5. With 12, the
  // cut falls inside three and goes back to the last space; with 20, the comma left at the end is
  // dropped as well.
  it.each([
    ['short text', 20, 'short text'],
    ['one two three four five', 12, 'one two…'],
    ['abcdefghijklmnop', 5, 'abcde…'],
    ['words, with commas, everywhere', 20, 'words, with commas…'],
  ])('shortens %j to %i characters as %j', (text, limit, shortened) => {
    expect(excerpt(text, limit)).toBe(shortened);
  });
});
