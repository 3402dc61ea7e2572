import type { Locator, Page } from '@playwright/test';

/**
 * The card of a place in the places list, scrolled to as a user would: the list keeps only the
 * cards in or near view in the page, so a card further down exists once the list has scrolled there.
 */
export async function scrollToPlaceCard(page: Page, name: string): Promise<Locator> {
  const card = page.locator('page-places .place-card', { hasText: name });
  const content = page.locator('page-places ion-content');
  await content.locator('.place-card').first().waitFor();
  while ((await card.count()) === 0) {
    const moved = await content.evaluate(async (element: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
      const scroller = await element.getScrollElement();
      const before = scroller.scrollTop;
      scroller.scrollBy(0, scroller.clientHeight / 2);
      // The list follows the scroll position in the next frame.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return scroller.scrollTop > before;
    });
    if (!moved) break;
  }
  return card.first();
}
