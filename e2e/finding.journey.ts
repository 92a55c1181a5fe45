/*
 * Searches for places as people type and pages through the news posts, then repeats the main
 * checks in English. What the screens should show is first read from the backend with `find`, so
 * the expectations follow the data and not fixed counts. The typing helpers fill the search field
 * and `titles` and `first` read the rows, usually inside a poll because answers come while keys
 * are still being pressed. One browser is shared, and each test opens a context of its own.
 */
import fs from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILT_IN_TEXTS } from '../src/providers/built-in-texts.js';
import { expectAccessible } from './support/axe.js';
import { launchBrowser, openApp, type AppContextOptions } from './support/browser.js';
import { openMenuEntry } from './support/menu.js';
import { SETTLED, animationsDone, endlessScrollOff, overlayGone, returningVisitorsPhone, screen, scrollToTheEnd } from './support/screens.js';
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
const en: Record<string, string> = JSON.parse(fs.readFileSync('server/i18n/en.json', 'utf8'));

/**
 * Only the fields the tests read. `place` is `unknown` because nothing but its presence on a post
 * is looked at.
 */
interface Row {
  objectId: string;
  title: string;
  createdAt: string;
  place?: unknown;
}

/** Reads the backend as any visitor can, to know what the screens should show. */
async function find(className: string, where: Record<string, unknown>, extra: Record<string, string> = {}) {
  const query = new URLSearchParams({ where: JSON.stringify(where), ...extra });
  const response = await fetch(`${stack.current.serverURL}/classes/${className}?${query}`, {
    headers: { 'X-Parse-Application-Id': stack.current.appId },
  });
  // An error has to stop the test here; taken as an empty answer it would turn into wrong
  // expectations further on.
  if (!response.ok) throw new Error(`${className} query failed: ${response.status} ${await response.text()}`);
  // `count` comes back only when `extra` asks for it with `count: '1'`.
  return (await response.json()) as { results: Row[]; count?: number };
}

/** The listed places whose title begins with `start`, as any visitor can read them. */
const titledFrom = async (start: string) =>
  (
    await find(
      'Place',
      { status: 'Approved', deletedAt: { $exists: false }, title: { $regex: `^${start.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}` } },
      { limit: '100' },
    )
  ).results.map((row) => row.title);

async function returningVisitor(options?: AppContextOptions): Promise<Page> {
  return openApp(await returningVisitorsPhone(browser, stack.current, options));
}

async function search(list: Locator, text: string): Promise<void> {
  // Puts the text in at once and sends it with Enter, where `type` leaves the search to start by
  // itself.
  const field = list.locator('ion-searchbar input');
  await field.fill(text);
  await field.press('Enter');
  await overlayGone(list.page());
}

/** Types as a person does, key by key, without Enter. */
async function type(list: Locator, text: string): Promise<void> {
  const field = list.locator('ion-searchbar input');
  // Emptied first, because `pressSequentially` adds to what the field holds. The 40 ms between
  // keys let the app see the unfinished words too.
  await field.fill('');
  await field.pressSequentially(text, { delay: 40 });
}

/**
 * Reads the rows drawn at this moment. The list draws only those near the screen, so this is not
 * the whole result.
 */
const titles = (list: Locator) => list.locator('place-row .place-title').allInnerTexts();
/**
 * An empty list gives an empty string, so a poll fails its match and tries again instead of
 * breaking on undefined.
 */
const first = async (list: Locator) => (await titles(list))[0] ?? '';

describe('finding places by what people type', () => {
  it('finds what a Turkish user means while typing: either capital of i, no marks, any word, the kind, a slip', async () => {
    const istasyon = await titledFrom('İstasyon');
    const ilgaz = await titledFrom('Ilgaz');
    const cinar = await titledFrom('Çınar');
    // Each start needs at least one place. With no `İstasyon` the comparison below would set an
    // empty slice against an empty list and pass without a search.
    expect([istasyon.length, ilgaz.length, cinar.length].every((count) => count > 0)).toBe(true);

    const page = await returningVisitor();
    const home = await screen(page, 'page-home');
    await home.locator('.grid-card').first().waitFor();
    await home.getByRole('button', { name: tr['SEARCH'], exact: true }).click();
    const results = await screen(page, 'page-search');
    expect(await results.locator('ion-title').innerText()).toBe(tr['SEARCH']);
    expect(await results.locator('place-row').count()).toBe(0);
    await expectAccessible(page, 'search, before a search');

    // the names that begin so come first, in any order among themselves
    await type(results, 'istasyon');
    // With three such names, the first three rows have to be those three in any order; both sides
    // are sorted for that. The expected list is copied before sorting because `sort` changes the
    // array in place and it is used again below.
    await expect.poll(async () => (await titles(results)).slice(0, istasyon.length).sort(), SETTLED).toEqual([...istasyon].sort());
    await expectAccessible(page, 'search, results while typing');
    // A dotless `ı` has to find names with the capital `I`, as `istasyon` found those with `İ`.
    // The next two drop the marks of `Çınar` and misspell `Restaurant`.
    await type(results, 'ılgaz');
    await expect.poll(() => first(results), SETTLED).toMatch(/^Ilgaz /);
    await type(results, 'cinar');
    await expect.poll(() => first(results), SETTLED).toMatch(/^Çınar /);
    await type(results, 'deniz restorant');
    await expect.poll(() => first(results), SETTLED).toBe('Deniz Restaurant');

    // the kind is offered above its places, whatever they are called, and opens its list
    const kafeAnswer = page.waitForResponse((response) => response.url().includes('/functions/searchPlaces') && /"text":"kafe"/.test(response.request().postData() ?? ''));
    await type(results, 'kafe');
    await results.locator('.matching-kind', { hasText: 'Kafe' }).waitFor(SETTLED);
    // the rows draw only what is near the screen: the answer holds the places called otherwise
    const kafePlaces = ((await (await kafeAnswer).json()) as { result: { places: { title: string }[] } }).result.places;
    // A title with `Coffee` in it stands for the places that belong to the kind without being
    // called by the word typed.
    expect(kafePlaces.some((place) => / Coffee\b/.test(place.title))).toBe(true);
    await expectAccessible(page, 'search, a kind offered');
    await results.locator('.matching-kind', { hasText: 'Kafe' }).click();
    const kind = await screen(page, 'page-places');
    await kind.locator('place-row').first().waitFor(SETTLED);
    await kind.locator('ion-back-button').click();
    await screen(page, 'page-search');

    // clearing the field clears the results and offers what was searched
    await results.locator('ion-searchbar input').fill('');
    await results.locator('ion-searchbar input').dispatchEvent('input');
    await expect.poll(() => results.locator('place-row').count(), SETTLED).toBe(0);
    // `istasyon`, `ılgaz` and the others were typed too but are not offered: only `kafe` led to
    // something being opened.
    await expect.poll(() => results.locator('.recent-search').allInnerTexts(), SETTLED).toEqual(['kafe']);
    await expectAccessible(page, 'search, recent searches');

    await search(results, 'qqxxzz yok böyle yer');
    // Seeing the empty view first proves that the search has been answered, so the zero rows
    // counted next are its result and not a list still loading.
    await results.locator('empty-view', { hasText: tr['EMPTY_DATA'] }).waitFor(SETTLED);
    expect(await results.locator('place-row').count()).toBe(0);
    await expectAccessible(page, 'search, nothing found');

    // the keyboard alone: back to the field, Enter searches at once, a result opened with Enter
    await results.locator('ion-searchbar input').focus();
    // Selects the text of the last search, so that typing replaces it. The capitals have to give
    // the same first rows as the small letters did.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('İSTASYON');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await titles(results)).slice(0, istasyon.length).sort(), SETTLED).toEqual([...istasyon].sort());
    await page.context().close();
  });
});

describe('news posts', () => {
  it('pages through every post to the end, opened from home with a back control and from the menu as a root', async () => {
    // All posts in one request, newest first, in the order the screen has to list them. The titles
    // are compared with this list one by one at the end.
    const all = await find('Post', {}, { count: '1', limit: '1000', order: '-createdAt' });
    const total = all.count ?? 0;
    const withPlace = all.results.filter((row) => row.place).length;

    const page = await returningVisitor();
    // Collects how many posts each answer held. The listener is attached before the posts screen
    // is opened, so that its first page is counted too.
    const answers: number[] = [];
    page.on('response', async (response) => {
      if (!response.url().includes('/classes/Post')) return;
      // A body that cannot be read as JSON counts as an answer without posts instead of failing
      // inside the listener, where the test could not catch it.
      const body = (await response.json().catch(() => ({ results: [] }))) as { results?: unknown[] };
      answers.push(body.results?.length ?? 0);
    });
    const home = await screen(page, 'page-home');
    await home.locator('.grid-card').first().waitFor();
    await home.getByRole('button', { name: tr['POSTS'], exact: true }).click();
    const posts = await screen(page, 'page-post-list');
    expect(await posts.locator('ion-title').innerText()).toBe(tr['POSTS']);
    await posts.locator('.post-card').first().waitFor(SETTLED);
    await overlayGone(page);
    expect(await posts.locator('ion-back-button').isVisible()).toBe(true);
    expect(await posts.locator('ion-menu-button').isVisible()).toBe(false);
    // The first page holds at most 20: with 45 posts 20 cards are drawn, with 12 all of them.
    expect(await posts.locator('.post-card').count()).toBe(Math.min(20, total));
    await expectAccessible(page, 'posts, first page');

    await scrollToTheEnd(posts, answers);
    expect(await endlessScrollOff(posts)).toBe(true);
    expect(await posts.locator('.post-title').allInnerTexts()).toEqual(all.results.map((row) => row.title));
    // The paging has to end on an answer without posts; a page that is merely short does not count
    // as the end.
    expect(answers.at(-1)).toBe(0);
    expect(await posts.locator('.view-place').count()).toBe(withPlace);
    // in Turkish order: day, month, year, then the time
    for (const date of await posts.locator('.post-date').allInnerTexts()) expect(date).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    // The getters below use the time zone of the test process, so the browser has to run in the
    // same one for the texts to agree. `getMonth` counts from 0, hence the `+ 1`, and `two(7)`
    // gives `07`.
    const newest = new Date(all.results[0].createdAt);
    const two = (value: number) => String(value).padStart(2, '0');
    const shown = `${two(newest.getDate())}.${two(newest.getMonth() + 1)}.${newest.getFullYear()} ${two(newest.getHours())}:${two(newest.getMinutes())}`;
    expect(await posts.locator('.post-date').first().innerText()).toBe(shown);
    // the cards last shown are still moving in
    await animationsDone(page);
    await expectAccessible(page, 'posts, scrolled to the end');

    await posts.locator('ion-back-button').click();
    await screen(page, 'page-home');
    await openMenuEntry(page, 'notifications');
    const root = await screen(page, 'page-post-list');
    await root.locator('.post-card').first().waitFor(SETTLED);
    // `isVisible` answers at once, so the first card is awaited before it. The two buttons are the
    // reverse of the visit from home: opened from the menu, the screen has nothing to go back to.
    expect(await root.locator('ion-menu-button').isVisible()).toBe(true);
    expect(await root.locator('ion-back-button').isVisible()).toBe(false);
    await page.context().close();
  });
});

describe('in English', () => {
  it('names the search and posts screens, categories, kinds and dates in English and passes the accessibility check on each', async () => {
    const context = await returningVisitorsPhone(browser, stack.current);
    await context.addInitScript(() => {
      // The script also runs in a blank page, where touching localStorage throws; the protocol
      // check keeps it to the app's own pages.
      if (location.protocol.startsWith('http')) localStorage.setItem('CapacitorStorage.lang', JSON.stringify('en'));
    });
    const page = await openApp(context);
    const home = await screen(page, 'page-home');
    await home.locator('.grid-card').first().waitFor();
    // the demo town's categories are named in Turkish; the language file names them in English
    expect(await home.locator('.category-title').first().innerText()).toBe(en['CAT1']);
    expect(await page.locator('ion-menu').getAttribute('aria-label')).toBe(BUILT_IN_TEXTS['en']['A11Y_MENU']);
    await home.getByRole('button', { name: en['SEARCH'], exact: true }).click();
    const results = await screen(page, 'page-search');
    expect(await results.locator('ion-title').innerText()).toBe(en['SEARCH']);
    await type(results, 'qqxxzz');
    await results.locator('empty-view', { hasText: en['EMPTY_DATA'] }).waitFor(SETTLED);
    await expectAccessible(page, 'search in English, nothing found');
    await type(results, 'kafe');
    // The Turkish word is typed, and the kind it finds is offered under its English name.
    await results.locator('.matching-kind', { hasText: en['TRA2'] }).waitFor(SETTLED);
    expect(await results.locator('ion-searchbar input').getAttribute('aria-label')).toBe(en['SEARCH']);
    expect(await results.locator('ion-searchbar button.searchbar-clear-button').getAttribute('aria-label')).toBe(BUILT_IN_TEXTS['en']['A11Y_CLEAR_SEARCH']);
    await results.locator('place-row').first().waitFor(SETTLED);
    await expectAccessible(page, 'search in English, results while typing');

    await results.locator('ion-back-button').click();
    await screen(page, 'page-home');
    await openMenuEntry(page, 'notifications');
    const posts = await screen(page, 'page-post-list');
    expect(await posts.locator('ion-title').innerText()).toBe(en['POSTS']);
    await posts.locator('.post-card').first().waitFor(SETTLED);
    // Checks the shape only: two digits each for day and month, a comma and a 12-hour time with AM
    // or PM. Which of the first two is the month is not settled here.
    for (const date of await posts.locator('.post-date').allInnerTexts()) expect(date).toMatch(/^\d\d\/\d\d\/\d{4}, \d\d:\d\d [AP]M$/);
    // The cards have to be at rest before the accessibility check, which reads the colours as they
    // are drawn at that moment.
    await animationsDone(page);
    await expectAccessible(page, 'posts in English');
    await context.close();
  });
});
