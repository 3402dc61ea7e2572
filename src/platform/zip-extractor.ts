import { InjectionToken } from '@angular/core';

export interface ExtractProgress {
  /** What has been extracted so far, in the same unit as `total`. */
  loaded: number;
  total: number;
}

/** 0: the archive has been extracted and committed; -1: it failed and nothing changed. */
export type ExtractResult = 0 | -1;

/**
 * Extracts a content package over the data directory. Entries replace files of the same relative
 * path and other files stay. The result is delivered after the last progress report; the promise
 * never rejects.
 */
export interface ZipExtractorPort {
  unzip(archiveUrl: string, targetDir: string, onProgress?: (progress: ExtractProgress) => void): Promise<ExtractResult>;
}

export const ZIP_EXTRACTOR = new InjectionToken<ZipExtractorPort>('ZipExtractorPort');
