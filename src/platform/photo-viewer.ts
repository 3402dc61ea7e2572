import { InjectionToken } from '@angular/core';

export interface PhotoViewerOptions {
  share: boolean;
  /**
   * The pictures the viewer can swipe to, in order, and the index of the one shown first; the
   * shown one's address in `sources` is replaced by the `source` given to `show`.
   */
  album?: { sources: readonly string[]; index: number };
}

/** A picture full screen with pan and zoom, from a location or a data URL. */
export interface PhotoViewerPort {
  show(source: string, title: string, options: PhotoViewerOptions): void;
}

export const PHOTO_VIEWER = new InjectionToken<PhotoViewerPort>('PhotoViewerPort');
