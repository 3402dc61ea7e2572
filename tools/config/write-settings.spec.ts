/*
 * Checks which document viewer addresses a build accepts, first by calling checkDocumentViewer
 * with a fixed list of own origins, then through resolveSettings, which builds that list itself
 * from APP_ORIGINS.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkDocumentViewer, resolveSettings } from './write-settings';

describe('the document viewer address of a build', () => {
  const own = ['capacitor://localhost', 'https://localhost', 'http://localhost', 'https://app.visitmarvessa.example'];

  it.each([
    ['https://docs.google.com/viewer', undefined],
    ['http://localhost:8101/viewer', undefined],
    ['http://127.0.0.1:4401/viewer', undefined],
    ['http://[::1]:8101/viewer', undefined],
    ['http://viewer.example/viewer', 'must be an https address'],
    ['javascript:alert(1)', 'must be an https address'],
    ['ftp://viewer.example/', 'must be an https address'],
    ['https://localhost/viewer', "must not be on the app's own origin https://localhost"],
    ['http://localhost/viewer', "must not be on the app's own origin http://localhost"],
    ['https://app.visitmarvessa.example/assets/viewer.html', "must not be on the app's own origin"],
    ['not an address', 'is not an address'],
  ])('judges %s', (address, refusal) => {
    if (refusal === undefined) expect(() => checkDocumentViewer(address, own)).not.toThrow();
    else expect(() => checkDocumentViewer(address, own)).toThrow(refusal);
  });

  it('refuses the build settings with a viewer on an origin the browser build is served from', () => {
    const dir = mkdtempSync(join(tmpdir(), 'marvessa-settings-'));
    try {
      // This file is never written, so only the committed defaults and `env` decide the result,
      // not a developer's own deploy.settings.json.
      const file = join(dir, 'none.json');
      const env = { DOC_VIEWER_URL: 'https://guide.example/viewer', APP_ORIGINS: 'https://guide.example/' };
      expect(() => resolveSettings(env, file)).toThrow("must not be on the app's own origin https://guide.example");
      expect(resolveSettings({ ...env, APP_ORIGINS: 'https://app.example' }, file).DOC_VIEWER_URL).toBe('https://guide.example/viewer');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
