import type { DownloadFileOptions } from '@capacitor/file-transfer';
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../http-errors';
import type { NativeDeviceStorage } from './native-device-storage';
import { NativeFileDownload, type DownloadPlugin } from './native-file-download';

/** The cache directory as the Filesystem plugin keeps it: paths to contents, `getUri` giving the native address. */
const files = new Map<string, string>();
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: {
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
    mkdir: async () => undefined,
    deleteFile: async ({ path }: { path: string }) => {
      if (!files.delete(path)) throw new Error('File does not exist');
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      files.set(to, files.get(from) ?? '');
      files.delete(from);
    },
  },
}));

const storage = {
  ready: async () => undefined,
  locate: (directory: string, name: string) => ({ kind: 'file', directory: directory === 'cache/' ? Directory.Cache : Directory.Data, path: name }),
} as unknown as NativeDeviceStorage;

/** The plugin as its definitions say: it writes the file at the full path, or rejects with the reply's status and body in `data`. */
function transfer(reply: { status?: number; body?: string; offline?: boolean }) {
  const asked: DownloadFileOptions[] = [];
  const plugin: DownloadPlugin = {
    downloadFile: async (options) => {
      asked.push(options);
      if (reply.offline) throw new Error('The Internet connection appears to be offline.');
      if (reply.status) throw Object.assign(new Error('HTTP error'), { data: { code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', httpStatus: reply.status, body: reply.body } });
      files.set(options.path.replace('file:///cache/', ''), 'package');
      return { path: options.path };
    },
  };
  return { plugin, asked };
}

describe('native download', () => {
  it('writes a side file at its full native path, then puts it in the place of the old one', async () => {
    files.clear();
    files.set('data.zip', 'old package');
    const { plugin, asked } = transfer({});
    await expect(new NativeFileDownload(storage, plugin).download('https://content.example/p.zip', 'cache/', 'data.zip')).resolves.toEqual({ name: 'data.zip', nativeURL: 'cache/data.zip' });
    expect(asked.map((options) => options.path)).toEqual(['file:///cache/data.zip.part']);
    expect([...files]).toEqual([['data.zip', 'package']]);
  });

  it.each([
    ['a refused reply keeps its status and body', { status: 404, body: 'no such package' }, 404, 'no such package'],
    ['no reply at all is status 0 with the message', { offline: true }, 0, 'The Internet connection appears to be offline.'],
  ])('%s, and the old file stays', async (_case, reply, status, body) => {
    files.clear();
    files.set('data.zip', 'old package');
    const failure = await new NativeFileDownload(storage, transfer(reply).plugin).download('https://content.example/p.zip', 'cache/', 'data.zip').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ status, body, url: 'https://content.example/p.zip' });
    expect([...files]).toEqual([['data.zip', 'old package']]);
  });

  it('refuses a target outside the cache directory', async () => {
    await expect(new NativeFileDownload(storage, transfer({}).plugin).download('https://x/p.zip', 'data/', 'data.zip')).rejects.toThrow('cache directory only');
  });
});
