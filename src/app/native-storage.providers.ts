/*
 * Lists the providers through which Angular builds the phone's storage adapters. The file system,
 * download, extraction and readiness factories each receive the `NativeDeviceStorage` that Angular
 * creates once per injector. They therefore work on the same storage object, and the readiness
 * waits for that very object's `ready`.
 */
import type { StaticProvider } from '@angular/core';
import { FILE_DOWNLOAD } from '../platform/file-download';
import { FILE_SYSTEM } from '../platform/file-system';
import { NativeDeviceStorage } from '../platform/native/native-device-storage';
import { NativeFileDownload } from '../platform/native/native-file-download';
import { NativeFileSystem } from '../platform/native/native-file-system';
import { NativeZipExtractor } from '../platform/native/native-zip-extractor';
import { StorageReadiness } from '../platform/shared/storage-readiness';
import { PLATFORM_READINESS } from '../platform/shell-services';
import { ZIP_EXTRACTOR } from '../platform/zip-extractor';

/**
 * The phone's file system, download and extraction adapters over one device storage, whose
 * readiness (finishing or rolling back an interrupted install) gates the start-up.
 */
export function nativeStorageProviders(): StaticProvider[] {
  // The storage is provided under its own class so that `deps` can name it; each `deps` list must
  // match its factory's parameters in order.
  return [
    { provide: NativeDeviceStorage, useFactory: () => new NativeDeviceStorage() },
    { provide: FILE_SYSTEM, useFactory: (storage: NativeDeviceStorage) => new NativeFileSystem(storage), deps: [NativeDeviceStorage] },
    { provide: FILE_DOWNLOAD, useFactory: (storage: NativeDeviceStorage) => new NativeFileDownload(storage), deps: [NativeDeviceStorage] },
    { provide: ZIP_EXTRACTOR, useFactory: (storage: NativeDeviceStorage) => new NativeZipExtractor(storage), deps: [NativeDeviceStorage] },
    { provide: PLATFORM_READINESS, useFactory: (storage: NativeDeviceStorage) => new StorageReadiness(() => storage.ready()), deps: [NativeDeviceStorage] },
  ];
}
