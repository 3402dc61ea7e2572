import type { PhotoViewerOptions, PhotoViewerPort } from '../photo-viewer';
import type { ViewerSession } from './photo-viewer-session';

/**
 * Pictures full screen over the app, drawn with Swiper's zoom module: swipe or arrow keys between
 * the pictures, pinch, wheel or double-tap zoom, a share button where the browser can share.
 * Plain DOM, so it serves a browser and a phone's web view alike. Its code loads with the first
 * picture opened.
 */
export class BrowserPhotoViewer implements PhotoViewerPort {
  private current?: ViewerSession;
  /** Counts showings, so that a showing superseded while its code loads opens nothing. */
  private showing = 0;

  show(source: string, title: string, options: PhotoViewerOptions): void {
    const showing = ++this.showing;
    const sources = options.album ? options.album.sources.map((entry, i) => (i === options.album!.index ? source : entry)) : [source];
    const start = options.album?.index ?? 0;
    void import('./photo-viewer-session').then(
      ({ ViewerSession }) => {
        if (showing !== this.showing) return;
        this.current?.close();
        this.current = new ViewerSession(sources, start, title, options.share ? (index) => sharerFor(sources[index], title) : () => null, () => (this.current = undefined));
      },
      (error: unknown) => console.error('The photo viewer could not be loaded', error),
    );
  }
}

export type Sharer = () => Promise<void>;

/** Web Share of the picture's address, or of the picture itself when it is a data URL. */
function sharerFor(source: string, title: string): Sharer | null {
  if (typeof navigator.share !== 'function') return null;
  if (!source.startsWith('data:')) {
    const url = new URL(source, document.baseURI).href;
    return () => navigator.share({ title, url });
  }
  const type = /^data:([^;,]+)/.exec(source)?.[1] ?? 'image/jpeg';
  const probe = new File([], 'picture', { type });
  if (!navigator.canShare?.({ files: [probe] })) return null;
  return () => navigator.share({ title, files: [dataUrlToFile(source, type)] });
}

function dataUrlToFile(source: string, type: string): File {
  const payload = source.slice(source.indexOf(',') + 1);
  const isBase64 = /;base64,/.test(source.slice(0, source.indexOf(',') + 1));
  const text = isBase64 ? atob(payload) : decodeURIComponent(payload);
  const bytes = Uint8Array.from(text, (char) => char.charCodeAt(0));
  return new File([bytes], 'picture.' + (type.split('/')[1] ?? 'jpg'), { type });
}
