import type { FileDownloadPort } from '../platform/file-download';
import type { FileEntry } from '../platform/file-system';
import type { ExtractProgress, ExtractResult, ZipExtractorPort } from '../platform/zip-extractor';

/** A download service that records what it was asked and succeeds or fails as told. */
export class MemoryDownload implements FileDownloadPort {
  readonly calls: { url: string; targetDir: string; targetName: string }[] = [];
  failure: unknown;

  async download(url: string, targetDir: string, targetName: string): Promise<FileEntry> {
    this.calls.push({ url, targetDir, targetName });
    if (this.failure !== undefined) throw this.failure;
    return { name: targetName, nativeURL: targetDir + targetName };
  }
}

/** An extractor that reports the given progress steps, then delivers the given result. */
export class MemoryExtractor implements ZipExtractorPort {
  readonly calls: { archiveUrl: string; targetDir: string }[] = [];
  steps: ExtractProgress[] = [
    { loaded: 1, total: 2 },
    { loaded: 2, total: 2 },
  ];
  result: ExtractResult = 0;

  async unzip(archiveUrl: string, targetDir: string, onProgress?: (progress: ExtractProgress) => void): Promise<ExtractResult> {
    this.calls.push({ archiveUrl, targetDir });
    for (const step of this.steps) onProgress?.(step);
    return this.result;
  }
}
