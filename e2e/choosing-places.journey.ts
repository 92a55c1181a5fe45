/*
 * Follows a visitor from the home screen to a search, a nearby list, a place and the tabs, and
 * then through the states where something fails or is not found. The first group runs in both
 * languages and at both window sizes, with texts merged from the same sources for each language;
 * the second uses Turkish on a phone. Each test gets its own context from visitor, which fixes
 * position, language and size, and closes it when done. Facts shown in list rows are checked
 * against the records read from the backend by title.
 */
import fs from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rest } from '../server/testing/rest-client.js';
import { BROWSING_TEXTS } from '../src/providers/browsing-texts.js';
import { BUILT_IN_TEXTS } from '../src/providers/built-in-texts.js';
import { PLACE_TEXTS } from '../src/providers/place-texts.js';
import { expectAccessible } from './support/axe.js';
import { launchBrowser, openApp, topScreen } from './support/browser.js';
import { SETTLED, TOWN_CENTRE, overlayGone, returningVisitorsPhone, screen } from './support/screens.js';
import { useStack } from './support/stack.js';

/**
 * Finding and choosing as a person does, on a phone (390 x 844) and in a desktop browser
 * (1280 x 800), in Turkish and English: home starts with its search field, lists show compact rows
 * with the facts that help choose, a place answers at a glance, the tabs are always at hand, and
 * the banner tells a missing network from a server that does not answer.
 */
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

const stack = useStack();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Called while the groups are being set up, before any test runs, so a missing file stops the
 * whole module from loading.
 */
const languageFile = (lang: string): Record<string, string> => JSON.parse(fs.readFileSync(`server/i18n/${lang}.json`, 'utf8'));

interface PlaceRecord {
  objectId: string;
  title: string;
  ratingCount?: number;
  ratingTotal?: number;
  openingHours?: string;
  location?: { latitude: number; longitude: number };
}

async function placesTitled(titles: readonly string[]): Promise<Map<string, PlaceRecord>> {
  // Only approved places are looked up, and at most 100, which is ample for the 12 rows a test
  // passes in.
  const where = JSON.stringify({ title: { $in: titles }, status: 'Approved' });
  const found = await rest(stack.current, 'GET', `/classes/Place?${new URLSearchParams({ where, limit: '100' })}`);
  // Keyed by title, so of two places with the same title the later one wins, and a title not found
  // is simply absent from the map.
  return new Map((found.body.results as PlaceRecord[]).map((place) => [place.title, place]));
}

/** A returning visitor at the town centre, in `lang`, with the window at `size`. */
async function visitor(lang: string, size: { width: number; height: number }, path = '/'): Promise<Page> {
  const context = await returningVisitorsPhone(browser, stack.current, { geolocation: TOWN_CENTRE, reducedMotion: true });
  // The script runs ahead of the app on every load, so the language also holds after a reload. The
  // language is passed as an argument because the function runs in the page, and it is stored as
  // JSON, quotes included.
  await context.addInitScript((language) => localStorage.setItem('CapacitorStorage.lang', JSON.stringify(language)), lang);
  const page = await openApp(context, path);
  // The size is set once the app is open, so the app takes it as a resize of the running page.
  await page.setViewportSize(size);
  return page;
}

const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (!found) throw new Error('Not on screen');
  return found;
};

/** How many rows stand whole inside the list's visible part. */
async function wholeRowsInView(list: Locator): Promise<number> {
  const content = await box(list.locator('ion-content'));
  // toJSON turns each rectangle into a plain object that can travel back from the page; all rows
  // are measured in one call, at the same scroll position.
  const rows = await list.locator('place-row').evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect));
  // Both edges must lie inside the content area, with one pixel of tolerance for fractions: for
  // content from 56 to 756, a row from 55 to 757 still counts and one ending at 760 does not.
  return rows.filter((row) => row.top >= content.y - 1 && row.bottom <= content.y + content.height + 1).length;
}

// Each language is paired with each size, so the four tests below run sixteen times. The device
// names the run and also chooses the checks that differ between a bar and a rail.
describe.each([
  { lang: 'tr', size: PHONE, device: 'phone' },
  { lang: 'en', size: PHONE, device: 'phone' },
  { lang: 'tr', size: WIDE, device: 'desktop' },
  { lang: 'en', size: WIDE, device: 'desktop' },
])('choosing a place in "$lang" on a $device', ({ lang, size, device }) => {
  // On a key found in several sources the later one wins, so the order of the spreads decides
  // which wording is expected.
  const texts = { ...languageFile(lang), ...BUILT_IN_TEXTS[lang], ...PLACE_TEXTS[lang], ...BROWSING_TEXTS[lang] };

  it('starts home with its search field, under which typing goes on in the search', async () => {
    const page = await visitor(lang, size);
    const home = await screen(page, 'page-home');
    const field = home.locator('.home-search-field');
    await home.locator('.grid-card').first().waitFor(SETTLED);
    // the field stands right under the bar, before any picture
    expect((await box(field)).y).toBeLessThan(130);
    expect(await field.getAttribute('aria-label')).toBe(texts['HOME_SEARCH']);
    const chips = await home.locator('.quick-chip').allInnerTexts();
    // Only the first two chips have fixed texts. The next check merely asks that more follow.
    expect(chips.slice(0, 2)).toEqual([texts['FILTER_OPEN_NOW'], texts['NEAR_ME']]);
    expect(chips.length).toBeGreaterThan(2);
    // The slide show is optional, so its place below the field is checked only if there is one.
    if (await home.locator('slide-show.slides').count()) expect((await box(home.locator('slide-show.slides'))).y).toBeGreaterThan((await box(field)).y);
    await overlayGone(page);
    await expectAccessible(page, `home with its search field, ${lang}, ${device}`);

    await field.focus();
    await page.keyboard.type('kaf');
    const search = await screen(page, 'page-search');
    const searchField = search.locator('ion-searchbar input');
    // the typing goes on in the search screen's own field
    await expect.poll(() => searchField.evaluate((input) => input === document.activeElement), SETTLED).toBe(true);
    // Typed only after the focus has moved, because the keyboard writes to whatever is focused.
    // Reading "kafe" afterwards proves that the letters typed on home were carried over and none
    // was lost.
    await page.keyboard.type('e');
    await expect.poll(() => searchField.inputValue(), SETTLED).toBe('kafe');
    await search.locator('place-row').first().waitFor(SETTLED);
    await expectAccessible(page, `search opened by typing on home, ${lang}, ${device}`);
    await page.context().close();
  });

  it('lists places as rows that tell the stars, reviews, kind, distance and hours, six and more to a phone screen', async () => {
    const page = await visitor(lang, size);
    const home = await screen(page, 'page-home');
    // The selector passes over a button still marked awaiting, so the click waits until that mark
    // is gone.
    await home.locator('.nearby .view-all:not(.awaiting)').click();
    const list = await screen(page, 'page-places');
    await list.locator('place-row').first().waitFor(SETTLED);
    await overlayGone(page);
    if (device === 'phone') expect(await wholeRowsInView(list)).toBeGreaterThanOrEqual(6);
    // Reads at most the first 12 drawn rows in a single call. Parts a row does not show come back
    // undefined, which lets the checks below tell an absent fact from an empty one.
    const rows = await list.locator('place-row').evaluateAll((elements) =>
      elements.slice(0, 12).map((row) => ({
        title: row.querySelector('.place-title')?.textContent?.trim() ?? '',
        rating: row.querySelector('.place-rating')?.textContent?.replace(/\s+/g, ' ').trim(),
        distance: row.querySelector('.place-distance')?.textContent?.trim(),
        hours: row.querySelector('.place-hours')?.textContent?.trim(),
        height: row.getBoundingClientRect().height,
      })),
    );
    const records = await placesTitled(rows.map((row) => row.title));
    const decimal = lang === 'tr' ? ',' : '.';
    // Each row is held against its own record. Distances in metres must end in 0, so "850 m"
    // passes and "855 m" does not.
    for (const row of rows) {
      const record = records.get(row.title);
      if (!record) throw new Error(`No listed place ${row.title}`);
      expect(row.height).toBeLessThanOrEqual(110);
      // "4,1 ★ (114)": the average with one decimal and the count of the reviews that count
      const count = record.ratingCount ?? 0;
      // For a total of 470 over 114 reviews the average is 4.12, times ten and rounded 41, so 4.1,
      // written "4,1" in Turkish. A count of 0 skips the division.
      const average = count ? (Math.round(((record.ratingTotal ?? 0) / count) * 10) / 10).toFixed(1).replace('.', decimal) : undefined;
      // A place without counted reviews must show no rating at all, rather than a zero.
      expect(row.rating).toBe(count ? `${average} ★ (${count})` : undefined);
      // under a kilometre in metres
      expect(row.distance).toMatch(lang === 'tr' ? /^(\d+0 m|\d+,\d\d km)$/ : /^(\d+0 m|\d+\.\d\d km)$/);
      // Holds in both directions: a place with opening hours must show them, and one without must
      // leave the part out.
      expect(row.hours === undefined).toBe(!record.openingHours);
    }
    // a nearby list is nearest first, metres before kilometres
    const metres = rows.map((row) => (row.distance!.endsWith(' m') ? parseInt(row.distance!, 10) : parseFloat(row.distance!.replace(',', '.')) * 1000));
    // "1,25 km" has become 1250 by now, so rows in metres and in kilometres can be compared. Equal
    // distances pass, as only the order is checked.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    await expectAccessible(page, `places list of rows, ${lang}, ${device}`);
    await page.context().close();
  });

  it("opens a place from a row with its id in the address, its actions in reach under its name, and opens it again on a reload", async () => {
    const page = await visitor(lang, size);
    const home = await screen(page, 'page-home');
    await home.locator('.nearby .view-all:not(.awaiting)').click();
    const list = await screen(page, 'page-places');
    const first = list.locator('place-row').first();
    // The title is read before the click, since it is what the place screen and the reloaded one
    // are compared with.
    const title = (await first.locator('.place-title').innerText()).trim();
    await first.locator('button').click();
    const detail = await screen(page, 'page-place-detail');
    await expect.poll(() => detail.locator('h1.title').innerText(), SETTLED).toBe(title);
    await expect.poll(() => page.evaluate(() => location.hash), SETTLED).toMatch(/^#\/place-detail-page\/[A-Za-z0-9]+$/);
    // The lower edge of this box must stay above three quarters of the window: 633 of 844 on the
    // phone, 600 of 800 on the desktop.
    const actions = await box(detail.locator('.actions'));
    // the week's hours fold under the open state's line until asked for
    if (await detail.locator('.hours-status').count()) {
      expect(await detail.locator('opening-hours').isVisible()).toBe(false);
      // The folded state must be announced too, not only be visible to the eye.
      expect(await detail.locator('.hours-status').getAttribute('aria-expanded')).toBe('false');
    }
    // the row of round actions stands under the name, well above the bottom edge (it stood at 761-827 of 844)
    expect(actions.y + actions.height).toBeLessThan(size.height * 0.75);
    expect(await detail.locator('.actions .action').count()).toBeGreaterThanOrEqual(3);
    // a pushed place has its back button alone
    expect(await detail.locator('ion-header ion-menu-button').count()).toBe(0);
    await overlayGone(page);
    await expectAccessible(page, `a place at a glance, ${lang}, ${device}`);

    // Kept from before the reload, so the check at the end shows that the same place was restored
    // from the address and not merely some place screen.
    const address = await page.evaluate(() => location.hash);
    await page.reload();
    const again = await screen(page, 'page-place-detail');
    await expect.poll(() => again.locator('h1.title').innerText(), SETTLED).toBe(title);
    expect(await page.evaluate(() => location.hash)).toBe(address);
    await page.context().close();
  });

  it('keeps the tabs at hand: a bar at the bottom of a phone, a rail at the left of a desktop', async () => {
    const page = await visitor(lang, size);
    await screen(page, 'page-home');
    const tabs = page.locator('tab-bar');
    const where = await box(tabs);
    if (device === 'phone') {
      // Lower edge and width together show that the bar touches the bottom and spans the whole
      // window.
      expect(where.y + where.height).toBeCloseTo(size.height, 0);
      expect(where.width).toBeCloseTo(size.width, 0);
    } else {
      // The rail must begin in the top left corner and, by the next check, reach the full height;
      // its width is left open.
      expect([where.x, where.y]).toEqual([0, 0]);
      expect(where.height).toBeCloseTo(size.height, 0);
    }
    const names = await tabs.locator('.tab-name').allInnerTexts();
    expect(names).toEqual([texts['TAB_EXPLORE'], texts['MAP'], texts['MY_FAVORITES'], texts['TAB_ADD'], texts['PROFILE']]);
    expect(await tabs.locator('[aria-current="page"] .tab-name').innerText()).toBe(texts['TAB_EXPLORE']);
    // by keyboard: a guest's Saved asks to sign in first
    await tabs.getByRole('button', { name: texts['MY_FAVORITES'], exact: true }).focus();
    // Enter on the focused tab stands for a visitor without a pointer; the click on the map tab
    // further down covers the other way.
    await page.keyboard.press('Enter');
    await screen(page, 'page-sign-in');
    // The tabs are used from the sign-in screen, which shows that they stay within reach there as
    // well.
    await tabs.getByRole('button', { name: texts['MAP'], exact: true }).click();
    await screen(page, 'page-map');
    expect(await tabs.locator('[aria-current="page"] .tab-name').innerText()).toBe(texts['MAP']);
    await expectAccessible(page, `the map tab, ${lang}, ${device}`);
    await page.context().close();
  });
});

describe('honest states', () => {
  const tr = { ...BUILT_IN_TEXTS['tr'], ...BROWSING_TEXTS['tr'] };
  const banner = (page: Page) => page.locator('offline-banner .offline-banner');

  it('says the server cannot be reached while the device is online, and that there is no connection once it is not', async () => {
    const page = await visitor('tr', PHONE);
    // The first load must finish with the server answering, so what follows is a loss of the
    // server and not a failed start.
    await (await screen(page, 'page-home')).locator('.grid-card').first().waitFor(SETTLED);
    // Only requests under the server's address are refused. The device still counts as online,
    // which is the difference the first banner text has to tell.
    await page.context().route(`${stack.current.serverURL}/**`, (route) => route.abort('connectionrefused'));
    await page.reload();
    await screen(page, 'page-home');
    // Anchored at the start only, so the banner may carry more text after the message.
    await expect.poll(() => banner(page).innerText(), SETTLED).toMatch(new RegExp(`^${tr['SERVER_UNREACHABLE']}`));
    // the banner stands over the tabs, the screen above both
    const strip = await box(banner(page));
    const tabs = await box(page.locator('tab-bar'));
    expect(strip.y + strip.height).toBeLessThanOrEqual(tabs.y + 1);
    await expectAccessible(page, 'home, the server cannot be reached');

    // There is no reload after this step: the running app has to notice the lost network and
    // change its banner by itself.
    await page.context().setOffline(true);
    await expect.poll(() => banner(page).innerText(), SETTLED).toMatch(new RegExp(`^${tr['OFFLINE']}`));
    await expectAccessible(page, 'home without a network');
    await page.context().close();
  });

  it('says what to do when a search finds nothing', async () => {
    const page = await visitor('tr', PHONE);
    await screen(page, 'page-home');
    await page.locator('page-home .search-button').click();
    const search = await screen(page, 'page-search');
    await search.locator('ion-searchbar input').fill('qqxxzz yok böyle yer');
    // Enter submits the search right away; the hint is then polled, since it can appear only after
    // the answer has come back empty.
    await search.locator('ion-searchbar input').press('Enter');
    await overlayGone(page);
    const empty = search.locator('empty-view');
    await expect.poll(() => empty.locator('.hint').innerText(), SETTLED).toBe(tr['EMPTY_SEARCH_HINT']);
    await expectAccessible(page, 'search, nothing found, with what to do');
    // the way on: propose the place (a guest signs in first)
    await empty.getByRole('button', { name: tr['ADD_MISSING_PLACE'] }).click();
    // The top screen is looked up afresh on each attempt and compared by its tag name, so the poll
    // follows the change from the search to the sign-in screen.
    await expect.poll(async () => topScreen(page).evaluate((element) => element.localName), SETTLED).toBe('page-sign-in');
    await page.context().close();
  });
});
