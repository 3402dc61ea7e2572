/*
 * Visits the content service's pages for the operator in a browser: the start page with its links,
 * and the mails delivered in development. The second test begins in the app, sends a postcard
 * there, waits until the service has recorded it and then finds it as a mail. Both turn on the
 * operator's credentials with signedIn just before the pages that need them.
 */
import { defaultSettings } from '../server/settings';
import { expect, installContent, test, type Page } from './support/fixtures';
import { scrollToPlaceCard } from './support/place-cards';
import { E2E_SERVICE_URL } from './support/ports';
import { records, type PostcardRow } from './support/service';

// The browser tests' service keeps the development credential of the operator.
const { operatorUser, operatorPassword } = defaultSettings();
/**
 * Basic authentication sends user and password joined by a colon in base64. The header goes with
 * every later request of this page, so no login prompt has to be answered.
 */
const signedIn = (page: Page) => page.setExtraHTTPHeaders({ Authorization: `Basic ${Buffer.from(`${operatorUser}:${operatorPassword}`).toString('base64')}` });

test('the content service\'s address opens a page that says what it is, that it runs, and leads to the operator\'s pages', async ({ page }) => {
  await page.goto(`${E2E_SERVICE_URL}/`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Visit Marvessa content service');
  await expect(page.locator('.health')).toContainText('running');
  // The pattern wants four digits and a hyphen right after the label, as a date such as 2026-12-02
  // begins; a label without a version would not match.
  await expect(page.locator('.health')).toContainText(/Newest content package\s*\d{4}-/);
  await signedIn(page);
  await page.getByRole('link', { name: 'Mails delivered in development' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Mails delivered in development');
  await page.goBack();
  await page.getByRole('link', { name: 'Usage statistics and the mail outbox' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Usage');
});

test('a postcard sent from the app shows on the operator\'s page as the tourist receives it, picture and all', async ({ page }) => {
  // The time in the title makes it unique, so postcards left by earlier runs match neither the
  // record nor the mail looked for below.
  const title = `Greetings ${Date.now()}`;
  await installContent(page);
  await page.locator('ion-tab-button[tab="places"]').click();
  await (await scrollToPlaceCard(page, 'Punta Negra Lighthouse')).click();
  await page.locator('page-places-view .postcard').click();
  const composer = page.locator('page-places-postcard');
  const email = composer.locator('tag-input input');
  await email.fill('ana@marvessa.es');
  await email.press('Enter');
  // Ionic may place a clone of a field beside it while it has the focus. Without the exclusion the
  // locator could match two elements, and Playwright refuses to fill then.
  await composer.locator('[formcontrolname="title"] input:not(.cloned-input)').fill(title);
  await composer.locator('[formcontrolname="message"] textarea:not(.cloned-input)').fill('The lighthouse at dusk, for you.');
  await composer.locator('ion-button.send').click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Postcard sent');
  // The alert shows just what the app believes; the record proves that the service has stored the
  // postcard.
  await expect.poll(async () => (await records<PostcardRow>('postcards')).some((row) => row.title === title)).toBe(true);

  await signedIn(page);
  // The outbox mails it a moment after the service took it: the operator looks again until it is there.
  const mail = page.locator('article.mail', { has: page.getByRole('heading', { name: title }) });
  // Each round loads the page anew, because a mail that arrives later does not appear in a page
  // already drawn. The 500 ms limit keeps a round without the mail short.
  await expect(async () => {
    await page.goto(`${E2E_SERVICE_URL}/stats/mails`);
    await expect(mail).toHaveCount(1, { timeout: 500 });
  }).toPass();
  await expect(mail).toContainText('to ana@marvessa.es');
  await expect(mail.locator('.mail-body')).toContainText('The lighthouse at dusk, for you.');
  await expect(mail.locator('.mail-body')).toContainText('Punta Negra Lighthouse, Marvessa. Sent with Visit Marvessa.');
  const picture = mail.locator('.mail-body img');
  await expect(picture).toHaveAttribute('alt', 'Punta Negra Lighthouse');
  // An img element with the right text can still be broken. Its naturalWidth stays 0 until a
  // picture has been decoded, so a width above 0 shows that it really loaded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
});
