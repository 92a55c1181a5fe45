/*
 * Exercises two controls of the Leaflet map against the test server: the locate-me button and the
 * category chips. Each test builds its own phone context, opens the map through the menu and
 * closes the context at the end, sharing only the browser, the tile server and the stack. The
 * tests that count searches attach a watcher before the map opens, so that entry 0 is the first
 * load and later entries follow the user's actions. For the chips, the server is also asked
 * directly, and its answer is compared with both the recorded search and the drawn markers.
 */
import fs from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILT_IN_TEXTS } from '../src/providers/built-in-texts.js';
import { rest } from '../server/testing/rest-client.js';
import { expectAccessible } from './support/axe.js';
import { launchBrowser, openApp, type AppContextOptions } from './support/browser.js';
import { giveJourneySettings, startTileStandIn, type StandIn } from './support/map-stand-ins.js';
import { LEAFLET_MARKERS, drawnMarkers, overlapping, placesDrawn, settledMarkers, watchMapPlaceLoads } from './support/map-markers.js';
import { openMenuEntry } from './support/menu.js';
import { SETTLED, TOWN_CENTRE, overlayGone, returningVisitorsPhone, screen } from './support/screens.js';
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

/** A phone in `lang` with the map on the local tiles. */
async function phone(lang: string, options?: AppContextOptions): Promise<BrowserContext> {
  const context = await returningVisitorsPhone(browser, stack.current, options);
  // Only the origin is filled in here. The braces around z, x and y stay in the string for Leaflet
  // to replace per tile. The origin exists once beforeAll has run.
  await giveJourneySettings(context, { MAP_TILE_URL: `${tiles.origin}/{z}/{x}/{y}.png` });
  await context.addInitScript((language) => localStorage.setItem('CapacitorStorage.lang', JSON.stringify(language)), lang);
  return context;
}

async function openMap(page: Page) {
  await screen(page, 'page-home');
  await openMenuEntry(page, 'map');
  return screen(page, 'page-map');
}

const texts = (lang: string) => BUILT_IN_TEXTS[lang];
/**
 * The path is relative to the working directory, so the run has to start at the root of the
 * repository.
 */
const languageFile = (lang: string): Record<string, string> => JSON.parse(fs.readFileSync(`server/i18n/${lang}.json`, 'utf8'));

describe('the locate-me control of the map', () => {
  it('centres the map on where the device is now and draws it there, reached by keyboard (tr)', async () => {
    const context = await phone('tr');
    const page = await openApp(context);
    const queries = watchMapPlaceLoads(page);
    const map = await openMap(page);
    await expect.poll(() => queries.length, SETTLED).toBe(1);
    await overlayGone(page);

    // the device has moved a little to the north-east since the map was opened
    await context.setGeolocation({ latitude: TOWN_CENTRE.latitude + 0.012, longitude: TOWN_CENTRE.longitude + 0.015, accuracy: 40 });
    const control = map.getByRole('button', { name: texts('tr')['LOCATE_ME'], exact: true });
    await control.focus();
    await page.keyboard.press('Enter');
    const dot = map.locator('path.device-dot');
    await dot.waitFor(SETTLED);
    await expect.poll(() => map.locator('path.device-accuracy').count(), SETTLED).toBe(1);
    const area = await map.locator(LEAFLET_MARKERS.map).boundingBox();
    // the view moves to the device: its dot comes to the middle of the map
    await expect
      .poll(async () => {
        const drawn = await dot.boundingBox();
        // A box is null while its element is not visible. Infinity fails the limit, so the poll
        // tries again instead of throwing.
        if (!drawn || !area) return Infinity;
        // Straight-line distance between the two centres: a dot 3 pixels right of the middle and 4
        // below it gives 5, which is still too far.
        return Math.hypot(drawn.x + drawn.width / 2 - (area.x + area.width / 2), drawn.y + drawn.height / 2 - (area.y + area.height / 2));
      }, SETTLED)
      .toBeLessThanOrEqual(2);
    // no new search: the control shows where the device is, among the markers already there
    expect(queries).toHaveLength(1);
    expect(overlapping(await settledMarkers(map, LEAFLET_MARKERS))).toEqual([]);
    await expectAccessible(page, 'map, the device drawn by the locate-me control');
    await context.close();
  });

  it('says in the language of the app that the position was refused, and the map stays as it was (en)', async () => {
    // The empty options replace the helper's defaults and leave this phone without access to its
    // position, which is what leads to the refusal.
    const context = await phone('en', {});
    const page = await openApp(context);
    const map = await openMap(page);
    await overlayGone(page);
    await map.getByRole('button', { name: texts('en')['LOCATE_ME'], exact: true }).click();
    const notice = page.locator('ion-toast').filter({ hasText: texts('en')['LOCATION_REFUSED'] });
    await notice.waitFor(SETTLED);
    // Checked after the notice has appeared, when the attempt has ended, so a dot that is merely
    // late cannot pass for an absent one.
    expect(await map.locator('path.device-dot').count()).toBe(0);
    await expectAccessible(page, 'map, locate-me refused');
    await context.close();
  });
});

describe.each(['tr', 'en'])('the category chips of the map (%s)', (lang) => {
  it('show the places of one category as the server lists them, the chip pressed, and all places again', async () => {
    const context = await phone(lang);
    const page = await openApp(context);
    const queries = watchMapPlaceLoads(page);
    const map = await openMap(page);
    await expect.poll(() => queries.length, SETTLED).toBe(1);
    await overlayGone(page);
    const chips = map.locator('category-chips');
    const all = chips.getByRole('button', { name: texts(lang)['CATEGORY_ALL'], exact: true });
    await expect.poll(() => all.getAttribute('aria-pressed'), SETTLED).toBe('true');
    await expectAccessible(page, `map, category chips, ${lang}`);

    const found = await rest(stack.current, 'GET', `/classes/Category?${new URLSearchParams({ where: JSON.stringify({ title: 'Eğlence' }) })}`);
    const fun = found.body.results[0] as { objectId: string; nameKey?: string };
    // The chip is looked up by its translated name. When the language file has no entry for the
    // key, the stored title is used.
    const chip = chips.getByRole('button', { name: languageFile(lang)[fun.nameKey ?? ''] ?? 'Eğlence', exact: true });
    await chip.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => queries.length, SETTLED).toBe(2);
    // Entry 1 is the search the chip started. It has to filter by a pointer to the category's id,
    // as read from the server above.
    expect(queries[1].where['categories']).toEqual({ __type: 'Pointer', className: 'Category', objectId: fun.objectId });
    expect(await chip.getAttribute('aria-pressed')).toBe('true');
    expect(await all.getAttribute('aria-pressed')).toBe('false');

    // the server's own records of that category around the device: the markers are those
    const listed = await rest(
      stack.current,
      'GET',
      `/classes/Place?${new URLSearchParams({
        where: JSON.stringify({
          status: 'Approved',
          deletedAt: { $exists: false },
          categories: { __type: 'Pointer', className: 'Category', objectId: fun.objectId },
          location: { $nearSphere: { __type: 'GeoPoint', ...TOWN_CENTRE }, $maxDistanceInKilometers: 25 },
        }),
        limit: '100',
        keys: 'title',
      })}`,
    );
    const titles = (listed.body.results as { title: string }[]).map((row) => row.title).sort();
    expect(titles.length).toBeGreaterThan(0);
    // Sorted copies are compared because the two queries may list places in different orders.
    // Copying leaves the recorded titles as they arrived.
    expect([...queries[1].titles].sort()).toEqual(titles);
    await expect.poll(async () => placesDrawn(await drawnMarkers(map, LEAFLET_MARKERS)), SETTLED).toBe(titles.length);
    const drawn = await settledMarkers(map, LEAFLET_MARKERS);
    // Pins need only be among the listed titles, since places inside a cluster show no title. The
    // count polled above covers those.
    expect(titles).toEqual(expect.arrayContaining(drawn.pins));
    expect(overlapping(drawn)).toEqual([]);
    await overlayGone(page);
    await expectAccessible(page, `map, one category's places, ${lang}`);

    await all.click();
    await expect.poll(() => queries.length, SETTLED).toBe(3);
    // Going back to all places drops the category condition altogether, and the result must equal
    // the first load.
    expect(queries[2].where['categories']).toBeUndefined();
    expect([...queries[2].titles].sort()).toEqual([...queries[0].titles].sort());
    expect(await all.getAttribute('aria-pressed')).toBe('true');
    expect(await chip.getAttribute('aria-pressed')).toBe('false');
    await context.close();
  });
});
