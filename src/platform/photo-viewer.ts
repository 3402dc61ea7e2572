import { InjectionToken } from '@angular/core';

/** One picture full screen with pan and zoom, from a location or a data URL. */
export interface PhotoViewerPort {
  show(source: string, title: string, options: { share: boolean }): void;
}

export const PHOTO_VIEWER = new InjectionToken<PhotoViewerPort>('PhotoViewerPort');
