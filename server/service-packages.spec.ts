/*
 * Runs the service over real HTTP and checks which content package its manifest announces and how
 * the package files are delivered. A test starts its own service with a set of zip packages, asks
 * for the manifest with an access token or downloads a file without one, and compares status,
 * headers or body. The started service sits in one variable of the suite, so that the hook after a
 * test can close it. The service must be started before the manifest helper is called, which takes
 * address and token from it.
 */
import { utimesSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_ORIGIN, buildPackage, harbour, language, samplePackage, startTestService, type TestService } from './testing/fixtures';

const ISO_OLD = '2026-01-15T12:00:00.000Z';
const ISO_NEW = '2026-03-01T10:00:00.000Z';
/**
 * A number, not text, between the two ISO dates: it must win against ISO_OLD and lose against
 * ISO_NEW, so an order by type alone would fail one of the cases.
 */
const EPOCH_BETWEEN = Date.parse('2026-02-10T00:00:00.000Z');

describe('update manifest and package download', () => {
  let service: TestService | undefined;
  // Returning the promise makes vitest wait for the shutdown before it goes on; the optional call
  // covers a first start that failed.
  afterEach(() => service?.close());

  async function manifest(svc: TestService): Promise<{ status: number; body: { current_version: unknown; url: string; error?: string } }> {
    const reply = await fetch(`${svc.url}/capi/app/data?access_token=${await svc.token()}`);
    return { status: reply.status, body: await reply.json() };
  }

  // The version decides, not the file name: a-newer.zip sorts before b-older.zip and still wins. A
  // package without a version loses to a dated one.
  it.each([
    ['two ISO texts', { 'b-older.zip': samplePackage(ISO_OLD), 'a-newer.zip': samplePackage(ISO_NEW) }, 'a-newer.zip', ISO_NEW],
    ['an epoch number newer than an ISO text', { 'iso.zip': samplePackage(ISO_OLD), 'epoch.zip': samplePackage(EPOCH_BETWEEN) }, 'epoch.zip', EPOCH_BETWEEN],
    ['an ISO text newer than an epoch number', { 'iso.zip': samplePackage(ISO_NEW), 'epoch.zip': samplePackage(EPOCH_BETWEEN) }, 'iso.zip', ISO_NEW],
    ['a package without version next to one with', { 'none.zip': buildPackage(undefined, { en: language('x', [harbour], []) }), 'v.zip': samplePackage(ISO_OLD) }, 'v.zip', ISO_OLD],
  ])('announces the newest package of %s, with its version exactly as in data.json', async (_case, packages, file, version) => {
    service = await startTestService({}, packages);
    const { status, body } = await manifest(service);
    expect(status).toBe(200);
    // Comparing the whole body also checks the type: an epoch version must come back as a number,
    // not turned into ISO text.
    expect(body).toEqual({ current_version: version, url: `${service.publicUrl}/packages/${file}` });
  });

  it('percent-encodes the file name in the manifest address and serves the package under it', async () => {
    // A bare # would start the fragment of the address and cut the name short, hence %23 for it
    // next to %20 for the space.
    service = await startTestService({}, { 'marvessa 2026#1.zip': samplePackage() });
    const { body } = await manifest(service);
    expect(body.url).toBe(`${service.publicUrl}/packages/marvessa%202026%231.zip`);
    const download = await fetch(`${service.url}/packages/marvessa%202026%231.zip`);
    expect(download.status).toBe(200);
  });

  it('follows a package replaced on disk (new modification time) and leaves out damaged ones', async () => {
    service = await startTestService({}, { 'marvessa.zip': samplePackage(ISO_OLD) });
    expect((await manifest(service)).body.current_version).toBe(ISO_OLD);
    const file = join(service.packagesDir, 'marvessa.zip');
    writeFileSync(file, samplePackage(ISO_NEW));
    // Both writes can fall within the same moment, so the modification time is moved 5 seconds
    // ahead to make the change visible.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect((await manifest(service)).body.current_version).toBe(ISO_NEW);
    // Later than ISO_NEW, so this package would be announced if its damage went unnoticed.
    const damaged = samplePackage('2027-01-01T00:00:00.000Z');
    // The first match is the name in the header before the entry; 9 characters and 8 bytes further
    // on, one byte has all its bits flipped.
    damaged[Buffer.from(damaged).indexOf('data.json') + 'data.json'.length + 8] ^= 0xff;
    service.addPackage('damaged.zip', damaged);
    service.addPackage('no-content.zip', zipSync({ 'readme.txt': strToU8('hello') }));
    service.addPackage('bad-json.zip', zipSync({ 'data.json': strToU8('{"version": "2027-01-01T00:00:00.000Z",') }));
    // "é" in Latin-1: JSON that parses, but no UTF-8, which the app refuses.
    service.addPackage('latin1.zip', zipSync({ 'data.json': new Uint8Array([...strToU8('{"version": "2027-01-01T00:00:00.000Z", "en": "'), 0xe9, ...strToU8('"}')]) }));
    expect((await manifest(service)).body.current_version).toBe(ISO_NEW);
    expect(service.logs.filter((line) => line.includes('left out'))).toHaveLength(4);
    expect(service.logs).toContain('packages: latin1.zip left out (data.json is not valid UTF-8 text)');
  });

  it('answers 404 JSON when there is no package', async () => {
    service = await startTestService({}, {});
    const { status, body } = await manifest(service);
    expect(status).toBe(404);
    expect(body.error).toBe('no_package');
  });

  it('streams the package byte for byte with its length, type and CORS header, without a token', async () => {
    const zip = samplePackage();
    service = await startTestService({}, { 'marvessa.zip': zip });
    const reply = await fetch(`${service.url}/packages/marvessa.zip`, { headers: { Origin: APP_ORIGIN } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/zip');
    expect(reply.headers.get('content-length')).toBe(String(zip.length));
    expect(reply.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(zip);
  });

  it.each([
    ['a climbing name', '/packages/..%2Fdata%2Fservice.db'],
    ['an encoded separator', '/packages/sub%2Fmarvessa.zip'],
    ['a backslash', '/packages/..%5Cmarvessa.zip'],
    ['dot dot', '/packages/..'],
    ['a file that is not a package', '/packages/notes.txt'],
    ['a missing package', '/packages/other.zip'],
    ['a broken escape', '/packages/%E0%A4%A.zip'],
  ])('refuses %s with 404', async (_case, path) => {
    service = await startTestService();
    // The file really exists, so its 404 comes from not being a package, not from being absent.
    writeFileSync(join(service.packagesDir, 'notes.txt'), 'not a package');
    // Sent as written: fetch would resolve the dot segments before the service saw them.
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const { hostname, port } = new URL(service!.url);
      get({ hostname, port, path }, (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (chunk: string) => (body += chunk)).on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      }).on('error', reject);
    });
    expect(reply.status).toBe(404);
    expect((JSON.parse(reply.body) as { error: string }).error).toBe('not_found');
  });
});
