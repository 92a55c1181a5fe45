import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { newAppContext, topScreen, type AppContextOptions } from './browser.js';
import type { Stack } from './stack.js';

/** How long a screen may take to show what it was asked for (answers, animations, a loaded machine). */
export const SETTLED = { timeout: 10_000 };

export const TOWN_CENTRE = { latitude: 38.9637, longitude: 35.2433 };

// The few members of Ionic's elements the journeys touch (Ionic's element types are not in the Node build).
export interface ContentElement extends HTMLElement {
  scrollToTop(duration?: number): Promise<void>;
  scrollToBottom(duration?: number): Promise<void>;
  scrollByPoint(x: number, y: number, duration: number): Promise<void>;
}
export interface InfiniteScrollElement extends HTMLElement {
  disabled: boolean;
}
export interface ToastElement extends HTMLElement {
  message?: string;
}

/** A phone where the walkthrough was passed before, at the town centre unless told otherwise. */
export async function returningVisitorsPhone(
  browser: Browser,
  stack: Stack,
  options: AppContextOptions = { geolocation: TOWN_CENTRE },
): Promise<BrowserContext> {
  const context = await newAppContext(browser, stack, options);
  // stored before the app's own code runs, so the first start already comes up on the home screen
  await context.addInitScript(() => {
    if (location.protocol.startsWith('http')) localStorage.setItem('CapacitorStorage.skipIntroPage', 'true');
  });
  return context;
}

/** The screen on top, once it is the one asked for and its header is drawn. */
export async function screen(page: Page, selector: string): Promise<Locator> {
  const top = topScreen(page);
  await expect.poll(async () => (await top.evaluate((el) => el.localName)) === selector, SETTLED).toBe(true);
  await top.locator('ion-header').waitFor();
  return top;
}

export const endlessScrollOff = (list: Locator) =>
  list.locator('ion-infinite-scroll').evaluate((control: InfiniteScrollElement) => control.disabled);

/** Whether the endless-scroll control is waiting for the page it asked for. */
export const endlessScrollBusy = (list: Locator) =>
  list.locator('ion-infinite-scroll').evaluate((control) => control.classList.contains('infinite-scroll-loading'));

/**
 * Scrolls the list of the top screen to its end, page by page, until endless scrolling has
 * switched itself off; each step waits until the page it asked for (one more entry of
 * `answers`) is answered and shown.
 */
export async function scrollToTheEnd(list: Locator, answers: readonly unknown[]): Promise<void> {
  for (let step = 0; step < 40; step++) {
    if (await endlessScrollOff(list)) return;
    const asked = answers.length;
    await list.locator('ion-content').evaluate(async (content: ContentElement) => content.scrollToBottom(0));
    await expect.poll(async () => answers.length > asked && !(await endlessScrollBusy(list)), SETTLED).toBe(true);
  }
  throw new Error('Endless scrolling never stopped');
}

/**
 * Pulls the list down with a finger, far enough to refresh: touch events one frame apart, as a
 * finger sends them (the screen's gestures read one move per frame, and a finger's pull is no click).
 */
export async function pullDown(list: Locator): Promise<void> {
  const content = list.locator('ion-content');
  await content.evaluate(async (element: ContentElement) => element.scrollToTop(0));
  const box = await content.boundingBox();
  if (!box) throw new Error('The list is not on screen');
  const page = list.page();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  // the page takes touches once it reports a touch screen
  await expect.poll(() => page.evaluate(() => navigator.maxTouchPoints), SETTLED).toBeGreaterThan(0);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // the finger lands on the list itself, not on whatever is over it for a moment
  await expect
    .poll(() => content.evaluate((element, at) => element.contains(document.elementFromPoint(at.x, at.y)), { x, y }), SETTLED)
    .toBe(true);
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', fingerY: number) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: fingerY }] });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  };
  await touch('touchStart', y);
  for (let step = 1; step <= 20; step++) await touch('touchMove', y + step * 15);
  await touch('touchEnd', y + 300);
  await cdp.detach();
}

/** The loading overlay goes with its leave animation: wait until it has gone from the page. */
export const overlayGone = (page: Page) => expect.poll(() => page.locator('ion-loading').count(), SETTLED).toBe(0);

/** Waits until no animation runs (entering cards, a notice or dialog fading in), so a check sees the final colours. */
export const animationsDone = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'), null, SETTLED);
