import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newAppContext, openApp, restartWithStorage, topScreen } from './support/browser.js';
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

const stack = useStack();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  fs.mkdirSync(folder, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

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

  await home.locator('.categories-strip .category-card').first().click();
  const category = topScreen(page);
  await photograph(page, 'category', category.locator('place-card, .category-item, ion-item'));

  await category.locator('ion-back-button').click();
  await (await screen(page, 'page-home')).locator('.nearby-card').first().click();
  const detail = await screen(page, 'page-place-detail');
  await photograph(page, 'place', detail.locator('review-item'));

  await detail.locator('ion-back-button').click();
  await (await screen(page, 'page-home')).locator('.search-button').click();
  const search = await screen(page, 'page-search');
  await search.locator('ion-searchbar input').fill('kafe');
  await photograph(page, 'search', search.locator('place-tile'));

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

  for (const name of ['walkthrough', 'home', 'category', 'place', 'search', 'posts', 'profile', 'settings']) {
    expect(fs.statSync(path.join(folder, `${name}.png`)).size, name).toBeGreaterThan(10_000);
  }
}, 180_000);
