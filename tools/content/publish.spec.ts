/*
 * Runs publishing and rollback against a real test service and its packages folder. Each test
 * publishes fixture content with a fixed or current clock, then compares what the service offers,
 * what the folder holds and what the archives contain. Archives are opened with the system's
 * unzip, independently of the project's own zip reader.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { samplePackage, startTestService, type TestService } from '../../server/testing/fixtures';
import { ContentValidationError } from './content-error';
import { listPackages, publish, rollback } from './publish';
import { at, FARO, writeFixture } from './test-fixture';

const unzip = (zip: string, entry: string) => execFileSync('/usr/bin/unzip', ['-p', zip, entry]);
/**
 * Each language's content is itself JSON text inside data.json, so reading a place name takes a
 * second parse.
 */
const contentOf = (zip: string) => JSON.parse(unzip(zip, 'data.json').toString('utf8')) as Record<string, string>;
const placeName = (zip: string) => JSON.parse(contentOf(zip)['en']).organization.places[0].name as string;

let service: TestService | undefined;
// Clearing the variable keeps a test that fails before starting its service from closing the
// previous one again.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Asks over HTTP, as a client would, so the answer shows what the running service offers and not
 * merely what lies in the folder.
 */
async function manifest(running: TestService): Promise<{ current_version: string; url: string }> {
  return (await (await fetch(`${running.url}/capi/app/data?access_token=${await running.token()}`)).json()) as { current_version: string; url: string };
}

describe('content:publish', () => {
  it('gives each package a version after every one the service holds, also for the same content, and keeps the earlier ones', async () => {
    // The package already held is dated 2030, later than the 2027 clock below, so the clock alone
    // would give a version that is too old.
    service = await startTestService({}, { 'marvessa.zip': samplePackage('2030-05-01T00:00:00.000Z') });
    const content = writeFixture();
    const now = Date.parse('2027-01-02T08:00:00.000Z');

    const first = await publish(content, service.packagesDir, now);
    // The newest version plus one millisecond wins over the earlier clock.
    expect(first.version).toBe('2030-05-01T00:00:00.001Z');
    expect(await manifest(service)).toEqual({ current_version: first.version, url: `${service.publicUrl}/packages/${first.file}` });

    const second = await publish(content, service.packagesDir, now);
    expect(second.version).toBe('2030-05-01T00:00:00.002Z');
    expect((await manifest(service)).current_version).toBe(second.version);
    expect(readdirSync(service.packagesDir).sort()).toEqual([first.file, second.file, 'marvessa.zip'].sort());

    // Once the clock is past the newest version, it is used unchanged.
    const later = await publish(content, service.packagesDir, Date.parse('2031-01-01T00:00:00.000Z'));
    expect(later.version).toBe('2031-01-01T00:00:00.000Z');
    expect((await listPackages(service.packagesDir)).map((item) => item.file)).toEqual([later.file, second.file, first.file, 'marvessa.zip']);
  });

  it('publishes nothing when the content has faults', async () => {
    service = await startTestService();
    // The rejection is turned into a value so that the folder can be checked afterwards. Had
    // publishing succeeded, the result would fail the instance check.
    const failure = await publish(writeFixture((f) => delete at(f.places[FARO], 'es').name), service.packagesDir).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ContentValidationError);
    expect(readdirSync(service.packagesDir)).toEqual(['marvessa.zip']);
  });

  it('rolls back by offering the package before the newest again, under a newer version, entry for entry', async () => {
    service = await startTestService({}, {});
    const dir = service.packagesDir;
    const good = await publish(writeFixture(), dir, Date.parse('2027-01-02T08:00:00.000Z'));
    const bad = await publish(writeFixture((f) => (at(f.places[FARO], 'en').name = 'Wrong name')), dir, Date.parse('2027-01-03T08:00:00.000Z'));
    expect(placeName(join(dir, bad.file))).toBe('Wrong name');

    // With no file named, the second newest package is taken, here the good one. The clock is an
    // hour past the bad package's version, so it becomes the new version as it stands.
    const back = await rollback(dir, undefined, Date.parse('2027-01-03T09:00:00.000Z'));

    expect(back).toMatchObject({ from: good.file, version: '2027-01-03T09:00:00.000Z' });
    expect((await manifest(service)).current_version).toBe(back.version);
    const [original, offered] = [join(dir, good.file), join(dir, back.file)];
    // Only the version may differ, so it is put back before comparing.
    expect({ ...contentOf(offered), version: good.version }).toEqual(contentOf(original));
    const listing = (zip: string) => execFileSync('/usr/bin/unzip', ['-Z1', zip], { encoding: 'utf8' });
    // The listing gives entry names in archive order, so this holds the order as well as the
    // names.
    expect(listing(offered)).toBe(listing(original));
    // The accented path also checks that non-ASCII entry names survive the copy.
    expect(unzip(offered, 'pictures/places/peñón/2.png').equals(unzip(original, 'pictures/places/peñón/2.png'))).toBe(true);
    // The good, the bad and the re-offered package all remain.
    expect(readdirSync(dir)).toHaveLength(3);
  });

  it('rolls back to a package named, and refuses when there is none before the newest', async () => {
    service = await startTestService({}, {});
    await expect(rollback(service.packagesDir)).rejects.toThrow('there is no earlier package');
    const only = await publish(writeFixture(), service.packagesDir);
    // A single package is the newest itself, with none behind it to fall back on.
    await expect(rollback(service.packagesDir)).rejects.toThrow('there is no earlier package');
    await expect(rollback(service.packagesDir, 'missing.zip')).rejects.toThrow('no readable package missing.zip');
    // Naming a file skips the default choice, so even the only package can be offered again. Its
    // version is still later, by a millisecond at least.
    const again = await rollback(service.packagesDir, only.file);
    expect(again.from).toBe(only.file);
  });
});
