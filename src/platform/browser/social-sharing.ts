import { labelOf } from '../../shared/labels';
import type { SocialSharingPort } from '../social-sharing';

/** Twitter's web intent; the message and the link travel percent-encoded. */
export function twitterIntentUrl(message: string, url: string): string {
  return `https://twitter.com/intent/tweet?text=${encodeURIComponent(message)}&url=${encodeURIComponent(url)}`;
}

/** Facebook's sharer; it shows the link's page, the message only as a suggested quote. */
export function facebookShareUrl(message: string, url: string): string {
  return `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(url)}&quote=${encodeURIComponent(message)}`;
}

const TOAST_MS = 2500;

/**
 * Sharing in a browser: the networks' web share pages in a new window, and Web Share for the rest.
 * A browser cannot attach a picture or a file to any of them, so those arguments are not used.
 */
export class BrowserSocialSharing implements SocialSharingPort {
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
    await showToast(labelOf('linkCopied'));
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

/**
 * Ionic's toast, at the top of the screen: the share buttons and the postcard button sit low on
 * the place's screen, and a toast there would cover them.
 */
/** What the adapter sets on Ionic's `ion-toast` element. */
type ToastElement = HTMLElement & { message: string; duration: number; position: 'top'; cssClass: string; present(): Promise<void> };

async function showToast(message: string): Promise<void> {
  // The app imports Ionic's components one by one, and no screen holds a toast: the element is
  // registered here, loaded on the first use.
  const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
  defineCustomElement();
  const toast = document.createElement('ion-toast') as ToastElement;
  Object.assign(toast, { message, duration: TOAST_MS, position: 'top', cssClass: 'share-toast' });
  toast.addEventListener('ionToastDidDismiss', () => toast.remove());
  document.body.append(toast);
  await toast.present();
}
