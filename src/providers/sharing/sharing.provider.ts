import type { UsageCount } from '../../model/wire';
import type { SocialSharingPort } from '../../platform/social-sharing';
import { usageCount } from '../statistics/usage-count';

/** The share buttons: "Twitter", "Facebook", and any other text for the system share dialog. */
export type ShareType = 'Twitter' | 'Facebook' | 'All';

/** What a completed share becomes: the send-or-pool path of the usage counts. */
export interface CountReporter {
  report(count: UsageCount): Promise<void>;
}

/** The message of every share, in every language. */
export const SHARE_MESSAGE = 'Message';

/**
 * Shares the link of a place or a route through the chosen channel. The count is built when the
 * share starts and reported only once the platform says the share was done; a share that failed or
 * was cancelled counts nothing.
 */
export class SharingProvider {
  constructor(
    private readonly sharing: SocialSharingPort,
    private readonly counts: CountReporter,
    /** `SERVICE_URL`: the share pages live there. */
    private readonly serviceUrl: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** The share link of a place or a route; it does not depend on the language. */
  linkOf(itemClass: UsageCount['class'], id: number): string {
    return `${this.serviceUrl}/${itemClass}/${id}`;
  }

  /** Resolves true when the share was done (its count then reported), false otherwise; never rejects. */
  async share(type: ShareType | string, itemClass: UsageCount['class'], id: number): Promise<boolean> {
    const count = usageCount(id, itemClass, 'share', this.now());
    const link = this.linkOf(itemClass, id);
    try {
      await this.shareThrough(type, link);
    } catch {
      return false;
    }
    await this.counts.report(count);
    return true;
  }

  private shareThrough(type: string, link: string): Promise<void> {
    if (type === 'Twitter') return this.sharing.shareViaTwitter(SHARE_MESSAGE, null, link);
    if (type === 'Facebook') return this.sharing.shareViaFacebook(SHARE_MESSAGE, null, link);
    return this.sharing.share(SHARE_MESSAGE, null, null, link);
  }
}
