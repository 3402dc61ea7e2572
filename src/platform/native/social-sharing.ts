import { Share, type ShareOptions } from '@capacitor/share';
import type { SocialSharingPort } from '../social-sharing';

/**
 * Sharing on a phone goes through the system share sheet for all three kinds: it resolves only
 * when the user has picked an app and rejects when the sheet is dismissed, which is what decides
 * whether a share is counted. Opening a network's web page in the system browser could not tell
 * a share from a glance. The sheet's title names the network the user asked for.
 */
export class NativeSocialSharing implements SocialSharingPort {
  shareViaTwitter(message: string, image: string | null, url: string): Promise<void> {
    return share({ text: message, url, files: files(image), dialogTitle: 'Twitter' });
  }

  shareViaFacebook(message: string, image: string | null, url: string): Promise<void> {
    return share({ text: message, url, files: files(image), dialogTitle: 'Facebook' });
  }

  share(message: string, subject: string | null, file: string | null, url: string): Promise<void> {
    return share({ text: message, url, files: files(file), ...(subject ? { title: subject } : {}) });
  }
}

/** The share sheet takes local files only (file:// addresses). */
function files(location: string | null): string[] | undefined {
  return location?.startsWith('file://') ? [location] : undefined;
}

async function share(options: ShareOptions): Promise<void> {
  await Share.share(options);
}
