/*
 * Checks the small map on a place's screen: its tiles, the position of its pin, its credit, and
 * the directions it opens. Map tiles come from a local server that records the requested paths,
 * and the directions site is answered by a route in the browser context, so neither needs the
 * internet. Both have to be in place before the app opens. The tile server and the browser are
 * shared by the two languages, while each run opens and closes its own context.
 */
import fs from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rest } from '../server/testing/rest-client.js';
import { expectAccessible } from './support/axe.js';
import { launchBrowser, openApp } from './support/browser.js';
import { giveJourneySettings, startTileStandIn, type StandIn } from './support/map-stand-ins.js';
import { SETTLED, returningVisitorsPhone, screen } from './support/screens.js';
import { useStack } from './support/stack.js';

const stack = useStack();
let browser: Browser;
let tiles: StandIn;

beforeAll(async () => {
  browser = await launchBrowser();
  tiles = await startTileStandIn();
});

afterAll(async () => {
  await browser?.close();
  await tiles?.stop();
});

/**
 * The path is relative, so the tests have to be started from the folder that holds `server`.
 */
const languageFile = (lang: string): Record<string, string> => JSON.parse(fs.readFileSync(`server/i18n/${lang}.json`, 'utf8'));

describe.each(['tr', 'en'])('the small map of a place (%s)', (lang) => {
  it('shows where the place is with the map screen\'s tiles, and opens directions to it from a tap or the keyboard', async () => {
    // Looks the place up by its exact title, which has to exist in the demo data. Its id and
    // coordinates are read from the answer, not fixed here.
    const found = await rest(stack.current, 'GET', `/classes/Place?${new URLSearchParams({ where: JSON.stringify({ title: 'Deniz Restaurant' }) })}`);
    const deniz = found.body.results[0] as { objectId: string; location: { latitude: number; longitude: number } };
    const context = await returningVisitorsPhone(browser, stack.current);
    await giveJourneySettings(context, { MAP_TILE_URL: `${tiles.origin}/{z}/{x}/{y}.png` });
    await context.addInitScript((language) => localStorage.setItem('CapacitorStorage.lang', JSON.stringify(language)), lang);
    // the directions of a browser open on the maps web site, which this machine cannot reach
    await context.route('https://www.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Directions</title>' }));
    const page = await openApp(context, `/#/place-detail-page/${deniz.objectId}`);
    const detail = await screen(page, 'page-place-detail');
    const small = detail.locator('place-position-map');
    await small.scrollIntoViewIfNeeded();

    // a picture of the streets around the place, its pin in the middle, the credit of the tiles below
    const marker = small.locator('.leaflet-marker-icon');
    await marker.waitFor(SETTLED);
    // The first part of a tile's path is the zoom level, as the address template above puts it, so
    // this proves the map asked for level 16.
    await expect.poll(() => tiles.requests.some((path) => path.startsWith('/16/')), SETTLED).toBe(true);
    const picture = await small.locator('.map-canvas').boundingBox();
    const pin = await marker.boundingBox();
    // Compares the middle of the pin with the middle of the picture, allowing one pixel for
    // rounding: in a picture from 0 to 300, a pin 25 wide at 137 has its middle at 149.5 and
    // passes.
    expect(Math.abs(pin!.x + pin!.width / 2 - (picture!.x + picture!.width / 2))).toBeLessThanOrEqual(1);
    // Vertically the bottom edge of the pin counts, not its middle, because its tip is what points
    // at the place.
    expect(Math.abs(pin!.y + pin!.height - (picture!.y + picture!.height / 2))).toBeLessThanOrEqual(1);
    expect(await small.locator('.map-canvas').getAttribute('aria-hidden')).toBe('true');
    expect(await small.locator('.leaflet-control-attribution').innerText()).toContain('OpenStreetMap');
    expect(await small.locator('.leaflet-control-zoom').count()).toBe(0);
    await expectAccessible(page, `place detail, its small map, ${lang}`);

    const button = small.getByRole('button', { name: languageFile(lang)['GET_DIRECTIONS'], exact: true });
    // The two ways are kept as functions so that neither runs before the loop has started to
    // listen for the new tab.
    for (const open of [() => button.click(), () => button.focus().then(() => page.keyboard.press('Enter'))]) {
      // The wait starts before the action and is awaited after it; a tab that opened earlier than
      // the listener would be missed.
      const directions = context.waitForEvent('page', SETTLED);
      await open();
      const tab = await directions;
      const address = new URL(tab.url());
      expect(`${address.origin}${address.pathname}`).toBe('https://www.google.com/maps/dir/');
      // `searchParams` decodes the value, so the comma compares as written. Latitude comes first.
      expect(address.searchParams.get('destination')).toBe(`${deniz.location.latitude},${deniz.location.longitude}`);
      await tab.close();
    }
    await context.close();
  });
});
