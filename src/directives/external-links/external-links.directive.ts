import { Directive, HostListener } from '@angular/core';

/** Addresses that belong to another app: the web, mail and the phone. */
const OUTSIDE = /^(https?:|mailto:|tel:)/i;

/**
 * Links inside formatted content text (a description) open outside the app: a new browsing
 * context without a handle on the app's window. Left alone, a tap would replace the app with the
 * linked page, and coming back would restart it. Links of any other kind do nothing.
 */
@Directive({ selector: '[externalLinks]' })
export class ExternalLinksDirective {
  @HostListener('click', ['$event'])
  protected onClick(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!(link instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    const address = link.getAttribute('href') ?? '';
    // On a phone the app's web view hands a page outside the app to the system browser.
    if (OUTSIDE.test(address)) window.open(link.href, '_blank', 'noopener,noreferrer');
  }
}
