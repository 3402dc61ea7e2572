import type { SocialSharingPort } from '../social-sharing';

/** Twitter's web intent; the message and the link travel percent-encoded. */
export function twitterIntentUrl(message: string, url: string): string {
  return `https://twitter.com/intent/tweet?text=${encodeURIComponent(message)}&url=${encodeURIComponent(url)}`;
}

/** Facebook's sharer; it shows the link's page, the message only as a suggested quote. */
export function facebookShareUrl(message: string, url: string): string {
  return `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(url)}&quote=${encodeURIComponent(message)}`;
}

/** What the copy fallback says; the message catalogue has no key for it. */
const LINK_COPIED: Readonly<Record<string, string>> = { en: 'Link copied', es: 'Enlace copiado' };

const TOAST_MS = 2500;

/**
 * Sharing in a browser: the networks' web share pages in a new window, and Web Share for the rest.
 * A browser cannot attach a picture or a file to any of them, so those arguments are not used.
 */
export class BrowserSocialSharing implements SocialSharingPort {
  /** `language` gives the current two-letter language code. */
  constructor(private readonly language: () => string) {}

  shareViaTwitter(message: string, _image: string | null, url: string): Promise<void> {
    return openWindow(twitterIntentUrl(message, url));
  }

  shareViaFacebook(message: string, _image: string | null, url: string): Promise<void> {
    return openWindow(facebookShareUrl(message, url));
  }

  /** Web Share where the browser has it (a cancel rejects); elsewhere the link is copied. */
  async share(message: string, subject: string | null, _file: string | null, url: string): Promise<void> {
    if (typeof navigator.share === 'function') {
      await navigator.share(subject ? { title: subject, text: message, url } : { text: message, url });
      return;
    }
    await copyText(url);
    showToast(LINK_COPIED[this.language()] ?? LINK_COPIED['en']);
  }
}

/** Opened means done: a web share page reports nothing back. A blocked pop-up is a failure. */
function openWindow(address: string): Promise<void> {
  const opened = window.open(address, '_blank');
  if (!opened) return Promise.reject(new Error('The share window was blocked'));
  // The share page gets no handle on the app's window.
  opened.opener = null;
  return Promise.resolve();
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // No clipboard API (an insecure origin) or no permission: the selection way below still works.
  }
  const focused = document.activeElement;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.append(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (focused instanceof HTMLElement) focused.focus();
  if (!copied) throw new Error('The link could not be copied');
}

const TOAST_ID = 'share-toast';

function showToast(text: string): void {
  document.getElementById(TOAST_ID)?.remove();
  const toast = document.createElement('div');
  toast.id = TOAST_ID;
  toast.setAttribute('role', 'status');
  toast.textContent = text;
  toast.style.cssText = [
    'position:fixed',
    'left:50%',
    'bottom:calc(72px + env(safe-area-inset-bottom, 0px))',
    'transform:translateX(-50%)',
    'z-index:30000',
    'max-width:80vw',
    'padding:10px 18px',
    'border-radius:20px',
    'background:rgba(30,30,30,0.92)',
    'color:#fff',
    'font:500 14px/1.3 system-ui,sans-serif',
    'pointer-events:none',
  ].join(';');
  document.body.append(toast);
  setTimeout(() => toast.remove(), TOAST_MS);
}
