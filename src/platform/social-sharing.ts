import { InjectionToken } from '@angular/core';

/** Each share resolves when the platform reports the sharing done and rejects otherwise. */
export interface SocialSharingPort {
  shareViaTwitter(message: string, image: string | null, url: string): Promise<void>;
  shareViaFacebook(message: string, image: string | null, url: string): Promise<void>;
  /** The system share dialog. */
  share(message: string, subject: string | null, file: string | null, url: string): Promise<void>;
}

export const SOCIAL_SHARING = new InjectionToken<SocialSharingPort>('SocialSharingPort');
