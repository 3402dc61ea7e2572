/*
 * Covers the way from the two kind cards to the list of routes and the route cards in it. The
 * first group uses the sample content for order, search and the return from a route; the second
 * measures the kind cards in both languages at each phone size. The third installs small routes of
 * its own, each chosen to show one case of a card's figures, tags and places, and then checks
 * layout, sharing and the full-screen map.
 */
import { dataUrlOf, expect, installContent, test, type Page } from './support/fixtures';
import { fixtureContent, fixturePackage, fixturePlace } from './support/packages';
import { fixtureRoute, openKind, routeCard } from './support/routes';
import { PHONE_SIZES, boxOf, contrastOf, holdPhone, inside, overlapArea, textFits } from './support/look';
import { countsOf } from './support/service';

/**
 * Compared with an array, these names must agree in number and order as well as in text.
 */
const names = (page: Page) => page.locator('page-routes route-card .name');

test.describe('the sample island', () => {
  // With no package given, the sample content is installed, and the names in this group are those
  // of that content.
  test.beforeEach(async ({ page }) => {
    await installContent(page);
  });

  test('the routes tab opens on two named kind cards, and each kind lists its own routes in content order', async ({ page }) => {
    await expect(page.locator('page-routes-category ion-title')).toHaveText('Welcome to Visit Marvessa!');
    const cards = page.locator('page-routes-category .kind-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toHaveAccessibleName('Pilgrim routes of La Corvela');
    await expect(cards.nth(1)).toHaveAccessibleName('Other routes of the island');
    await expect(cards.nth(0).locator('img')).toHaveAttribute('src', 'assets/img/virgen.png');
    await expect(cards.nth(1).locator('img')).toHaveAttribute('src', 'assets/img/senderos.png');

    await openKind(page, 0);
    await expect(page.locator('page-routes ion-title')).toHaveText('Routes');
    await expect(names(page)).toHaveText(['The La Corvela Way from Puerto Marvessa', 'Climb to the Sanctuary', 'From the Sea to Our Lady', 'Northern Way: Los Roques to the Sanctuary']);

    await page.locator('page-routes ion-back-button').click();
    // One kind is opened through the helper and the other with the Enter key, so the card has to
    // answer the keyboard too.
    await cards.nth(1).press('Enter');
    await expect(names(page)).toHaveText([
      'The Great Marvessa Traverse',
      'Volcano Route',
      'Caleta del Sol Loop',
      'Harbour Stroll',
      'Lighthouse Trail',
      'La Corvela at the Table: Calle Real and its Market',
    ]);
  });

  // The text is typed in capitals while the names are in mixed case, so the search has to ignore
  // case.
  test('"LA CORVELA" finds every route of the first kind, and in the second only names that hold it', async ({ page }) => {
    await openKind(page, 1);
    await page.locator('page-routes ion-searchbar input').fill('LA CORVELA');
    await expect(names(page)).toHaveText(['La Corvela at the Table: Calle Real and its Market']);

    await page.locator('page-routes ion-back-button').click();
    await openKind(page, 0);
    await page.locator('page-routes ion-searchbar input').fill('LA CORVELA');
    // All four routes stay although only "The La Corvela Way from Puerto Marvessa" has the text in
    // its name, so in this kind the match rests on more than route names.
    await expect(names(page)).toHaveCount(4);

    // "Calle Real" is in the name of a route of the other kind; finding nothing here shows that a
    // search stays within the kind that is open.
    await page.locator('page-routes ion-searchbar input').fill('Calle Real');
    await expect(page.locator('page-routes route-card')).toHaveCount(0);
    await expect(page.locator('page-routes .not-found')).toHaveText('Not routes found');
  });

  test('the list keeps its search text and runs it again on coming back from a route', async ({ page }) => {
    await openKind(page, 1);
    await page.locator('page-routes ion-searchbar input').fill('lighthouse');
    await expect(names(page)).toHaveText(['Lighthouse Trail']);
    await routeCard(page, 'page-routes', 'Lighthouse Trail').locator('.to-start').click();
    await expect(page.locator('page-routes-view ion-title')).toHaveText('Lighthouse Trail');
    await page.locator('page-routes-view ion-back-button').click();
    // The field and the list are checked separately: a kept text over an unfiltered list, or the
    // reverse, would fail one of the two.
    await expect(page.locator('page-routes ion-searchbar input')).toHaveValue('lighthouse');
    await expect(names(page)).toHaveText(['Lighthouse Trail']);
  });
});

/**
 * The keys are handed to the browser as its locale, and the names stand in the order of the cards,
 * so position 0 must remain the pilgrim routes.
 */
const KIND_NAMES = {
  'en-US': ['Pilgrim routes of La Corvela', 'Other routes of the island'],
  'es-ES': ['Rutas de peregrinación de La Corvela', 'Otras rutas de la isla'],
};

for (const [locale, kindNames] of Object.entries(KIND_NAMES)) {
  test.describe(`kind cards in ${locale}`, () => {
    // The locale is set per group, which is why the loop makes a group for each language and not
    // just a test.
    test.use({ appLocale: locale });

    test('each card shows its name whole, beside its picture and legible, at every phone size', async ({ page }) => {
      await installContent(page);
      const cards = page.locator('page-routes-category .kind-card');
      for (const size of PHONE_SIZES) {
        await holdPhone(page, size);
        for (const [index, name] of kindNames.entries()) {
          const card = cards.nth(index);
          const label = card.locator('.kind-name');
          await expect(label, size.name).toHaveText(name);
          await expect(label).toBeVisible();
          // Boxes are read after the resize and after the label is visible, so that they belong to
          // this size and to a finished layout.
          const [cardBox, labelBox, pictureBox] = [await boxOf(card), await boxOf(label), await boxOf(card.locator('img'))];
          expect(inside(labelBox, cardBox), `${name} inside its card, ${size.name}`).toBe(true);
          expect(overlapArea(labelBox, pictureBox), `${name} leaves the picture whole, ${size.name}`).toBe(0);
          // A picture squeezed to nothing would also overlap nothing, so the check before this one
          // needs a least height beside it.
          expect(pictureBox.height, `the picture keeps a size, ${size.name}`).toBeGreaterThan(40);
          // A label can lie inside its card and still have its text clipped, which the boxes alone
          // do not show.
          expect(await textFits(label), `${name} not cut off, ${size.name}`).toBe(true);
          // 4.5 to 1 is the usual WCAG minimum for text of normal size.
          expect(await contrastOf(label), `${name} against its band`).toBeGreaterThanOrEqual(4.5);
        }
      }
    });
  });
}

test.describe('route cards', () => {
  const harbour = fixturePlace({ id: 9201, name: 'Harbour', address: 'Muelle 1', lat: 29.0, lng: -13.6 });
  const cape = fixturePlace({ id: 9202, name: 'Cape', address: 'Punta 2', lat: 29.01, lng: -13.61 });
  // The first route has both figures and two tags, the second a distance of zero and the stops in
  // reverse, the third neither figure and an empty list of places although it is given stops.
  const routes = [
    fixtureRoute({ id: 9211, name: 'Three hours', categories: [{ name: 'Coast' }, { name: 'Easy' }], duration: 3, distance: 5.2 }, [harbour, cape]),
    fixtureRoute({ id: 9212, name: 'Ten hours', duration: 10, distance: 0 }, [cape, harbour]),
    fixtureRoute({ id: 9213, name: 'No figures', places: [] }, [harbour, cape]),
  ];
  const content = fixtureContent([harbour, cape], { routes });

  test.beforeEach(async ({ page }) => {
    await installContent(page, dataUrlOf(fixturePackage({ en: content, es: content })));
    await openKind(page, 1);
  });

  // Expected figures: duration 3 and distance 5.2 give "3 Hours (5.2 km)", duration 10 and
  // distance 0 give "10 Hours" with no brackets, and a route with neither gives an empty text.
  test('show duration and distance only when present and not zero, tags, and a line per place', async ({ page }) => {
    const three = routeCard(page, 'page-routes', 'Three hours');
    await expect(three.locator('.figures')).toHaveText('3 Hours (5.2 km)');
    await expect(three.locator('.hours')).toHaveText('3 Hours');
    await expect(three.locator('.tag')).toHaveText(['#Coast', '#Easy']);
    await expect(three.locator('.place-name')).toHaveText(['Harbour', 'Cape']);
    await expect(three.locator('.place-address')).toHaveText(['Muelle 1', 'Punta 2']);
    // One pattern for each icon, in order, so an extra, missing or moved icon fails as well.
    await expect(three.locator('fa-icon')).toHaveClass([/fa-twitter/, /fa-facebook/, /fa-share-alt/, /fa-thumb-tack/]);
    await expect(three.locator('.to-start')).toHaveText('To start');

    await expect(routeCard(page, 'page-routes', 'Ten hours').locator('.figures')).toHaveText('10 Hours');
    const none = routeCard(page, 'page-routes', 'No figures');
    await expect(none.locator('.figures')).toHaveText('');
    // The route has stops but its places are empty, and the card's lines go by the places.
    await expect(none.locator('.place')).toHaveCount(0);
  });

  test('on a phone turned on its side a card\'s picture takes half the screen, with its name and buttons in view', async ({ page }) => {
    await holdPhone(page, { width: 915, height: 412 });
    const card = routeCard(page, 'page-routes', 'Three hours');
    // Brings the top of the card to the top of the list; where the list happened to be scrolled
    // would otherwise decide what is in view.
    await card.evaluate((element) => element.scrollIntoView({ block: 'start' }));
    // Here content is the box of the visible scroll area and hides the package of the same name
    // above.
    const [picture, content] = [await boxOf(card.locator('.preview')), await boxOf(page.locator('page-routes ion-content'))];
    // Half of 412 is 206, and the extra 0.5 allows for fractions of a pixel. The width below is
    // compared to the nearest pixel for the same reason.
    expect(picture.height).toBeLessThanOrEqual(412 / 2 + 0.5);
    // Cropped to the card's full width, not narrowed.
    expect(picture.width).toBeCloseTo((await boxOf(card.locator('.route-card'))).width, 0);
    for (const part of ['.name', '.tags', '.share-twitter', '.share-facebook', '.share-all', '.stamps']) {
      expect(inside(await boxOf(card.locator(part)), content), `${part} in view`).toBe(true);
    }
  });

  test('a share stores one count of class "route" at the service', async ({ page }) => {
    await routeCard(page, 'page-routes', 'Ten hours').locator('.share-all').click();
    // The count reaches the service some time after the tap, so it is polled until one is stored;
    // only then is the first entry read.
    await expect.poll(() => countsOf(9212)).toHaveLength(1);
    expect((await countsOf(9212))[0]).toMatchObject({ class: 'route', kind: 'share' });
  });

  test('the picture opens the route on a full-screen map without slides or my-location button', async ({ page }) => {
    // This is the one test of the group that opens a map, so the tiles are blocked here and not in
    // the shared setup.
    await page.context().route(/tile\.openstreetmap\.org/, (route) => route.abort());
    await routeCard(page, 'page-routes', 'Three hours').locator('.preview-open').click();
    const map = page.locator('page-routes-map');
    await expect(map.locator('ion-title')).toHaveText('Three hours');
    // Two stops make a single segment, whose start and end are the two markers.
    await expect(map.locator('.leaflet-marker-pane .leaflet-marker-icon')).toHaveCount(2);
    await expect(map.locator('.leaflet-popup-content')).toHaveText('Harbour');
    // Checked last, since a count of zero would also hold before the map page has drawn anything.
    await expect(map.locator('.map-my-location, .swiper-slide')).toHaveCount(0);
  });
});
