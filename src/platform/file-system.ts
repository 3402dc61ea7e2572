import { InjectionToken } from '@angular/core';

/** A file as the file system hands it back: its name and an address other services accept. */
export interface FileEntry {
  name: string;
  /** Full address of the file (a file URL on a phone, a device URL in a browser). */
  nativeURL: string;
}

/**
 * The device's file system. Every directory is a location that ends with "/", so that a relative
 * name is appended directly.
 */
export interface FileSystemPort {
  /** The installed app, read-only; the shipped package is `www/assets/data.zip` below it. */
  readonly applicationDirectory: string;
  /** Working copies and downloads (`data.zip`). */
  readonly cacheDirectory: string;
  /** The installed content: `data.json` at its top and the pictures below it. */
  readonly dataDirectory: string;
  /** Copies a file, replacing a file of the target name. */
  copyFile(sourceDir: string, sourceName: string, targetDir: string, targetName: string): Promise<FileEntry>;
  /** Reads a file as a data URL (RFC 2397, Base64). */
  readAsDataURL(dir: string, name: string): Promise<string>;
}

export const FILE_SYSTEM = new InjectionToken<FileSystemPort>('FileSystemPort');
