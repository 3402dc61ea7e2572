import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ExportedFile, FileExportPort } from '../file-export';

/** What the adapter asks of Capacitor's Filesystem and Share. */
export interface FileExportPlugins {
  writeFile(options: { path: string; data: string; directory: Directory; encoding: Encoding; recursive: boolean }): Promise<{ uri: string }>;
  share(options: { files: string[]; dialogTitle: string }): Promise<unknown>;
}

const capacitorPlugins: FileExportPlugins = {
  writeFile: (options) => Filesystem.writeFile(options),
  share: (options) => Share.share(options),
};

/** Where the files handed out are written; the system may clear it. */
const FOLDER = 'exports';

/**
 * On a phone the file is written to the cache directory and offered in the system share sheet,
 * from which the tourist sends it to a hiking app, files or a message. Both plugins say "canceled"
 * when the sheet is closed without a choice.
 */
export class NativeFileExport implements FileExportPort {
  constructor(private readonly plugins: FileExportPlugins = capacitorPlugins) {}

  async offer(file: ExportedFile): Promise<boolean> {
    const { uri } = await this.plugins.writeFile({ path: `${FOLDER}/${file.name}`, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8, recursive: true });
    try {
      await this.plugins.share({ files: [uri], dialogTitle: file.name });
      return true;
    } catch (error) {
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return false;
      throw error;
    }
  }
}
