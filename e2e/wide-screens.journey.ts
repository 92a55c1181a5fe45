/*
 * Measures the running app in a desktop-sized browser: the tests compare bounding boxes, scroll
 * offsets and item tops, not style values. One browser is launched for the whole file, and each
 * test opens its own context through `desktop`, walks the screens it needs and closes that context
 * at its end. The small helpers reduce a locator or the page to numbers, such as a column count, a
 * scroll position or a line width. The suite runs once in Turkish and once in English, because
 * button names and text lengths depend on the language.
 */
import fs from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rest } from '../server/testing/rest-client.js';
import { BUILT_IN_TEXTS } from '../src/providers/built-in-texts.js';
import { expectAccessible } from './support/axe.js';
import { openApp, launchBrowser, restartWithStorage } from './support/browser.js';
import { openMenuEntry } from './support/menu.js';
import { SETTLED, TOWN_CENTRE, overlayGone, returningVisitorsPhone, screen } from './support/screens.js';
import { signInOverRest, signedInStorage, useStack } from './support/stack.js';

/**
 * The web app in a desktop browser: at 1280 x 800 the home strips scroll by the wheel and by their
 * buttons, the lists stand in columns, the place screen in two, and text keeps a readable width.
 */
const WIDE = { width: 1280, height: 800 };
/** The widest the content column stands (`--app-content-max-width`, 75rem). */
const COLUMN_MAX_PX = 1200;

const stack = useStack();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

// If the launch fails, `browser` is never assigned; the optional call keeps this cleanup from
// adding an error of its own.
afterAll(async () => {
  await browser?.close();
});

/**
 * The path is relative, so it resolves against the working directory: the run must start in the
 * folder that holds `server/`.
 */
const languageFile = (lang: string): Record<string, string> => JSON.parse(fs.readFileSync(`server/i18n/${lang}.json`, 'utf8'));

/** A desktop browser at the town centre in `lang`, opened at `path`, signed in as ayse when asked; held still. */
async function desktop(lang: string, { signedIn = false, path = '/' } = {}): Promise<Page> {
  const context = await returningVisitorsPhone(browser, stack.current, { geolocation: TOWN_CENTRE, reducedMotion: true });
  // An init script runs before the page's own scripts, so it must be added before `openApp` for
  // the language to be stored when the app starts. The value is stored as JSON: `tr` is written
  // with its double quotes.
  await context.addInitScript((language) => localStorage.setItem('CapacitorStorage.lang', JSON.stringify(language)), lang);
  const page = await openApp(context, path);
  await page.setViewportSize(WIDE);
  // The session is obtained over REST and put into storage, so no test has to pass through a
  // sign-in form.
  if (signedIn) await restartWithStorage(page, signedInStorage(stack.current, await signInOverRest(stack.current, 'ayse', 'ayse-demo-2026')));
  return page;
}

/**
 * `boundingBox` gives null for an element that is not visible. Throwing here names the cause and
 * lets callers use the coordinates, which count from the viewport's corner, without a check.
 */
const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (!found) throw new Error('Not on screen');
  return found;
};

/**
 * How many of a list's first items stand in its first row: items side by side share their top in
 * the layout (read before transforms, so cards still moving in count where they will stand).
 */
async function columnsOf(items: Locator): Promise<number> {
  // `evaluateAll` does not wait: on a list still empty it would return no tops and the count would
  // be 0.
  await items.first().waitFor(SETTLED);
  // `offsetTop` counts from the nearest positioned ancestor, so the items must share one. Tops of
  // 0, 0, 0, 0, 180, 180 give 4 columns; with twelve items read, the answer is never above 12.
  const tops = await items.evaluateAll((elements) => elements.slice(0, 12).map((element) => (element as HTMLElement).offsetTop));
  return tops.filter((top) => top === tops[0]).length;
}

/** The strip's scroll position, and how far it can go. */
const scrollOf = (strip: Locator) =>
  strip.locator('.strip-scroller').evaluate((scroller) => ({ left: scroller.scrollLeft, max: scroller.scrollWidth - scroller.clientWidth }));

/** How far down the screen's content is scrolled. */
const screenScroll = (page: Page) =>
  page.evaluate(async () => {
    // The selector takes the navigation's last page, and only if it is not marked hidden, since
    // pages further back can stay in the document. `ion-content` scrolls an inner element, so the
    // position has to be read from the one `getScrollElement` hands out.
    const content = document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden):last-child ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    return (await content.getScrollElement()).scrollTop;
  });

/** The width of 70 zeros (70ch) in the element's own font: the readable bound of a line. */
const readableWidth = (element: Locator) =>
  element.evaluate((text) => {
    const probe = document.createElement('span');
    // Absolute and `nowrap` make the probe as wide as its 70 zeros and keep it out of the flow, so
    // measuring does not shift the text. It is hidden by `visibility` because `display: none`
    // would measure 0.
    probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap';
    probe.textContent = '0'.repeat(70);
    text.parentElement!.append(probe);
    const width = probe.getBoundingClientRect().width;
    probe.remove();
    return width;
  });

describe.each(['tr', 'en'])('the app in a desktop browser, in "%s"', (lang) => {
  // The later spread wins: where both sources hold a key, the built-in text is the one expected.
  const texts = { ...languageFile(lang), ...BUILT_IN_TEXTS[lang] };
  const back = (label: string) => texts['A11Y_SCROLL_BACK']!.replace('{{label}}', label);
  const on = (label: string) => texts['A11Y_SCROLL_ON']!.replace('{{label}}', label);

  it('scrolls the home strips sideways by the wheel, and the screen again once a strip is at its end', async () => {
    const page = await desktop(lang);
    const home = await screen(page, 'page-home');
    await overlayGone(page);
    for (const name of ['.categories-strip', '.nearby-strip']) {
      const strip = home.locator(`scroll-strip${name}`);
      await strip.locator('.strip-scroller > *').first().waitFor(SETTLED);
      await strip.scrollIntoViewIfNeeded();
      // A strip that fits its width has a `max` of 0 and nothing to scroll, so the wheel checks
      // below would have no meaning.
      await expect.poll(async () => (await scrollOf(strip)).max, SETTLED).toBeGreaterThan(0);
      const cards = await box(strip);
      // Wheel events go to whatever lies under the pointer, so it must rest on the strip first.
      await page.mouse.move(cards.x + cards.width / 2, cards.y + cards.height / 2);
      // Read only after `scrollIntoViewIfNeeded`, which may itself move the screen.
      const screenBefore = await screenScroll(page);

      // The turn is purely vertical (0 across, 200 down), so a growing `scrollLeft` shows that the
      // strip turned it sideways.
      await page.mouse.wheel(0, 200);
      await expect.poll(async () => (await scrollOf(strip)).left, SETTLED).toBeGreaterThan(0);
      expect(await screenScroll(page), `${name}: the wheel the strip took left the screen where it was`).toBe(screenBefore);

      // at its end the strip passes the wheel on: the screen scrolls
      await strip.locator('.strip-scroller').evaluate((scroller) => scroller.scrollTo({ left: scroller.scrollWidth }));
      const { max } = await scrollOf(strip);
      await page.mouse.wheel(0, 200);
      await expect.poll(() => screenScroll(page), SETTLED).toBeGreaterThan(screenBefore);
      // Precision 0 allows a difference below half a pixel, as `scrollLeft` can be fractional
      // while the widths behind `max` are whole numbers.
      expect((await scrollOf(strip)).left).toBeCloseTo(max, 0);
      // Returns the screen to its top at once, without animation, so the next strip starts from
      // the same position.
      await home.locator('ion-content').evaluate(async (content: HTMLElement & { scrollToTop(duration: number): Promise<void> }) => content.scrollToTop(0));
    }
    await page.context().close();
  });

  it('pages through a strip by its buttons, named in the language, hidden at the ends, and by the keyboard', async () => {
    const page = await desktop(lang);
    const home = await screen(page, 'page-home');
    await overlayGone(page);
    const strip = home.locator('scroll-strip.categories-strip');
    await strip.locator('.category-card').first().waitFor(SETTLED);
    const label = texts['CATEGORIES']!;
    const previous = strip.getByRole('button', { name: back(label), exact: true });
    const next = strip.getByRole('button', { name: on(label), exact: true });
    await next.waitFor(SETTLED);
    // `isVisible` answers at once without waiting, so it is asked only after the other button has
    // settled.
    expect(await previous.isVisible()).toBe(false);
    const size = await box(next);
    expect([size.width, size.height]).toEqual([44, 44]);
    await expectAccessible(page, `home, wide, strips at their start, ${lang}`);

    await next.click();
    await expect.poll(async () => (await scrollOf(strip)).left, SETTLED).toBeGreaterThan(0);
    await previous.waitFor(SETTLED);
    await expectAccessible(page, `home, wide, a strip scrolled by its button, ${lang}`);

    // by the keyboard alone: Enter pages on until the end, where the focus passes to the other button
    await next.focus();
    // The loop ends when the button hides at the strip's end; the limit of 20 stops it if that
    // never happens.
    for (let step = 0; step < 20 && (await next.isVisible()); step++) {
      const before = (await scrollOf(strip)).left;
      await page.keyboard.press('Enter');
      // Each press must move the strip before the next is sent, so a press without effect fails
      // here.
      await expect.poll(async () => (await scrollOf(strip)).left, SETTLED).toBeGreaterThan(before);
    }
    const { left, max } = await scrollOf(strip);
    expect(left).toBeCloseTo(max, 0);
    await expect.poll(() => next.isVisible(), SETTLED).toBe(false);
    // Hiding a focused button would otherwise drop the focus, leaving keyboard users without a
    // place in the strip.
    await expect.poll(() => previous.evaluate((button) => button === document.activeElement), SETTLED).toBe(true);
    // Space goes to the focused element, so the strip moving back also proves that the focus
    // really passed to the other button.
    await page.keyboard.press('Space');
    await expect.poll(async () => (await scrollOf(strip)).left, SETTLED).toBeLessThan(max);
    await next.waitFor(SETTLED);
    await expectAccessible(page, `home, wide, a strip at its end, ${lang}`);
    await page.context().close();
  });

  it("scrolls the map's category chips by the wheel and by their buttons", async () => {
    const page = await desktop(lang, { path: '/#/map-page' });
    const map = await screen(page, 'page-map');
    const chips = map.locator('category-chips scroll-strip');
    await chips.locator('.chip').first().waitFor(SETTLED);
    await overlayGone(page);
    await expect.poll(async () => (await scrollOf(chips)).max, SETTLED).toBeGreaterThan(0);
    const row = await box(chips);
    await page.mouse.move(row.x + row.width / 2, row.y + row.height / 2);
    await page.mouse.wheel(0, 200);
    await expect.poll(async () => (await scrollOf(chips)).left, SETTLED).toBeGreaterThan(0);

    const label = texts['A11Y_MAP_CATEGORIES']!;
    // The wheel has already moved the chips, so the button's effect is measured from here and not
    // from 0.
    const before = (await scrollOf(chips)).left;
    await chips.getByRole('button', { name: on(label), exact: true }).click();
    await expect.poll(async () => (await scrollOf(chips)).left, SETTLED).toBeGreaterThan(before);
    await chips.getByRole('button', { name: back(label), exact: true }).waitFor(SETTLED);
    await expectAccessible(page, `map, wide, the category chips scrolled, ${lang}`);
    await page.context().close();
  });

  it('sets the grids and lists out in columns within a centred column', async () => {
    const page = await desktop(lang, { signedIn: true });
    const home = await screen(page, 'page-home');
    const grid = home.locator('.grid');
    // a phone shows two tiles a row
    expect(await columnsOf(grid.locator('.grid-card'))).toBeGreaterThanOrEqual(4);
    const column = await box(grid);
    expect(column.width).toBeLessThanOrEqual(COLUMN_MAX_PX);
    // centred in the room the tabs' rail leaves at the left
    const rail = await box(page.locator('tab-bar'));
    // Compares the gap between rail and column with the gap between column and window edge. With a
    // rail 80 wide and a column from 100 to 1260, both are 20.
    expect(column.x - (rail.x + rail.width)).toBeCloseTo(WIDE.width - (column.x + column.width), 0);

    // The `has` filter picks the section that contains the grid, as other sections have a
    // `.view-all` too.
    await home.locator('.section', { has: page.locator('.grid') }).locator('.view-all').click();
    const places = await screen(page, 'page-places');
    expect(await columnsOf(places.locator('place-row'))).toBeGreaterThanOrEqual(2);
    await overlayGone(page);
    await expectAccessible(page, `places list, wide, ${lang}`);
    await places.locator('ion-back-button').click();

    await (await screen(page, 'page-home')).locator('.search-button').click();
    const search = await screen(page, 'page-search');
    await search.locator('ion-searchbar input').fill('kafe');
    expect(await columnsOf(search.locator('place-row'))).toBeGreaterThanOrEqual(2);
    await expectAccessible(page, `search, wide, ${lang}`);
    await search.locator('ion-back-button').click();

    await (await screen(page, 'page-home')).locator('.section .view-all').first().click();
    const categories = await screen(page, 'page-categories');
    expect(await columnsOf(categories.locator('category-list ion-item'))).toBeGreaterThanOrEqual(2);
    await overlayGone(page);
    await expectAccessible(page, `categories, wide, ${lang}`);
    await categories.locator('ion-back-button').click();

    await screen(page, 'page-home');
    await openMenuEntry(page, 'heart');
    const favorites = await screen(page, 'page-favorites');
    expect(await columnsOf(favorites.locator('.favorite'))).toBeGreaterThanOrEqual(2);
    await overlayGone(page);
    await expectAccessible(page, `favorites, wide, ${lang}`);
    await page.context().close();
  });

  it('lays a place out in two columns, its pictures beside its text, and keeps text to a readable width', async () => {
    const query = new URLSearchParams({ where: JSON.stringify({ title: 'Deniz Restaurant' }), limit: '1' });
    // The id is looked up by title, so the test does not depend on an id the server assigned.
    const [place] = (await rest(stack.current, 'GET', `/classes/Place?${query}`)).body.results as { objectId: string }[];
    const page = await desktop(lang, { path: `/#/place-detail-page/${place!.objectId}` });
    const detail = await screen(page, 'page-place-detail');
    await detail.locator('review-item').first().waitFor(SETTLED);
    await overlayGone(page);
    const media = await box(detail.locator('.place-media'));
    const text = await box(detail.locator('.place-text'));
    expect(media.x + media.width).toBeLessThan(text.x);
    expect(Math.abs(media.y - text.y)).toBeLessThan(2);
    expect(media.width).toBeGreaterThan(400);
    expect(text.width).toBeGreaterThan(400);
    // the small map of the position under the photos, not in the text
    await detail.locator('.place-media place-position-map .map-canvas').waitFor(SETTLED);
    // `count` does not wait, so it follows the wait for the map: a count of 0 taken earlier could
    // just mean it was not drawn yet.
    expect(await detail.locator('.place-text place-position-map').count()).toBe(0);
    const description = detail.locator('.description');
    // The extra pixel absorbs sub-pixel rounding between the two measurements.
    expect((await box(description)).width).toBeLessThanOrEqual((await readableWidth(description)) + 1);
    await expectAccessible(page, `place detail, wide, ${lang}`);

    // the news stand in columns, their texts within 70 characters a line
    await openMenuEntry(page, 'notifications');
    const posts = await screen(page, 'page-post-list');
    expect(await columnsOf(posts.locator('.post-card'))).toBeGreaterThanOrEqual(2);
    const bodies = posts.locator('.post-body');
    // `all()` does not wait either; it relies on `columnsOf` having waited for the first card.
    for (const body of (await bodies.all()).slice(0, 4)) {
      expect((await box(body)).width).toBeLessThanOrEqual((await readableWidth(body)) + 1);
    }
    await overlayGone(page);
    await expectAccessible(page, `posts, wide, ${lang}`);
    await page.context().close();
  });
});
