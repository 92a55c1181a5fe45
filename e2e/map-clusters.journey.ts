/*
 * Checks in a browser, once in Turkish and once in English, that pins and clusters on the map do
 * not cover each other at the fitted view, at two closer zooms and after a cluster is opened from
 * the keyboard. The browser and the local tile server start once for both runs, while each run
 * opens and closes its own context. The first server answer supplies the count that the drawn
 * markers must add up to, so its listener is attached before the map is opened.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILT_IN_TEXTS } from '../src/providers/built-in-texts.js';
import { expectAccessible } from './support/axe.js';
import { launchBrowser, openApp } from './support/browser.js';
import { giveJourneySettings, startTileStandIn, type StandIn } from './support/map-stand-ins.js';
import { LEAFLET_MARKERS, drawnMarkers, overlapping, placesDrawn, settledMarkers } from './support/map-markers.js';
import { openMenuEntry } from './support/menu.js';
import { SETTLED, overlayGone, returningVisitorsPhone, screen } from './support/screens.js';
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

/** The titles of the places the map's first load brought (the load of up to 100 around the device). */
function firstLoadTitles(page: Page): Promise<string[]> {
  // Without a matching response the promise stays pending and the test's timeout ends the wait. A
  // later match changes nothing, since a promise settles once.
  return new Promise((resolve) => {
    page.on('response', async (response) => {
      if (!response.url().includes('/classes/Place')) return;
      // The query is read from the request body. A request without one parses as an empty object,
      // has no limit and is passed over.
      const body = JSON.parse(response.request().postData() ?? '{}') as { limit?: number };
      if (body.limit !== 100) return;
      const answer = (await response.json()) as { results: { title: string }[] };
      resolve(answer.results.map((row) => row.title));
    });
  });
}

describe.each([
  { lang: 'tr', key: 'Enter' },
  { lang: 'en', key: 'Space' },
])('the map in "$lang": no marker hides another', ({ lang, key }) => {
  const clusterName = (count: number) => BUILT_IN_TEXTS[lang]['A11Y_CLUSTER'].replace('{{count}}', String(count));

  it(`clusters the places around the device at three zooms without an overlap, and a cluster opens by ${key}`, async () => {
    const context = await returningVisitorsPhone(browser, stack.current);
    await giveJourneySettings(context, { MAP_TILE_URL: `${tiles.origin}/{z}/{x}/{y}.png` });
    // Init scripts run before the app's own scripts, so the language is in place at startup. The
    // value is stored as JSON, with its quotes.
    await context.addInitScript((language) => localStorage.setItem('CapacitorStorage.lang', JSON.stringify(language)), lang);
    const page = await openApp(context);
    const titles = firstLoadTitles(page);
    await screen(page, 'page-home');
    await openMenuEntry(page, 'map');
    const map = await screen(page, 'page-map');
    const around = await titles;
    expect(around.length).toBe(100);
    await overlayGone(page);

    // the view fitted to the first load: every place drawn, as a pin or inside a cluster that counts it
    await expect.poll(async () => placesDrawn(await drawnMarkers(map, LEAFLET_MARKERS)), SETTLED).toBe(around.length);
    const fitted = await settledMarkers(map, LEAFLET_MARKERS);
    // With no cluster in view, the comparison of names below would compare two empty lists and
    // pass.
    expect(fitted.clusters.length).toBeGreaterThan(0);
    expect(fitted.clusters.map((cluster) => cluster.name)).toEqual(fitted.clusters.map((cluster) => clusterName(cluster.count)));
    expect(around).toEqual(expect.arrayContaining(fitted.pins));
    expect(Math.min(...fitted.boxes.flatMap((box) => [box.width, box.height]))).toBeGreaterThanOrEqual(24);
    expect(overlapping(fitted)).toEqual([]);
    await expectAccessible(page, `map, clustered markers at the fitted view, ${lang}`);

    // two zooms closer, by the keyboard's + on the map
    const canvas = map.locator(LEAFLET_MARKERS.map);
    for (const step of [1, 2]) {
      await canvas.focus();
      await page.keyboard.press('+');
      const closer = await settledMarkers(map, LEAFLET_MARKERS);
      // An empty map has no overlaps either, so at least one marker must be in view.
      expect(closer.boxes.length).toBeGreaterThan(0);
      expect(overlapping(closer)).toEqual([]);
      await expectAccessible(page, `map, clustered markers ${step} zoom closer, ${lang}`);
    }

    // back at the fitted view, the biggest cluster opens by keyboard: its places come apart
    for (let step = 0; step < 2; step++) {
      await canvas.focus();
      await page.keyboard.press('-');
    }
    const again = await settledMarkers(map, LEAFLET_MARKERS);
    // On equal counts the earlier cluster wins: 5, 9, 9 gives the first 9. An empty list makes
    // reduce throw.
    const biggest = again.clusters.reduce((most, cluster) => (cluster.count > most.count ? cluster : most));
    const cluster = map.getByRole('button', { name: biggest.name, exact: true }).first();
    await cluster.focus();
    await page.keyboard.press(key);
    await expect
      .poll(async () => {
        const opened = await drawnMarkers(map, LEAFLET_MARKERS);
        // If the biggest held 20, no cluster may now hold 20 or more, yet at least 20 places must
        // be drawn. The second half rejects a moment with no markers, when every() is true.
        return opened.clusters.every((one) => one.count < biggest.count) && placesDrawn(opened) >= biggest.count;
      }, SETTLED)
      .toBe(true);
    const opened = await settledMarkers(map, LEAFLET_MARKERS);
    expect(overlapping(opened)).toEqual([]);
    await expectAccessible(page, `map, a cluster opened by keyboard, ${lang}`);
    await context.close();
  });
});
