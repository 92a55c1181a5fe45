import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { rest } from '../server/testing/rest-client.js';
import { PLACE_TEXTS } from '../src/providers/place-texts.js';
import { launchBrowser, newAppContext, openApp, restartWithStorage, topScreen } from './support/browser.js';
import { giveJourneySettings, startTileStandIn, type StandIn } from './support/map-stand-ins.js';
import { openMenuEntry } from './support/menu.js';
import { SETTLED, TOWN_CENTRE, overlayGone, returningVisitorsPhone, screen } from './support/screens.js';
import { signInOverRest, signedInStorage, useStack } from './support/stack.js';

/**
 * The pictures of the main screens in the README: a phone in Turkish walks through the demo town
 * and photographs each screen. `npm run screenshots` writes them to `docs/screens/`
 * (SCREENSHOTS_DIR); in the journey runs they go to a temporary folder, so the walk stays working.
 */
const folder = process.env['SCREENSHOTS_DIR'] ?? fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-screens-'));

/** A common phone's screen, in CSS pixels. */
const PHONE = { width: 390, height: 844 };
/** A laptop's browser window. */
const WIDE = { width: 1280, height: 800 };

const stack = useStack();
let browser: Browser;
let tiles: StandIn;

beforeAll(async () => {
  browser = await launchBrowser();
  tiles = await startTileStandIn();
  fs.mkdirSync(folder, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await tiles?.stop();
});

/** The pictures each walk writes, checked at its end. */
function expectPictures(names: readonly string[]): void {
  for (const name of names) {
    expect(fs.statSync(path.join(folder, `${name}.png`)).size, name).toBeGreaterThan(10_000);
  }
}

/** The place of the first slide, with photos, address, hours and 114 reviews. */
async function featuredPlaceId(): Promise<string> {
  const query = new URLSearchParams({ where: JSON.stringify({ title: 'Deniz Restaurant' }), limit: '1' });
  const [place] = (await rest(stack.current, 'GET', `/classes/Place?${query}`)).body.results as { objectId: string }[];
  if (!place) throw new Error('The demo town has no Deniz Restaurant');
  return place.objectId;
}

/** A phone held still (no advancing slides, no sliding screens), at the town centre. */
async function stillPhone(size: { width: number; height: number }) {
  const context = await returningVisitorsPhone(browser, stack.current, { geolocation: TOWN_CENTRE, reducedMotion: true });
  await giveJourneySettings(context, { MAP_TILE_URL: `${tiles.origin}/{z}/{x}/{y}.png` });
  return { context, open: async (address = '/') => {
    const page = await openApp(context, address);
    await page.setViewportSize(size);
    return page;
  } };
}

/** Waits until the screen is still: no overlay, no screen or card moving in, every picture of the screen loaded. */
async function still(page: Page): Promise<void> {
  await overlayGone(page);
  await page.waitForFunction(
    () =>
      document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity) &&
      [...document.querySelectorAll('img')].every((image) => image.complete),
    undefined,
    SETTLED,
  );
  // fonts and the last layout of a list that has just been filled
  await page.evaluate(() => document.fonts.ready);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

async function photograph(page: Page, name: string, wait?: Locator): Promise<void> {
  await wait?.first().waitFor(SETTLED);
  await still(page);
  // the heading holds the focus after each screen change: its ring is not part of the picture
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

it('photographs the main screens of the demo town on a phone, in Turkish', async () => {
  // held still: the slides do not advance and the screens do not slide while they are photographed
  const first = await newAppContext(browser, stack.current, { geolocation: TOWN_CENTRE, reducedMotion: true });
  const firstRun = await first.newPage();
  await firstRun.setViewportSize(PHONE);
  await firstRun.goto('/');
  await photograph(firstRun, 'walkthrough', firstRun.locator('page-walkthrough slide-show'));
  await first.close();

  const phone = await returningVisitorsPhone(browser, stack.current, { geolocation: TOWN_CENTRE, reducedMotion: true });
  const page = await openApp(phone);
  await page.setViewportSize(PHONE);
  await restartWithStorage(page, signedInStorage(stack.current, await signInOverRest(stack.current, 'ayse', 'ayse-demo-2026')));

  const home = await screen(page, 'page-home');
  await photograph(page, 'home', home.locator('.grid-card'));

  await home.locator('.nearby .view-all:not(.awaiting)').click();
  const nearby = await screen(page, 'page-places');
  await photograph(page, 'rows', nearby.locator('place-row'));
  await nearby.locator('ion-back-button').click();
  await screen(page, 'page-home');

  await home.locator('.categories-strip .category-card').first().click();
  const category = topScreen(page);
  await photograph(page, 'category', category.locator('place-row, .category-item, ion-item'));

  await category.locator('ion-back-button').click();
  await (await screen(page, 'page-home')).locator('.nearby-card').first().click();
  const detail = await screen(page, 'page-place-detail');
  await photograph(page, 'place', detail.locator('review-item'));

  await detail.locator('ion-back-button').click();
  await (await screen(page, 'page-home')).locator('.search-button').click();
  const search = await screen(page, 'page-search');
  await search.locator('ion-searchbar input').fill('kafe');
  await photograph(page, 'search', search.locator('place-row'));

  await search.locator('ion-back-button').click();
  await screen(page, 'page-home');
  await openMenuEntry(page, 'notifications');
  const posts = await screen(page, 'page-post-list');
  await photograph(page, 'posts', posts.locator('ion-card, ion-item, .post'));

  await openMenuEntry(page, 'contact');
  const profile = await screen(page, 'page-profile');
  await photograph(page, 'profile', profile.locator('place-tile'));

  await openMenuEntry(page, 'settings');
  await photograph(page, 'settings', (await screen(page, 'page-settings')).locator('ion-radio'));
  await phone.close();

  expectPictures(['walkthrough', 'home', 'rows', 'category', 'place', 'search', 'posts', 'profile', 'settings']);
}, 180_000);

it('photographs what a place tells, its reviews, a sorted list and the map on a phone, in Turkish', async () => {
  const texts = PLACE_TEXTS['tr']!;
  const phone = await stillPhone(PHONE);
  const page = await phone.open(`/#/place-detail-page/${await featuredPlaceId()}`);
  const detail = await screen(page, 'page-place-detail');
  await detail.locator('.hours-status').waitFor(SETTLED);
  await detail.locator('review-item').first().waitFor(SETTLED);
  // the title at the top: the rating in words, the address and the week's hours below it
  await detail.locator('h1.title').evaluate((title) => title.scrollIntoView({ block: 'start' }));
  await photograph(page, 'place-details', detail.locator('.rating-words'));

  await detail.locator('.view-all-reviews').click();
  await photograph(page, 'reviews', (await screen(page, 'page-reviews')).locator('rating-breakdown'));

  await page.goto('/');
  const home = await screen(page, 'page-home');
  await home.locator('.grid-card').first().waitFor(SETTLED);
  await home.locator('.section-head .view-all').last().click();
  const list = await screen(page, 'page-places');
  await list.locator('place-row').first().waitFor(SETTLED);
  await overlayGone(page);
  await list.locator('list-order ion-select').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('radio', { name: texts['SORT_RATING'] }).click();
  await expect.poll(() => sheet.count(), SETTLED).toBe(0);
  await list.locator('.filter-chip.top-rated').click();
  await expect.poll(() => list.locator('.filter-chip.top-rated').getAttribute('aria-pressed'), SETTLED).toBe('true');
  await photograph(page, 'sort-filter', list.locator('place-row'));

  await list.locator('ion-back-button').click();
  await screen(page, 'page-home');
  await openMenuEntry(page, 'map');
  const map = await screen(page, 'page-map');
  await map.locator('.map-cluster').first().waitFor(SETTLED);
  await photograph(page, 'map', map.locator('.leaflet-tile-loaded'));
  await phone.context.close();

  expectPictures(['place-details', 'reviews', 'sort-filter', 'map']);
}, 180_000);

it('photographs proposing a place with photos and the week\'s hours on a phone, in Turkish', async () => {
  const phone = await stillPhone(PHONE);
  const page = await phone.open();
  await restartWithStorage(page, signedInStorage(stack.current, await signInOverRest(stack.current, 'ayse', 'ayse-demo-2026')));
  // two of the demo town's own photos, as a phone's library would offer them
  const query = new URLSearchParams({ where: JSON.stringify({ title: 'Deniz Restaurant' }), keys: 'image,imageTwo', limit: '1' });
  const [place] = (await rest(stack.current, 'GET', `/classes/Place?${query}`)).body.results as Record<'image' | 'imageTwo', { url: string }>[];
  const photos = await Promise.all([place!.image, place!.imageTwo].map(async (image) => Buffer.from(await (await fetch(image.url)).arrayBuffer())));

  await screen(page, 'page-home');
  await openMenuEntry(page, 'create');
  const form = await screen(page, 'page-add-place');
  await form.locator('.leaflet-marker-icon').waitFor(SETTLED);
  await form.locator('ion-input[formcontrolname="name"] input').fill('Menekşe Çiçekçilik');
  for (const [index, photo] of photos.entries()) {
    await form.locator('ion-button.add-photo').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Galeri' }).click();
    await (await chooser).setFiles({ name: `photo-${index + 1}.jpg`, mimeType: 'image/jpeg', buffer: photo });
    await expect.poll(() => form.locator('.photo img').count(), SETTLED).toBe(index + 1);
    await overlayGone(page);
  }
  await form.locator('ion-button.add-hours').click();
  await form.locator('week-hours-editor input.day-hours').first().waitFor(SETTLED);
  // the photos at the top, the week's hours below them
  await form.locator('section.photos').evaluate((photos) => photos.scrollIntoView({ block: 'start' }));
  // the notice of the last upload has gone
  await expect.poll(() => page.locator('ion-toast').count(), SETTLED).toBe(0);
  await photograph(page, 'add-place', form.locator('.photo img'));
  await phone.context.close();

  expectPictures(['add-place']);
}, 120_000);

it('photographs the home screen and a place in a desktop browser, in Turkish', async () => {
  const desktop = await stillPhone(WIDE);
  const home = await screen(await desktop.open(), 'page-home');
  const page = home.page();
  await home.locator('.nearby-card').first().waitFor(SETTLED);
  // past the slides: both strips with their buttons, and the grid's first row of tiles
  await home.locator('.section').first().evaluate((section) => section.scrollIntoView({ block: 'start' }));
  await photograph(page, 'wide-home', home.locator('.grid-card'));

  const place = await screen(await desktop.open(`/#/place-detail-page/${await featuredPlaceId()}`), 'page-place-detail');
  await place.locator('place-position-map .leaflet-tile-loaded').first().waitFor(SETTLED);
  await photograph(place.page(), 'wide-place', place.locator('review-item'));
  await desktop.context.close();

  expectPictures(['wide-home', 'wide-place']);
}, 120_000);
