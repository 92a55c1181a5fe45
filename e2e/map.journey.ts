import fs from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILT_IN_TEXTS } from '../src/providers/built-in-texts.js';
import { expectAccessible } from './support/axe.js';
import { textContrast } from './support/contrast.js';
import { launchBrowser, openApp } from './support/browser.js';
import { giveJourneySettings, startGoogleMapsStandIn, startTileStandIn, type StandIn } from './support/map-stand-ins.js';
import { LEAFLET_MARKERS, STAND_IN_MARKERS, drawnMarkers, openClustersUntilPins, overlapping, placesDrawn, watchMapPlaceLoads } from './support/map-markers.js';
import { openMenuEntry } from './support/menu.js';
import { SETTLED, TOWN_CENTRE, overlayGone, returningVisitorsPhone, screen } from './support/screens.js';
import { signInOverRest, signedInStorage, useStack } from './support/stack.js';

/**
 * `stack.current` is read only inside tests and helpers, when the stack is running.
 */
const stack = useStack();
let browser: Browser;
/**
 * Assigned in `beforeAll`, so nothing evaluated while the file loads may read it; this is why the
 * settings below are functions.
 */
let tiles: StandIn;
let googleMaps: StandIn;

/** An address the stand-in geocoder knows: a little south-east of the town centre. */
const MARKET_SQUARE = { address: 'Cumhuriyet Meydanı, Yeşilvadi', lat: 38.955, lng: 35.255 };

beforeAll(async () => {
  browser = await launchBrowser();
  tiles = await startTileStandIn();
  // The geocoder's table is keyed by the exact address text; any other text is an address it does
  // not know.
  googleMaps = await startGoogleMapsStandIn({ [MARKET_SQUARE.address]: MARKET_SQUARE });
});

// Each call is optional because a failure in `beforeAll` leaves the later variables unset, and
// those already started still have to be stopped.
afterAll(async () => {
  await browser?.close();
  await tiles?.stop();
  await googleMaps?.stop();
});

const tr: Record<string, string> = JSON.parse(fs.readFileSync('server/i18n/tr.json', 'utf8'));

/** A phone at the town centre whose app is built with these map settings. */
async function phone(settings: Record<string, string>): Promise<BrowserContext> {
  // The settings go onto the context before any page exists, so the app's first load already runs
  // with them.
  const context = await returningVisitorsPhone(browser, stack.current);
  await giveJourneySettings(context, settings);
  return context;
}

const leafletSettings = () => ({ MAP_TILE_URL: `${tiles.origin}/{z}/{x}/{y}.png` });
const googleSettings = () => ({ GOOGLE_MAPS_API_KEY: 'journey-key', GOOGLE_MAPS_API_URL: googleMaps.origin });

/**
 * Goes through the menu as a user would, and returns the map screen's locator so later lookups
 * stay inside that screen.
 */
async function openMap(page: Page): Promise<Locator> {
  await screen(page, 'page-home');
  await openMenuEntry(page, 'map');
  return screen(page, 'page-map');
}

/** A phone of a signed-in townsperson with no position access, on the add place screen and its map. */
async function onAddPlace(settings: Record<string, string>, map: string): Promise<{ page: Page; canvas: Locator }> {
  // Adding a place is tested as a signed-in user, so a session is made on the backend first and
  // carried into the app's storage.
  const ayse = await signInOverRest(stack.current, 'ayse', 'ayse-demo-2026');
  const context = await returningVisitorsPhone(browser, stack.current, {});
  await giveJourneySettings(context, settings);
  // Runs before the app's own scripts on every load. The entries are passed as an argument because
  // the function executes in the browser and cannot see variables of this file.
  await context.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, signedInStorage(stack.current, ayse));
  const page = await openApp(context);
  await screen(page, 'page-home');
  await openMenuEntry(page, 'create');
  const form = await screen(page, 'page-add-place');
  const canvas = form.locator(map);
  await canvas.waitFor(SETTLED);
  // An overlay still on screen would catch the tap meant for the map.
  await overlayGone(page);
  return { page, canvas };
}

/**
 * Scrolls to the map, as a user does below the form's first fields, taps it a little off its middle,
 * and answers where the tip of the pin put there points.
 */
async function pinTipAfterTap(page: Page, canvas: Locator, pin: string): Promise<{ tapped: { x: number; y: number }; tip: { x: number; y: number } }> {
  // Has to come before measuring: both `boundingBox` and `mouse.click` work in viewport
  // coordinates, which scrolling changes.
  await canvas.scrollIntoViewIfNeeded();
  const box = await canvas.boundingBox();
  if (!box) throw new Error('The map is not on screen');
  // Off the middle, so a pin merely placed at the map's centre would not pass. A 400 by 300 box at
  // (0, 200) is tapped at (160, 380).
  const tapped = { x: Math.round(box.x + box.width * 0.4), y: Math.round(box.y + box.height * 0.6) };
  await page.mouse.click(tapped.x, tapped.y);
  const marker = page.locator(pin);
  await marker.waitFor(SETTLED);
  const drawn = await marker.boundingBox();
  if (!drawn) throw new Error('The pin is not drawn');
  // The tip is taken as the middle of the pin's bottom edge: a 32 by 32 pin drawn at (144, 348)
  // points to (160, 380).
  return { tapped, tip: { x: drawn.x + drawn.width / 2, y: drawn.y + drawn.height } };
}

/**
 * Copies the list before sorting, since `sort` works in place and would reorder the recorded
 * answer.
 */
const sortedTitles = (titles: string[]) => [...titles].sort((a, b) => a.localeCompare(b));

describe('the map without a Google key (Leaflet and raster tiles)', () => {
  it('shows the places around the device, one card at a time, and replaces them by a search of the area after a pan', async () => {
    const page = await openApp(await phone(leafletSettings()));
    // Must be set up before the map opens, or the first load could be missed and the counts below
    // would be off by one.
    const queries = watchMapPlaceLoads(page);
    const map = await openMap(page);
    const markers = map.locator(LEAFLET_MARKERS.pin);
    // Reads the markers anew on each call, so it can be polled while the map is still drawing.
    const drawn = () => drawnMarkers(map, LEAFLET_MARKERS);

    await expect.poll(() => queries.length, SETTLED).toBe(1);
    // A partial match: extra fields the SDK adds to a geo point do not matter, only the
    // coordinates do.
    expect(queries[0].where['location']).toMatchObject({
      $nearSphere: { latitude: TOWN_CENTRE.latitude, longitude: TOWN_CENTRE.longitude },
    });
    const around = queries[0].titles;
    // An empty answer would let the comparison below pass with nothing drawn.
    expect(around.length).toBeGreaterThan(0);
    expect(around.length).toBeLessThanOrEqual(100);
    // every place is drawn, as a pin or counted by a cluster
    await expect.poll(async () => placesDrawn(await drawn()), SETTLED).toBe(around.length);
    // Only a subset is required, because places inside a cluster have no pin of their own whose
    // title could be read.
    expect(around).toEqual(expect.arrayContaining((await drawn()).pins));
    await overlayGone(page);
    // Two separate pins are needed, as the test goes on to open a second card and see it replace
    // the first.
    await openClustersUntilPins(page, map, LEAFLET_MARKERS, 2);
    expect(await markers.first().evaluate((icon) => [(icon as HTMLImageElement).width, (icon as HTMLImageElement).height])).toEqual([32, 32]);
    await expect.poll(() => tiles.requests.length, SETTLED).toBeGreaterThan(0);
    expect(await map.locator('.leaflet-control-attribution').innerText()).toContain('OpenStreetMap');
    // The address search belongs to the Google map, so without a key there must be no search
    // field.
    expect(await map.locator('ion-searchbar').count()).toBe(0);
    await expectAccessible(page, 'map, markers around the device');

    // a card opens by keyboard as well: the markers are focusable
    await markers.nth(0).focus();
    await page.keyboard.press('Enter');
    const cards = map.locator('.leaflet-popup info-window');
    await expect.poll(() => cards.count(), SETTLED).toBe(1);
    const firstTitle = await cards.locator('.title').innerText();
    expect(around).toContain(firstTitle);
    // The decimal mark must be the Turkish comma: `1,25 km` matches, `1.25 km` does not.
    expect(await cards.locator('.distance').innerText()).toMatch(/^\d+,\d\d km$/);
    // its thumbnail is fetched once the card is shown
    await cards.locator('remote-image.thumb.fade-in').waitFor(SETTLED);
    await expectAccessible(page, 'map, a card open');
    // `force` skips Playwright's checks that the pin is still and uncovered, so the click goes out
    // at once.
    await markers.nth(1).click({ force: true });
    // the card closed fades out before it leaves the page
    await expect.poll(() => cards.locator('.title').allInnerTexts(), SETTLED).toHaveLength(1);
    const secondTitle = await cards.locator('.title').innerText();
    expect(secondTitle).not.toBe(firstTitle);

    // the card opens its place; Back finds the map as it was left (once it has moved the card into view)
    const pane = map.locator('.leaflet-map-pane');
    // Holds the pane's last seen inline style, which carries its position, and after the poll the
    // settled one.
    let centreBefore: string | null = null;
    // The left side is read before the assignment on the right, so each round compares the
    // previous style with the current one. The first round compares null with a string and fails;
    // two equal readings 400 ms apart mean the map has stopped moving.
    await expect
      .poll(async () => centreBefore === (centreBefore = await pane.getAttribute('style')), { ...SETTLED, interval: 400 })
      .toBe(true);
    // Taken only after the map has settled, to be compared with what Back brings up.
    const { pins, clusters } = await drawn();
    await cards.getByRole('button', { name: tr['DISCOVER_THIS_PLACE'] }).click();
    const detail = await screen(page, 'page-place-detail');
    expect(await detail.locator('h1.title').innerText()).toBe(secondTitle);
    await detail.locator('ion-back-button').click();
    await screen(page, 'page-map');
    expect(await drawn()).toMatchObject({ pins, clusters });
    expect(await pane.getAttribute('style')).toBe(centreBefore);
    // Still one load: coming back shows the markers already there without asking the backend
    // again.
    expect(queries).toHaveLength(1);

    // pan: zoom in twice and move to the north-east of the centre
    await page.keyboard.press('Escape');
    const canvas = map.locator('.leaflet-container');
    // Leaflet listens to the keyboard only while its container has the focus.
    await canvas.focus();
    for (const key of ['+', '+', 'ArrowRight', 'ArrowRight', 'ArrowUp']) {
      await page.keyboard.press(key);
      // Lets each zoom or pan animation end before the next key, since a key pressed during one
      // may have no effect.
      await page.waitForTimeout(350);
    }
    await map.getByRole('button', { name: tr['SEARCH_THIS_AREA'] }).click();
    await expect.poll(() => queries.length, SETTLED).toBe(2);
    await overlayGone(page);
    // A search of the area asks for a box, where the first load asked for places near a point.
    const box = queries[1].where['location'] as { $within?: { $box: { latitude: number; longitude: number }[] } };
    expect(box.$within?.$box).toHaveLength(2);
    // The first corner is the south-west one and the second the north-east one; the next check
    // fails if they are swapped.
    const [southWest, northEast] = box.$within!.$box;
    expect(southWest.latitude).toBeLessThan(northEast.latitude);
    const inBox = queries[1].titles;
    await expect.poll(async () => placesDrawn(await drawn()), SETTLED).toBe(inBox.length);
    expect(inBox).toEqual(expect.arrayContaining((await drawn()).pins));
    // Sorted on both sides, so the same places in another order do not count as a new result.
    expect(sortedTitles(inBox)).not.toEqual(sortedTitles(around));
    await expectAccessible(page, 'map, after a search of the area');
    await page.context().close();
  });

  it('searches the whole world from a map zoomed fully out, and its places come as markers', async () => {
    const page = await openApp(await phone(leafletSettings()));
    const queries = watchMapPlaceLoads(page);
    const map = await openMap(page);
    await expect.poll(() => queries.length, SETTLED).toBe(1);
    await overlayGone(page);
    const zoomOut = map.locator('.leaflet-control-zoom-out');
    // Leaflet disables the button at the lowest zoom. The limit of 25 only keeps the loop from
    // running forever; the check after it fails if the end was not reached.
    for (let step = 0; step < 25 && !(await zoomOut.getAttribute('class'))?.includes('leaflet-disabled'); step++) {
      await zoomOut.click();
      await page.waitForTimeout(300);
    }
    expect(await zoomOut.getAttribute('class')).toContain('leaflet-disabled');

    await map.getByRole('button', { name: tr['SEARCH_THIS_AREA'] }).click();
    await expect.poll(() => queries.length, SETTLED).toBe(2);
    await overlayGone(page);
    const box = queries[1].where['location'] as { $within?: { $box: { latitude: number; longitude: number }[] } };
    // Fully zoomed out, the view can span more than 360 degrees of longitude, so its raw edges are
    // no usable corners for a query.
    const [southWest, northEast] = box.$within!.$box;
    // wider than the world: the world
    expect([southWest.longitude, northEast.longitude]).toEqual([-180, 180]);
    // Parse geo points accept latitudes from -90 to 90 only, so a corner beyond a pole would make
    // the query fail.
    expect(southWest.latitude).toBeGreaterThanOrEqual(-90);
    expect(northEast.latitude).toBeLessThanOrEqual(90);
    // Without this, zero places found and zero drawn would also agree.
    expect(queries[1].titles.length).toBeGreaterThan(0);
    await expect.poll(async () => placesDrawn(await drawnMarkers(map, LEAFLET_MARKERS)), SETTLED).toBe(queries[1].titles.length);
    expect(await page.locator('ion-toast').count()).toBe(0);
    await page.context().close();
  });

  it('credits the map tiles with an underlined link that reads at 4.5:1', async () => {
    const page = await openApp(await phone(leafletSettings()));
    const map = await openMap(page);
    const link = map.locator('.leaflet-control-attribution a');
    await link.waitFor(SETTLED);
    expect(await link.innerText()).toBe('OpenStreetMap');
    // 4.5:1 is the WCAG AA minimum contrast for text of normal size.
    expect(await textContrast(link)).toBeGreaterThanOrEqual(4.5);
    // The underline marks the link without relying on colour.
    expect(await link.evaluate((element) => getComputedStyle(element).textDecorationLine)).toContain('underline');
    await page.context().close();
  });

  it('points a pin at its place with its tip: a tap on the add place map puts the tip where it was tapped', async () => {
    const { page, canvas } = await onAddPlace(leafletSettings(), '.leaflet-container');
    const { tapped, tip } = await pinTipAfterTap(page, canvas, '.leaflet-marker-icon');
    // One pixel of slack covers rounding: the tap is on whole pixels, while half of an odd pin
    // width is not.
    expect(Math.abs(tip.x - tapped.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(tip.y - tapped.y)).toBeLessThanOrEqual(1);
    await page.context().close();
  });

  it('shows the unavailable view when the map library cannot be fetched, and its retry brings the map once it can', async () => {
    const context = await phone(leafletSettings());
    // Read by the route handler on every request, so changing it later takes effect without a new
    // route.
    let blocked = true;
    // the map library's code arrives in its own chunk: fail that one while blocked
    await context.route('**/chunk-*.js', async (route) => {
      // Chunk names do not tell what is inside, so each one is really fetched and its content
      // looked at.
      const response = await route.fetch();
      const body = await response.text();
      // This is the text of one of Leaflet's own errors; as a string it survives minifying and so
      // marks the library's chunk.
      if (blocked && body.includes('Map container is already initialized.')) await route.abort('connectionrefused');
      else await route.fulfill({ response, body });
    });
    const page = await openApp(context);
    const map = await openMap(page);
    const unavailable = map.locator('.map-unavailable');
    await unavailable.waitFor(SETTLED);
    expect(await unavailable.locator('empty-view').innerText()).toBe(tr['ERROR_MAP_NATIVE']);
    await overlayGone(page);
    await expectAccessible(page, 'map, library unavailable');

    // Cleared before the retry, so the next request for the chunk gets through on the same page.
    blocked = false;
    await unavailable.getByRole('button', { name: BUILT_IN_TEXTS['tr']['TRY_AGAIN'] }).click();
    // A marker shows that the retry brought the places back as well as the library.
    await map.locator(LEAFLET_MARKERS.any).first().waitFor(SETTLED);
    expect(await unavailable.count()).toBe(0);
    await context.close();
  });
});

describe('the map with a Google key (against a stand-in of the Google Maps script)', () => {
  it('loads the script with the key and mapInit, draws markers and cards, and searches an address', async () => {
    const page = await openApp(await phone(googleSettings()));
    const queries = watchMapPlaceLoads(page);
    const map = await openMap(page);
    const markers = map.locator(STAND_IN_MARKERS.pin);
    const drawn = () => drawnMarkers(map, STAND_IN_MARKERS, true);
    await expect.poll(() => queries.length, SETTLED).toBe(1);
    // every place is drawn, as a pin or counted by a cluster named in the language of the app
    await expect.poll(async () => placesDrawn(await drawn()), SETTLED).toBe(queries[0].titles.length);
    const clusters = (await drawn()).clusters;
    expect(clusters.length).toBeGreaterThan(0);
    // A cluster's name is built from its own count: one of 3 places must be called `3 yer`.
    expect(clusters.map((cluster) => cluster.name)).toEqual(clusters.map((cluster) => `${cluster.count} yer`));
    expect(overlapping(await drawnMarkers(map, STAND_IN_MARKERS))).toEqual([]);

    const script = await page.evaluate(() => (document.getElementById('googleMaps') as HTMLScriptElement | null)?.src ?? '');
    const address = new URL(script);
    expect(`${address.origin}${address.pathname}`).toBe(`${googleMaps.origin}/maps/api/js`);
    // The whole set of parameters is compared, so an additional one fails as well. `callback`
    // names the global function the script calls once it has loaded.
    expect(Object.fromEntries(address.searchParams)).toEqual({ key: 'journey-key', callback: 'mapInit' });
    const made = await page.evaluate(() => (window as unknown as { mapsStandIn: { maps: { styles: unknown[]; zoom: number }[] } }).mapsStandIn.maps);
    expect(made.map((entry) => [entry.styles.length, entry.zoom])).toEqual([[14, 2]]);
    await overlayGone(page);
    await expectAccessible(page, 'map on Google, markers');

    // clusters open by keyboard until pins show; their cards open by keyboard too
    await openClustersUntilPins(page, map, STAND_IN_MARKERS, 2);
    await markers.nth(0).focus();
    await page.keyboard.press('Enter');
    await map.locator('.stand-in-card info-window').waitFor(SETTLED);
    await markers.nth(1).focus();
    await page.keyboard.press('Enter');
    // Polled because the first card may take a moment to go; in the end only the second may
    // remain.
    await expect.poll(() => map.locator('.stand-in-card').count(), SETTLED).toBe(1);
    await expectAccessible(page, 'map on Google, a card open');

    const field = map.locator('ion-searchbar input');
    await field.fill(MARKET_SQUARE.address);
    await field.press('Enter');
    await expect.poll(() => queries.length, SETTLED).toBe(2);
    // The geocoder's `lat` and `lng` must arrive as the query's centre, 38.955 and 35.255, in
    // place of the device's position.
    expect(queries[1].where['location']).toMatchObject({ $nearSphere: { latitude: MARKET_SQUARE.lat, longitude: MARKET_SQUARE.lng } });
    await expect.poll(async () => placesDrawn(await drawn()), SETTLED).toBe(queries[1].titles.length);

    await field.fill('nowhere at all');
    await field.press('Enter');
    // A fixed wait, because there is no event to wait for when something should not happen.
    await page.waitForTimeout(500);
    expect(queries).toHaveLength(2);
    await page.context().close();
  });

  it('points a pin at its place with its tip: a tap on the add place map puts the tip where it was tapped', async () => {
    const { page, canvas } = await onAddPlace(googleSettings(), '.stand-in-map');
    const { tapped, tip } = await pinTipAfterTap(page, canvas, '.stand-in-marker');
    expect(Math.abs(tip.x - tapped.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(tip.y - tapped.y)).toBeLessThanOrEqual(1);
    await page.context().close();
  });

  it('shows the unavailable view while the script cannot be reached, and the retry works once it can', async () => {
    // Set before the app opens, so the very first request for the script already fails.
    googleMaps.down = true;
    try {
      const page = await openApp(await phone(googleSettings()));
      const map = await openMap(page);
      const unavailable = map.locator('.map-unavailable');
      await unavailable.waitFor(SETTLED);
      await overlayGone(page);
      await expectAccessible(page, 'map on Google, script unreachable');
      googleMaps.down = false;
      await unavailable.getByRole('button', { name: BUILT_IN_TEXTS['tr']['TRY_AGAIN'] }).click();
      await map.locator('.stand-in-marker').first().waitFor(SETTLED);
      expect(await unavailable.count()).toBe(0);
      // The retry must not leave the failed script element beside the new one.
      expect(await page.locator('script#googleMaps').count()).toBe(1);
      await page.context().close();
    } finally {
      googleMaps.down = false;
    }
  });
});
