/*
 * Maps the directory operations of a content install to Capacitor Filesystem calls, with every
 * path relative to the app's data directory. Listing walks the tree recursively, and extracted
 * entries are streamed to disk through the Base64 writer.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { ContentDirectoryOps } from './content-install';
import { writeBase64File } from './base64-file-writer';

const DATA = Directory.Data;

/** The install's directory operations in the app's data directory on a phone. */
export const capacitorContentOps: ContentDirectoryOps = {
  // A stat that rejects, for whatever reason, reads as absent.
  exists: (path) =>
    Filesystem.stat({ path, directory: DATA }).then(
      () => true,
      () => false,
    ),
  rename: (from, to) => Filesystem.rename({ from, to, directory: DATA, toDirectory: DATA }),
  removeTree: (path) => Filesystem.rmdir({ path, directory: DATA, recursive: true }),
  listFiles: (directory) => filesBelow(directory, ''),
  copyFile: async (from, to) => {
    // The target must contain a "/": "content.staging/img/a.jpg" gives the parent
    // "content.staging/img".
    const parent = to.slice(0, to.lastIndexOf('/'));
    // mkdir fails when the directory exists; a real failure shows in the copy that follows.
    await Filesystem.mkdir({ path: parent, directory: DATA, recursive: true }).catch(() => undefined);
    await Filesystem.copy({ from, to, directory: DATA, toDirectory: DATA });
  },
  sink: (directory) => ({
    write: (path, body) => writeBase64File(Filesystem, { path: `${directory}/${path}`, directory: DATA }, body),
  }),
};

async function filesBelow(root: string, prefix: string): Promise<string[]> {
  const { files } = await Filesystem.readdir({ path: prefix ? `${root}/${prefix}` : root, directory: DATA });
  const paths: string[] = [];
  for (const file of files) {
    const path = prefix ? `${prefix}/${file.name}` : file.name;
    // The prefix grows while the root stays fixed, so "img" holding "a.jpg" yields "img/a.jpg". An
    // empty directory adds nothing.
    if (file.type === 'directory') paths.push(...(await filesBelow(root, path)));
    else paths.push(path);
  }
  return paths;
}
