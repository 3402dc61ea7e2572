/*
 * Installs packages over in-memory files, download and extractor, and checks both routes, shipped
 * and downloaded. Each route first puts `data.zip` into the cache directory and then hands that
 * copy to the extractor. The failure cases separate the two stages: an error while fetching the
 * package rejects, while one during extraction becomes the result -1.
 */
import { describe, expect, it } from 'vitest';
import type { ExtractProgress } from '../../platform/zip-extractor';
import { captureConsole } from '../../testing/console-capture';
import { MemoryDevice } from '../../testing/memory-device';
import { MemoryDownload, MemoryExtractor } from '../../testing/memory-transfer';
import { ContentInstaller } from './content-installer';

function world() {
  const device = new MemoryDevice();
  const download = new MemoryDownload();
  const extractor = new MemoryExtractor();
  const progress: ExtractProgress[] = [];
  return { device, download, extractor, progress, installer: new ContentInstaller(device, download, extractor), onProgress: (step: ExtractProgress) => void progress.push(step) };
}

describe('ContentInstaller', () => {
  it('the shipped package is copied into the cache directory, then that copy is extracted over the data directory with progress', async () => {
    const { device, extractor, installer, progress, onProgress } = world();
    // The installer builds this address from the application directory, `www/assets/` and
    // `data.zip`; the content is a marker to recognise in the copy.
    device.files.set('memory://app/www/assets/data.zip', 'PK-shipped');
    await expect(installer.installShipped(onProgress)).resolves.toBe(0);
    expect(device.files.get('memory://cache/data.zip')).toBe('PK-shipped');
    expect(extractor.calls).toEqual([{ archiveUrl: 'memory://cache/data.zip', targetDir: 'memory://data/' }]);
    expect(progress).toEqual(extractor.steps);
  });

  it('an update is downloaded into the cache directory as data.zip, then extracted', async () => {
    const { download, extractor, installer } = world();
    await expect(installer.installFrom('https://cdn.test/v2.zip')).resolves.toBe(0);
    expect(download.calls).toEqual([{ url: 'https://cdn.test/v2.zip', targetDir: 'memory://cache/', targetName: 'data.zip' }]);
    expect(extractor.calls).toEqual([{ archiveUrl: 'memory://cache/data.zip', targetDir: 'memory://data/' }]);
  });

  // These errors reach the caller because the installer's rejection handler is attached to `unzip`
  // alone. The second row sets the download's failure first and then starts the install, in one
  // comma expression.
  it.each([
    ['a shipped package that cannot be copied', (w: ReturnType<typeof world>) => w.installer.installShipped(), /no such file/],
    ['an update that cannot be downloaded', (w: ReturnType<typeof world>) => ((w.download.failure = new Error('offline')), w.installer.installFrom('https://cdn.test/x.zip')), /offline/],
  ])('%s is the error and nothing is extracted', async (_case, start, error) => {
    const w = world();
    await expect(start(w)).rejects.toThrow(error);
    expect(w.extractor.calls).toEqual([]);
  });

  it('an extractor that fails, or rejects against its word, delivers -1 and logs', async () => {
    const { extractor, installer } = world();
    extractor.result = -1;
    await expect(installer.installFrom('https://cdn.test/a.zip')).resolves.toBe(-1);
    // The installer holds this same extractor object, so replacing the method here takes effect on
    // its next install.
    extractor.unzip = () => Promise.reject(new Error('worker crashed'));
    // Capturing starts after the first install, so the single error line expected below belongs to
    // the rejection.
    const log = captureConsole();
    try {
      await expect(installer.installFrom('https://cdn.test/b.zip')).resolves.toBe(-1);
      expect(log.lines.map((line) => line.level)).toEqual(['error']);
      expect(log.all()).toContain('worker crashed');
    } finally {
      // Restored even when an expectation fails, so that later tests get the real console back.
      log.restore();
    }
  });

  it('counts the packages installed during the run, failed ones not, so picture addresses change only after a success', async () => {
    const { extractor, installer } = world();
    await installer.installFrom('https://cdn.test/a.zip');
    extractor.result = -1;
    await installer.installFrom('https://cdn.test/broken.zip');
    // The first install raises the count from 0 to 1; the second delivers -1 and leaves it there.
    expect(installer.revision).toBe(1);
  });
});
