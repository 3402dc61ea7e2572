/*
 * Builds packages from fixture content in scratch folders and checks what comes out, first by
 * calling `buildPackage` directly and then by running the script as a child process. The archive
 * is read back by the system's `unzip`, by a small header reader defined here and by fflate's
 * streaming reader, so the writer isn't judged by its own code. Tests that need faulty or unusual
 * content pass `writeFixture` a callback that edits it first. The suite needs `/usr/bin/unzip` and
 * an installed `tsx`.
 */
import { scratchFolder } from '../../src/testing/scratch-folder';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Unzip, UnzipInflate } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { ContentFile, LanguageContent } from '../../src/model/content';
import { buildPackage } from './build';
import { ContentValidationError } from './content-error';
import { at, FARO, pictureBytes, PLAYA, ROUTE, UUID, writeFixture } from './test-fixture';

/**
 * The outer fields come from the central directory and `local` from the header in front of the
 * entry's data, so a test can compare the two records.
 */
interface DirectoryEntry {
  name: string;
  flags: number;
  method: number;
  size: number;
  compressedSize: number;
  local: { flags: number; method: number; crc: number; size: number; compressedSize: number; name: string };
}

/** Reads the central directory and each entry's local header, independently of the writer. */
function readDirectory(zip: Buffer): DirectoryEntry[] {
  // The end record is 22 bytes when the archive has no comment, so it is looked for at exactly
  // that distance from the end. An archive comment would fail the signature check below.
  const end = zip.length - 22;
  expect(zip.readUInt32LE(end)).toBe(0x06054b50);
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const entries: DirectoryEntry[] = [];
  for (let i = 0; i < count; i++) {
    // Checking the signature on each pass also proves that the previous step landed on the next
    // header.
    expect(zip.readUInt32LE(at)).toBe(0x02014b50);
    const nameLength = zip.readUInt16LE(at + 28);
    const offset = zip.readUInt32LE(at + 42);
    // The name length is read again from the local header, so its name is decoded without relying
    // on the central record.
    const localNameLength = zip.readUInt16LE(offset + 26);
    entries.push({
      name: zip.subarray(at + 46, at + 46 + nameLength).toString('utf8'),
      flags: zip.readUInt16LE(at + 8),
      method: zip.readUInt16LE(at + 10),
      compressedSize: zip.readUInt32LE(at + 20),
      size: zip.readUInt32LE(at + 24),
      local: {
        flags: zip.readUInt16LE(offset + 6),
        method: zip.readUInt16LE(offset + 8),
        crc: zip.readUInt32LE(offset + 14),
        compressedSize: zip.readUInt32LE(offset + 18),
        size: zip.readUInt32LE(offset + 22),
        name: zip.subarray(offset + 30, offset + 30 + localNameLength).toString('utf8'),
      },
    });
    // A central header is 46 fixed bytes followed by name, extra field and comment. For
    // `data.json` with neither of the latter, the step is 46 + 9 = 55.
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return entries;
}

function tempDir(): string {
  return scratchFolder('marvessa-package-');
}

/**
 * Without a version, `buildPackage` takes the one in the fixture's island file.
 */
async function buildFixture(version?: string): Promise<{ zip: string; content: string }> {
  const content = writeFixture();
  const zip = join(tempDir(), 'data.zip');
  await buildPackage({ contentDir: content, out: zip, version });
  return { zip, content };
}

/**
 * Each language is a JSON string inside the JSON file, so it has to be parsed a second time.
 */
function languages(file: ContentFile): Record<'en' | 'es', LanguageContent> {
  return { en: JSON.parse(file['en'] as string), es: JSON.parse(file['es'] as string) };
}

describe('buildPackage', () => {
  it('round-trips through unzip: data.json holds the author content per language, pictures are byte for byte', async () => {
    // This version differs from the fixture's own, so finding it in `data.json` proves that the
    // option wins.
    const { zip } = await buildFixture('2027-01-15T10:30:00.000Z');
    const out = tempDir();
    // `execFileSync` throws on a non-zero exit, so an archive that `unzip` rejects fails the test
    // here.
    execFileSync('/usr/bin/unzip', ['-q', zip, '-d', out]);
    const file = JSON.parse(readFileSync(join(out, 'data.json'), 'utf8')) as ContentFile;
    expect(Object.keys(file).sort()).toEqual(['en', 'es', 'version']);
    expect(file.version).toBe('2027-01-15T10:30:00.000Z');
    expect(typeof file['en']).toBe('string');
    const { en, es } = languages(file);

    expect(es.name).toBe('Marvessa');
    expect(es.description).toBe('<p>Una <em>isla</em>.</p>');
    expect(es.organization.places[0]).toEqual({
      id: 1,
      name: 'Faro del Peñón',
      address: 'Calle Real 3',
      description: '<p>Un <strong>faro</strong>.</p>',
      categories: [{ name: 'Faros' }],
      images: [
        { id: 101, path: 'pictures/places/peñón', name: '1.jpg' },
        { id: 102, path: 'pictures/places/peñón', name: '2.png' },
      ],
      lat: 29.1,
      lng: -13.5,
      radius: 100,
      beacon_uuid: UUID,
      beacon_major: 1,
      beacon_minor: 1,
    });
    expect(en.organization.places.map((p) => [p.id, p.name, p.address])).toEqual([
      [1, 'Peñón Lighthouse', 'Calle Real 3'],
      [2, 'Beach', 'Calle Real 12'],
      [3, 'Cave', ''],
    ]);
    // Optional fields stay absent rather than becoming null or 0.
    expect(Object.keys(en.organization.places[2]).sort()).toEqual(['address', 'categories', 'description', 'id', 'images', 'name']);
    // Place 2 carries an empty `beacon_uuid`, whereas place 3 above has no such key at all.
    expect(en.organization.places[1].beacon_uuid).toBe('');

    const [route] = es.routes;
    expect(route).toMatchObject({ id: 1, name: 'Camino de La Corvela', categories: [{ name: 'Camino de la corvela' }], preview: { path: 'pictures/routes', name: '1.jpg' }, duration: 2.75 });
    // `toMatchObject` ignores extra fields, so the absence of `distance` needs its own assertion.
    expect('distance' in route).toBe(false);
    // Segment ends are whole place objects, not ids. The route runs from 1 to 2 and back to 1, yet
    // the card list below names each place once.
    expect(route.segments.map((s) => [s.start, s.end])).toEqual([
      [es.organization.places[0], es.organization.places[1]],
      [es.organization.places[1], es.organization.places[0]],
    ]);
    expect(route.places).toEqual([
      { name: 'Faro del Peñón', address: 'Calle Real 3' },
      { name: 'Playa', address: 'Calle Real 12' },
    ]);

    // The accented folder name also checks that names survive packing and extraction.
    for (const entry of ['pictures/places/peñón/1.jpg', 'pictures/places/peñón/2.png', 'pictures/places/playa/1.jpg', 'pictures/places/cueva/1.webp', 'pictures/routes/1.jpg']) {
      expect(readFileSync(join(out, entry)), entry).toEqual(pictureBytes(entry));
    }
    expect(readdirSync(join(out, 'pictures/places')).sort()).toEqual(['cueva', 'peñón', 'playa']);
  });

  it('lists the card places the author chose, in that order', async () => {
    // Place 3 isn't on any segment of the route checked above, so its appearance shows that the
    // author's list is used as given.
    const content = writeFixture((f) => (f.routes[ROUTE].places = [2, 3]));
    const zip = join(tempDir(), 'data.zip');
    await buildPackage({ contentDir: content, out: zip });
    const file = JSON.parse(execFileSync('/usr/bin/unzip', ['-p', zip, 'data.json'], { encoding: 'utf8' })) as ContentFile;
    expect(languages(file).en.routes[0].places).toEqual([
      { name: 'Beach', address: 'Calle Real 12' },
      { name: 'Cave', address: '' },
    ]);
  });

  it('stores pictures, deflates data.json and flags every name as UTF-8, with sizes in the local headers', async () => {
    const { zip } = await buildFixture();
    const bytes = readFileSync(zip);
    const entries = readDirectory(bytes);
    expect(entries[0].name).toBe('data.json');
    // Method 8 is deflate and 0, expected for the pictures below, is stored.
    expect(entries[0].method).toBe(8);
    expect(entries[0].compressedSize).toBeLessThan(entries[0].size);
    expect(entries.slice(1).map((e) => [e.name, e.method])).toEqual([
      ['pictures/places/cueva/1.webp', 0],
      ['pictures/places/peñón/1.jpg', 0],
      ['pictures/places/peñón/2.png', 0],
      ['pictures/places/playa/1.jpg', 0],
      ['pictures/routes/1.jpg', 0],
    ]);
    for (const entry of entries) {
      // Bit 11 marks the name as UTF-8. Both headers need it, since a reader may use either one.
      expect(entry.flags & 0x0800, entry.name).toBe(0x0800);
      expect(entry.local.flags & 0x0800, entry.name).toBe(0x0800);
      // No data descriptor: a streaming reader learns each entry's end from its header.
      expect(entry.local.flags & 0x0008, entry.name).toBe(0);
      expect(entry.local).toMatchObject({ name: entry.name, method: entry.method, size: entry.size, compressedSize: entry.compressedSize });
      expect(entry.local.crc).not.toBe(0);
    }
    // `unzip -t` unpacks each entry and compares its checksum, which the header comparisons above
    // don't do.
    expect(execFileSync('/usr/bin/unzip', ['-t', zip], { encoding: 'utf8' })).toContain('No errors detected');
  });

  it("is read by fflate's streaming Unzip with UTF-8 names and the original bytes", async () => {
    const { zip } = await buildFixture();
    const files = new Map<string, Buffer>();
    const unzip = new Unzip((file) => {
      const chunks: Uint8Array[] = [];
      // The handler must be in place before `start()`, which begins the decoding. Chunks are kept
      // until the final one, then joined into the whole file.
      file.ondata = (error, chunk, final) => {
        if (error) throw error;
        chunks.push(chunk);
        if (final) files.set(file.name, Buffer.concat(chunks));
      };
      file.start();
    });
    // fflate needs a decoder registered for deflated entries before data arrives; stored ones work
    // without it.
    unzip.register(UnzipInflate);
    const bytes = readFileSync(zip);
    // Slices of 1000 bytes can split headers and data at any point. For 2500 bytes they start at
    // 0, 1000 and 2000, and only the last is flagged as final.
    for (let at = 0; at < bytes.length; at += 1000) unzip.push(bytes.subarray(at, at + 1000), at + 1000 >= bytes.length);
    expect([...files.keys()]).toContain('pictures/places/peñón/1.jpg');
    expect(files.get('pictures/places/peñón/2.png')).toEqual(pictureBytes('pictures/places/peñón/2.png'));
    expect(JSON.parse(files.get('data.json')?.toString('utf8') ?? '').version).toBe('2026-12-01T09:00:00.000Z');
  });

  it('writes the same bytes for the same content and version', async () => {
    const first = await buildFixture();
    const second = await buildFixture();
    // The builds use separate folders and run at different moments, so equal bytes show that
    // neither paths nor the clock reach the archive. The date given to the writer comes from the
    // version.
    expect(readFileSync(first.zip).equals(readFileSync(second.zip))).toBe(true);
  });

  it('writes nothing when the content has faults, and says which', async () => {
    const content = writeFixture((f) => {
      delete at(f.places[FARO], 'es').name;
      f.places[PLAYA].images = [];
    });
    const out = tempDir();
    const zip = join(out, 'data.zip');
    // Turns the rejection into a value for inspection. If the build succeeded, its result would
    // fail the `instanceof` check.
    const failure = await buildPackage({ contentDir: content, out: zip }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ContentValidationError);
    expect((failure as ContentValidationError).errors.map((e) => `${e.file}: ${e.field}`)).toEqual([`content/places/${FARO}: es.name`, `content/places/${PLAYA}: images`]);
    // The folder stays empty because validation comes before any writing.
    expect(readdirSync(out)).toEqual([]);
  });

  it('refuses a version that is not an ISO 8601 UTC date-time', async () => {
    const zip = join(tempDir(), 'data.zip');
    await expect(buildPackage({ contentDir: writeFixture(), out: zip, version: 'tomorrow' })).rejects.toThrow('ISO 8601 UTC');
    expect(existsSync(zip)).toBe(false);
  });
});

describe('npm run content:build', () => {
  // The script is run through `tsx` directly, so the tests don't depend on npm or its output.
  const tsx = resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
  const script = resolve(import.meta.dirname, 'build.ts');

  it('takes --content, --out and --version', () => {
    const zip = join(tempDir(), 'out.zip');
    const run = spawnSync(tsx, [script, '--content', writeFixture(), '--out', zip, '--version', '2027-03-01T00:00:00.000Z'], { encoding: 'utf8' });
    // `spawnSync` doesn't throw when the script fails, so the status is asserted, with stderr
    // shown as the reason.
    expect(run.status, run.stderr).toBe(0);
    // Six entries are `data.json` and the five pictures; the fixture has no base map.
    expect(run.stdout).toContain('version 2027-03-01T00:00:00.000Z, 6 entries');
    expect(JSON.parse(execFileSync('/usr/bin/unzip', ['-p', zip, 'data.json'], { encoding: 'utf8' })).version).toBe('2027-03-01T00:00:00.000Z');
  });

  it('prints each warning and still writes the package', () => {
    // Giving the Spanish text the English description triggers a warning without making the
    // content invalid.
    const content = writeFixture((f) => (at(f.places[FARO], 'es').description = at(f.places[FARO], 'en').description));
    const zip = join(tempDir(), 'out.zip');
    const run = spawnSync(tsx, [script, '--content', content, '--out', zip], { encoding: 'utf8' });
    expect(run.status, run.stderr).toBe(0);
    // The exact match also proves that nothing else goes to stderr; the summary is printed to
    // stdout.
    expect(run.stderr).toBe(`warning: content/places/${FARO}: es.description: is the same as en.description: translate it\n`);
    expect(existsSync(zip)).toBe(true);
  });

  it('lists each fault as "file: field: message" and fails', () => {
    const content = writeFixture((f) => (at(f.routes[ROUTE], 'segments', 0).end = 99));
    const run = spawnSync(tsx, [script, '--content', content, '--out', join(tempDir(), 'out.zip')], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    // `toContain` leaves room for the closing line with the error count, which follows the faults
    // on stderr.
    expect(run.stderr).toContain(`content/routes/${ROUTE}: segments[0].end: unknown place 99\n`);
  });
});
