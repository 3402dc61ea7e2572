import { InjectionToken } from '@angular/core';
import type { FileEntry } from './file-system';

/** Downloads an address into a file, replacing a file of that name. No progress, no time-out. */
export interface FileDownloadPort {
  download(url: string, targetDir: string, targetName: string): Promise<FileEntry>;
}

export const FILE_DOWNLOAD = new InjectionToken<FileDownloadPort>('FileDownloadPort');
