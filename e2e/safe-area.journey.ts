import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newAppContext } from './support/browser.js';
import { openMenu, openMenuEntry } from './support/menu.js';
import { SETTLED, TOWN_CENTRE, screen, type ContentElement } from './support/screens.js';
import { signInOverRest, signedInStorage, useStack } from './support/stack.js';

const stack = useStack();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Phones with a notch and a home bar, upright and on their side (an iPhone 14's insets). */
const PHONES = [
  { name: 'upright', viewport: { width: 390, height: 844 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } },
  { name: 'on its side', viewport: { width: 844, height: 390 }, insets: { top: 0, bottom: 21, left: 47, right: 47 } },
];

/**
 * The controls a finger can touch that lie under the notch or the home bar (run in the page).
 * Controls that scroll with a screen's content count where the content ends: it is scrolled to
 * its end first, and its last controls must then clear the home bar.
 */
const controlsUnderTheEdges = (insets: Insets): string[] => {
  const CONTROLS = 'button, a[href], input, select, textarea, ion-button, ion-back-button, ion-menu-button, ion-item[button], ion-radio, ion-segment-button, ion-tab-button, [role="button"]';
  const roots: ParentNode[] = [document];
  for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
  const offending: string[] = [];
  for (const root of roots) {
    for (const control of root.querySelectorAll<HTMLElement>(CONTROLS)) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // hidden behind the screen on top, or inside a hidden screen or overlay
      if (control.closest('.ion-page-hidden, [aria-hidden="true"], .overlay-hidden, [inert]')) continue;
      const style = getComputedStyle(control);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      // a control still scrolled out of view is reached by scrolling; one in view must be clear
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      const under =
        box.top < insets.top ? 'notch' : box.bottom > innerHeight - insets.bottom ? 'home bar' : box.left < insets.left ? 'left edge' : box.right > innerWidth - insets.right ? 'right edge' : '';
      // controls that scroll with the content may pass under the edges while the user scrolls
      const closest = (selector: string): Element | null => {
        for (let at: Element | null = control; at; at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host ?? null)) {
          if (at.matches(selector)) return at;
        }
        return null;
      };
      const inContent = closest('ion-content') !== null && closest('[slot="fixed"]') === null;
      // and those of a strip that scrolls sideways pass its ends
      const strip = closest('scroll-strip, .swiper, swiper-container');
      const scrollsAway = (inContent && (under === 'notch' || under === 'home bar')) || (strip !== null && (under === 'left edge' || under === 'right edge'));
      if (under && !scrollsAway) {
        const name = (control.getAttribute('aria-label') ?? control.innerText ?? '').trim().slice(0, 30);
        offending.push(`${control.localName}${control.className ? `.${String(control.className).split(' ')[0]}` : ''} "${name}" under the ${under} (${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)})`);
      }
    }
  }
  return offending;
};

/** The last control of the top screen's content, once scrolled to its end, clears the home bar (run in the page). */
const contentEndClears = async (insets: Insets): Promise<string> => {
  const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  const content = pages[pages.length - 1]?.querySelector<ContentElement>('ion-content');
  if (!content) return '';
  await content.scrollToBottom(0);
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const controls = [...content.querySelectorAll<HTMLElement>('button, a[href], input, ion-button, ion-item[button]')].filter(
    (control) => control.getBoundingClientRect().height > 0 && !control.closest('[slot="fixed"]'),
  );
  const last = controls.at(-1);
  if (!last) return '';
  const bottom = last.getBoundingClientRect().bottom;
  return bottom > innerHeight - insets.bottom ? `${last.localName} "${last.innerText.trim().slice(0, 30)}" ends at ${Math.round(bottom)}` : '';
};

async function phoneWithInsets(viewport: { width: number; height: number }, insets: Insets, storage: Record<string, string>): Promise<Page> {
  const context = await newAppContext(browser, stack.current, { viewport, geolocation: TOWN_CENTRE });
  await context.addInitScript((items) => {
    if (!location.protocol.startsWith('http')) return;
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, storage);
  const page = await context.newPage();
  // the page's env(safe-area-inset-*) as a phone's web view gives them (the page asks for viewport-fit=cover)
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  return page;
}

describe.each(PHONES)('a phone with a notch and a home bar, $name', ({ viewport, insets }) => {
  async function expectClear(page: Page, label: string): Promise<void> {
    // Ionic's own measure of the insets is what the app lays out with
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-safe-area-top').trim())).not.toBe('');
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'), null, SETTLED);
    expect(await page.evaluate(controlsUnderTheEdges, insets), label).toEqual([]);
  }

  it('keeps the walkthrough, home, a place, the map and the menu clear of the notch and the home bar', async () => {
    const page = await phoneWithInsets(viewport, insets, {});
    await page.goto('/');
    // the walkthrough has no header: its SKIP bar stands at the bottom
    await page.locator('page-walkthrough ion-button.skip').waitFor(SETTLED);
    await expectClear(page, 'walkthrough');
    await page.locator('ion-button.skip').click();
    const home = await screen(page, 'page-home');
    await home.locator('.grid-card').first().waitFor(SETTLED);
    // (home scrolls on without an end: its endless list loads more)
    await expectClear(page, 'home');

    await home.locator('.grid-card').first().click();
    const place = await screen(page, 'page-place-detail');
    await place.locator('h1.title').waitFor(SETTLED);
    await expectClear(page, 'a place');
    expect(await page.evaluate(contentEndClears, insets), 'a place, scrolled to its end').toBe('');
    await place.locator('ion-back-button').click();
    await screen(page, 'page-home');

    await openMenuEntry(page, 'map');
    const map = await screen(page, 'page-map');
    await map.locator('.leaflet-container').waitFor(SETTLED);
    await expectClear(page, 'map');

    await openMenu(page);
    await expectClear(page, 'the menu');
    await page.keyboard.press('Escape');
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('keeps the proposal form and its submit button clear of them', async () => {
    const ayse = await signInOverRest(stack.current, 'ayse', 'ayse-demo-2026');
    const page = await phoneWithInsets(viewport, insets, { 'CapacitorStorage.skipIntroPage': 'true', ...signedInStorage(stack.current, ayse) });
    await page.goto('/');
    await screen(page, 'page-home');
    await openMenuEntry(page, 'create');
    const form = await screen(page, 'page-add-place');
    await form.locator('ion-button.submit').waitFor(SETTLED);
    await expectClear(page, 'add place');
    expect(await page.evaluate(contentEndClears, insets), 'add place, scrolled to its end').toBe('');
    await page.context().close();
  });
});
