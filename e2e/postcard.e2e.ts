/*
 * Takes the postcard composer through validation, sending, failed replies and closing, and reads
 * the service's stored rows to see what was really sent. openComposer installs content and goes
 * through the place's detail screen; fill then enters the addresses as tags, followed by title and
 * message. Faults are set before the composer opens, each for a single request to one picture's
 * path. Stored rows are picked by picture number or message text, so other postcards do not
 * disturb the counts.
 */
import { expect, installContent, serviceRequests, test, type Page } from './support/fixtures';
import { scrollToPlaceCard } from './support/place-cards';
import { addFault, postcardsOf, records, type PostcardRow } from './support/service';

async function openComposer(page: Page, placeName: string): Promise<import('@playwright/test').Locator> {
  await installContent(page);
  await page.locator('ion-tab-button[tab="places"]').click();
  await (await scrollToPlaceCard(page, placeName)).click();
  await page.locator('page-places-view .postcard').click();
  const composer = page.locator('page-places-postcard');
  await expect(composer.locator('ion-title')).toHaveText('Send postcard');
  return composer;
}

/**
 * Ionic can put a temporary copy of a field, with the class cloned-input, beside the real one
 * while the keyboard opens. Leaving it out keeps the locator on a single element.
 */
const field = (composer: import('@playwright/test').Locator, name: string) =>
  composer.locator(`[formcontrolname="${name}"] :is(input, textarea):not(.cloned-input)`);

async function fill(composer: import('@playwright/test').Locator, emails: string[], title = 'Greetings', message = 'Wish you were here!'): Promise<void> {
  const email = composer.locator('tag-input input');
  for (const address of emails) {
    await email.fill(address);
    // Enter turns the typed text into a tag and frees the input for the next address.
    await email.press('Enter');
  }
  await field(composer, 'title').fill(title);
  await field(composer, 'message').fill(message);
}

test('the form rules: tags, red messages after leaving a field, Send only while valid', async ({ page }) => {
  const composer = await openComposer(page, 'Punta Negra Lighthouse');
  const send = composer.locator('ion-button.send');
  await expect(send).toHaveAttribute('disabled');
  await expect(composer.locator('tag-input input')).toHaveAttribute('placeholder', 'Add an email');

  const email = composer.locator('tag-input input');
  // The entry ends in a valid address, but the whole text has to be one: it gives an error and no
  // chip.
  await email.fill('x y z a@b.co');
  await email.press('Enter');
  await expect(composer.locator('.tag-error')).toHaveText('* Invalid email format');
  await expect(composer.locator('ion-chip')).toHaveCount(0);
  // The spaces around the address are dropped. Entering the same address once more and leaving the
  // field must not produce a second chip.
  await email.fill('  ana@marvessa.es ');
  await email.press('Enter');
  await email.fill('ana@marvessa.es');
  await email.blur();
  await expect(composer.locator('ion-chip')).toHaveText(['ana@marvessa.es']);
  await expect(email).toHaveAttribute('placeholder', '+ Email');

  const title = field(composer, 'title');
  // Four letters are too few and the five of "Hello" below are enough, so the shortest valid title
  // has five characters.
  await title.fill('Hola');
  await title.blur();
  const titleError = composer.locator('[formcontrolname="title"] .error-text');
  await expect(titleError).toHaveText('* Title is too short');
  await expect(title).toHaveAttribute('aria-invalid', 'true');
  // The message must be tied to the input as its description, so that a screen reader reads it
  // with the field and not just somewhere on the page.
  await expect(title).toHaveAccessibleDescription('* Title is too short');
  await title.fill('');
  await expect(titleError).toHaveText('* Title is required');
  await title.fill('Hello');
  await expect(titleError).toBeHidden();
  // Once the title is valid the attribute has to go away altogether; a value of "false" would fail
  // here.
  await expect(title).not.toHaveAttribute('aria-invalid');

  const message = field(composer, 'message');
  await message.fill('Too short');
  await message.blur();
  await expect(composer.locator('[formcontrolname="message"] .error-text')).toHaveText('* Message is too short');
  await expect(message).toHaveAccessibleDescription('* Message is too short');
  await expect(send).toHaveAttribute('disabled');
  await message.fill('Long enough!');
  await expect(send).not.toHaveAttribute('disabled');

  // Removing the last address makes a form that was ready to send invalid again, and the message
  // appears without the email field being visited.
  await composer.locator('ion-chip button').click();
  await expect(composer.locator('.email-required')).toHaveText('* Email is required');
  await expect(email).toHaveAccessibleDescription('* Email is required');
  await expect(email).toHaveAttribute('aria-invalid', 'true');
  await expect(send).toHaveAttribute('disabled');
});

test('a postcard to two addresses as a phone keyboard capitalises them, from the third picture, is one request', async ({ page }) => {
  const composer = await openComposer(page, 'Punta Negra Lighthouse');
  await fill(composer, ['Ana@marvessa.es', 'LUIS@MARVESSA.ES']);
  // The index counts from zero, so this is the third picture. The postcard belongs to the picture
  // on show, which is why the row is looked up under 403 below.
  await composer.locator('.swiper-pagination-bullet').nth(2).click();
  await composer.locator('ion-button.send').click();
  await expect(page.locator('ion-alert')).toContainText('The postcard has been sent');
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Postcard sent');
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(page.locator('page-places-postcard')).toHaveCount(0);
  await expect(page.locator('page-places-view')).toBeVisible();

  const sent = await postcardsOf(403);
  // Two addresses make one row, joined by a comma and with their capitals unchanged.
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ destination: 'Ana@marvessa.es,LUIS@MARVESSA.ES', title: 'Greetings', message: 'Wish you were here!' });
});

test('title and message stop at their longest lengths, each field shows its count, and the postcard keeps them whole', async ({ page }) => {
  const composer = await openComposer(page, 'Punta Negra Lighthouse');
  // Both texts are over the limit: the title has 11 + 140 = 151 characters, the message 16 × 160 =
  // 2,560. Cut at 2,000, the message ends after exactly 125 repeats, on a space.
  const [title, message] = ['Long title ' + 'x'.repeat(140), 'A long message. '.repeat(160)];
  await fill(composer, ['ana@marvessa.es'], title, message);
  await expect(field(composer, 'title')).toHaveValue(title.slice(0, 100));
  await expect(field(composer, 'message')).toHaveValue(message.slice(0, 2000));
  await expect(composer.locator('[formcontrolname="title"] .counter')).toHaveText('100 / 100');
  await expect(composer.locator('[formcontrolname="message"] .counter')).toHaveText('2000 / 2000');
  await field(composer, 'title').fill('Greetings');
  await expect(composer.locator('[formcontrolname="title"] .counter')).toHaveText('9 / 100');

  await composer.locator('ion-button.send').click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Postcard sent');
  // The table can hold postcards of other tests, so the row is found by its message. The
  // comparison is exact, so the last space has to survive sending and storing too.
  const sent = (await records<PostcardRow>('postcards')).filter((row) => row.message === message.slice(0, 2000));
  expect(sent).toHaveLength(1);
  expect(sent[0].title).toBe('Greetings');
});

test('a reply of null shows "Error occurred" and keeps the composer open', async ({ page }) => {
  // The status says success but the body is null, so the app has to look at the reply itself and
  // not only at the status. The fault is used up after one request.
  await addFault({ path: '/capi/placeimages/301/postcards', status: 200, body: 'null', times: 1 });
  const composer = await openComposer(page, 'Peñón del Faro');
  await fill(composer, ['ana@marvessa.es']);
  await composer.locator('ion-button.send').click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Error');
  await expect(page.locator('ion-alert')).toContainText('Error occurred');
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(composer).toBeVisible();
  // The entries are still there and Send is enabled again, so the user can retry without typing
  // anything twice.
  await expect(composer.locator('ion-chip')).toHaveText(['ana@marvessa.es']);
  await expect(composer.locator('ion-button.send')).not.toHaveAttribute('disabled');
});

test('a time-out shows "Check your internet connection and try again"', async ({ page }) => {
  // The reply is held back for 12 seconds and the alert may take up to 20, on top of installing
  // content and filling in the form, so the test gets a longer limit.
  test.setTimeout(90_000);
  await addFault({ path: '/capi/placeimages/1201/postcards', delayMs: 12_000, times: 1 });
  const composer = await openComposer(page, 'Montaña Quemada Crater');
  await fill(composer, ['ana@marvessa.es']);
  await composer.locator('ion-button.send').click();
  await expect(page.locator('ion-loading')).toContainText('Sending postcard');
  // This alert appears only if the app gives up before the delayed reply arrives.
  await expect(page.locator('ion-alert')).toContainText('Check your internet connection and try again', { timeout: 20_000 });
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(composer).toBeVisible();
});

test('Cancel and the close button send nothing', async ({ page }) => {
  // Counting starts before the composer opens and covers the postcards path of any picture, so a
  // request sent for the wrong picture would be noticed as well.
  const posts = serviceRequests(page, /^\/capi\/placeimages\/\d+\/postcards$/);
  const composer = await openComposer(page, 'Dragon Tree Garden');
  await fill(composer, ['nobody@marvessa.es'], 'Not sent', 'This is never sent');
  await composer.locator('ion-button.cancel').click();
  await expect(page.locator('page-places-postcard')).toHaveCount(0);
  // Both ways of closing lead back to the detail screen, so the composer can be opened again from
  // there.
  await page.locator('page-places-view .postcard').click();
  await fill(page.locator('page-places-postcard'), ['nobody@marvessa.es'], 'Not sent', 'This is never sent');
  await page.locator('page-places-postcard .close-button').click();
  await expect(page.locator('page-places-postcard')).toHaveCount(0);

  // One postcard sent afterwards: once the service has it, anything sent before it would be there too.
  await page.locator('page-places-view .postcard').click();
  await fill(page.locator('page-places-postcard'), ['ana@marvessa.es'], 'Sent after all', 'This one is meant to go');
  await page.locator('page-places-postcard ion-button.send').click();
  await expect(page.locator('ion-alert')).toContainText('The postcard has been sent');
  const stored = await postcardsOf(1701);
  expect(stored.map((row) => row.destination)).toEqual(['ana@marvessa.es']);
  // The stored rows show what the service accepted; this count also catches a request that was
  // sent but left no row.
  expect(posts.count()).toBe(1);
});
