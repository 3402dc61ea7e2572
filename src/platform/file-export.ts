import { InjectionToken } from '@angular/core';

/** A text file the app makes for the user to keep or hand to another app. */
export interface ExportedFile {
  /** File name with its extension, no folder. */
  name: string;
  /** Media type, e.g. "application/gpx+xml". */
  type: string;
  text: string;
}

/**
 * Hands a file to the user: a browser downloads it, a phone offers it in the system share sheet.
 * Resolves once it has been handed over; resolves false when the user closed the sheet without
 * choosing; rejects when the file could not be made or handed over.
 */
export interface FileExportPort {
  offer(file: ExportedFile): Promise<boolean>;
}

export const FILE_EXPORT = new InjectionToken<FileExportPort>('FileExportPort');
