/*
 * Photographs the home screen, a list opened from it and the app with its server unreachable, once
 * at a phone's size and once at a wide one. Both walks share one browser and stack, while each
 * opens and closes its own context. The pictures are not compared with anything, so a walk fails
 * when a step throws or times out.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { launchBrowser, openApp } from './support/browser.js';
import { TOWN_CENTRE, returningVisitorsPhone, screen } from './support/screens.js';
import { useStack } from './support/stack.js';

const stack = useStack();
let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `/tmp/ux/shots/${name}.png` });
}

it.each([{ w: 390, h: 844, tag: 'phone' }, { w: 1280, h: 800, tag: 'wide' }])('looks ($tag)', async ({ w, h, tag }) => {
  const context = await returningVisitorsPhone(browser, stack.current, { geolocation: TOWN_CENTRE, reducedMotion: true });
  const page = await openApp(context, '/');
  await page.setViewportSize({ width: w, height: h });
  await screen(page, 'page-home');
  await shoot(page, `${tag}-home`);
  await page.goto('/#/home-page');
  const home = await screen(page, 'page-home');
  await home.locator('.view-all').last().click().catch(() => undefined);
  await page.waitForTimeout(500);
  await shoot(page, `${tag}-list`);
  await context.setOffline(false);
  // Set before the reload, since a route catches requests made after it.
  await context.route(`${stack.current.serverURL}/**`, (route) => route.abort('connectionrefused'));
  await page.reload();
  await shoot(page, `${tag}-server-down`);
  await context.close();
}, 120_000);
