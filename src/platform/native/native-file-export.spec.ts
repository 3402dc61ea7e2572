/*
 * Checks `NativeFileExport` with fake plugins that record their calls in order, while each test
 * decides how the share sheet ends: a choice gives true, a cancelled sheet gives false, and
 * another failure is passed on.
 */
import { describe, expect, it } from 'vitest';
import { NativeFileExport, type FileExportPlugins } from './native-file-export';

/** Filesystem and Share as the phones answer: the written file's address; a closed sheet rejects "Share canceled". */
function plugins(shareAnswer: () => Promise<unknown>) {
  const calls: unknown[] = [];
  const fake: FileExportPlugins = {
    writeFile: async (options) => {
      calls.push(['write', options.path, options.directory, options.data]);
      return { uri: `file:///cache/${options.path}` };
    },
    share: async (options) => {
      // The dialog title is left out of the record, so these tests do not check it.
      calls.push(['share', options.files]);
      return shareAnswer();
    },
  };
  return { calls, exporter: new NativeFileExport(fake) };
}

const file = { name: 'camino.gpx', type: 'application/gpx+xml', text: '<gpx/>' };

describe('handing a file over on a phone', () => {
  it('writes it to the cache and offers that file in the share sheet', async () => {
    const { calls, exporter } = plugins(async () => ({ activityType: 'mail' }));
    expect(await exporter.offer(file)).toBe(true);
    expect(calls).toEqual([
      ['write', 'exports/camino.gpx', 'CACHE', '<gpx/>'],
      ['share', ['file:///cache/exports/camino.gpx']],
    ]);
  });

  it.each([
    ['a sheet closed without a choice is no failure', new Error('Share canceled'), 'false'],
    ['a sheet that cannot be shown fails', new Error('Activity not found'), 'rejected: Activity not found'],
  ])('%s', async (_case, error, expected) => {
    const { exporter } = plugins(() => Promise.reject(error));
    // Both outcomes become text so one table can compare them: "Share canceled" matches the
    // adapter's cancel pattern and gives "false", while "Activity not found" does not match and is
    // rethrown.
    expect(await exporter.offer(file).then(String, (failure: Error) => `rejected: ${failure.message}`)).toBe(expected);
  });
});
