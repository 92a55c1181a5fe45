import fs from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILT_IN_TEXTS } from '../src/providers/built-in-texts.js';
import { expectAccessible } from './support/axe.js';
import { launchBrowser, newAppContext, openApp } from './support/browser.js';
import { SETTLED, TOWN_CENTRE, returningVisitorsPhone, screen } from './support/screens.js';
import { useStack } from './support/stack.js';

const stack = useStack();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const tr: Record<string, string> = JSON.parse(fs.readFileSync('server/i18n/tr.json', 'utf8'));
const builtIn = BUILT_IN_TEXTS['tr'];
const goToSlide = (index: number) => builtIn['A11Y_GO_TO_SLIDE'].replace('{{index}}', String(index));

/** The element that has the keyboard focus, inside shadow trees too: its name and its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    const host = (element?.getRootNode() as ShadowRoot | Document | undefined) instanceof ShadowRoot
      ? ((element?.getRootNode() as ShadowRoot).host as Element)
      : element;
    return (element?.getAttribute('aria-label') ?? host?.textContent ?? '').trim();
  });

/** Presses Tab `count` times and names what each press reached. */
async function tabThrough(page: Page, count: number): Promise<string[]> {
  const reached: string[] = [];
  for (let step = 0; step < count; step++) {
    await page.keyboard.press('Tab');
    reached.push(await focused(page));
  }
  return reached;
}

/** The pager's dots of a slide-show: their names, whether each is the current one, and their size. */
const dotsOf = (slideShow: Locator) =>
  slideShow.locator('.swiper-pagination-bullet').evaluateAll((dots) =>
    dots.map((dot) => {
      const box = dot.getBoundingClientRect();
      return {
        tag: dot.localName,
        name: dot.getAttribute('aria-label'),
        current: dot.getAttribute('aria-current') === 'true',
        big: box.width >= 44 && box.height >= 44,
      };
    }),
  );

interface SwiperHost extends HTMLElement {
  swiper: { activeIndex: number; realIndex: number; autoplay?: { running: boolean } };
}
const slider = (slideShow: Locator) => slideShow.locator('swiper-container');
const autoplayRunning = (slideShow: Locator) =>
  slider(slideShow).evaluate((element: SwiperHost) => element.swiper?.autoplay?.running ?? false);
const slideInView = (slideShow: Locator) => slider(slideShow).evaluate((element: SwiperHost) => element.swiper.realIndex);

describe('slide-shows', () => {
  it('walks the walkthrough by keyboard: dots of 44 x 44 reached in order, arrows, and only the slide in view', async () => {
    const page = await openApp(await newAppContext(browser, stack.current));
    const walkthrough = page.locator('page-walkthrough');
    const slideShow = walkthrough.locator('slide-show');
    await walkthrough.getByText(tr['SKIP']).waitFor();
    await expect.poll(() => dotsOf(slideShow), SETTLED).toHaveLength(4);
    expect(await dotsOf(slideShow)).toEqual([1, 2, 3, 4].map((index) => ({ tag: 'button', name: goToSlide(index), current: index === 1, big: true })));
    expect(await slideShow.getByRole('region').getAttribute('aria-label')).toBe(builtIn['A11Y_INTRODUCTION']);
    await expectAccessible(page, 'the walkthrough on its first slide, Turkish');

    // GET STARTED on the last slide is out of reach until that slide is in view
    const reached = await tabThrough(page, 6);
    const dots = [1, 2, 3, 4].map(goToSlide);
    expect(reached).not.toContain(tr['GET_STARTED']);
    const first = reached.indexOf(dots[0]);
    expect(reached.slice(first, first + 5)).toEqual([...dots, tr['SKIP']]);

    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe(dots[3]);
    await page.keyboard.press('Enter');
    await expect.poll(() => slideInView(slideShow), SETTLED).toBe(3);
    expect((await dotsOf(slideShow)).map((dot) => dot.current)).toEqual([false, false, false, true]);
    // the slide's own controls come before the dots
    for (let step = 0; step < 4; step++) await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe(tr['GET_STARTED']);
    await expectAccessible(page, 'the walkthrough on its last slide, Turkish');

    // the arrow keys move between the slides too
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => slideInView(slideShow), SETTLED).toBe(2);
    expect(await autoplayRunning(slideShow)).toBe(false);
    await page.context().close();
  });

  it('lets the home slides advance behind a pause button, each slide that leads somewhere a named button', async () => {
    const page = await openApp(await returningVisitorsPhone(browser, stack.current));
    const home = await screen(page, 'page-home');
    const slideShow = home.locator('slide-show');
    await expect.poll(() => autoplayRunning(slideShow), SETTLED).toBe(true);
    expect(await slideShow.getByRole('region').getAttribute('aria-label')).toBe(builtIn['A11Y_HIGHLIGHTS']);
    const dots = await dotsOf(slideShow);
    expect(dots.length).toBeGreaterThan(1);
    expect(dots.every((dot) => dot.tag === 'button' && dot.big)).toBe(true);
    const actions = await slideShow.locator('.slide-action').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
    expect(actions.length).toBeGreaterThan(0);
    for (const name of actions) expect(name.trim()).not.toBe('');

    const pause = slideShow.getByRole('button', { name: builtIn['A11Y_PAUSE_SLIDES'], exact: true });
    await pause.click();
    await slideShow.getByRole('button', { name: builtIn['A11Y_PLAY_SLIDES'], exact: true }).waitFor();
    expect(await autoplayRunning(slideShow)).toBe(false);
    await expectAccessible(page, 'the home screen with its slides paused, Turkish');

    await slideShow.getByRole('button', { name: builtIn['A11Y_PLAY_SLIDES'], exact: true }).click();
    await expect.poll(() => autoplayRunning(slideShow), SETTLED).toBe(true);
    await page.context().close();
  });

  it('keeps the home slides still on a device that asks for reduced motion', async () => {
    const page = await openApp(await returningVisitorsPhone(browser, stack.current, { geolocation: TOWN_CENTRE, reducedMotion: true }));
    const home = await screen(page, 'page-home');
    const slideShow = home.locator('slide-show');
    await expect.poll(() => dotsOf(slideShow), SETTLED).not.toHaveLength(0);
    expect(await autoplayRunning(slideShow)).toBe(false);
    expect(await slideShow.locator('.pause-button').count()).toBe(0);
    await page.context().close();
  });
});
