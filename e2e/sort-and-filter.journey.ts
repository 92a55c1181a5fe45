/*
 * Checks the order menu and the open-now filter of the places list and the search against orders
 * worked out here from the server's records. Each test reads rows from the server, sorts them with
 * the comparators below and polls the titles on screen until they match the start of that order.
 * The order menu is driven by touch in one test and by keyboard in the other, with accessibility
 * checks along the way. Both tests share one browser and stack, but each opens its own phone
 * context in its own language.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rest, runFunction } from '../server/testing/rest-client.js';
import { PLACE_TEXTS } from '../src/providers/place-texts.js';
import { expectAccessible } from './support/axe.js';
import { launchBrowser, openApp } from './support/browser.js';
import { SETTLED, animationsDone, overlayGone, returningVisitorsPhone, screen } from './support/screens.js';
import { useStack } from './support/stack.js';
import fs from 'node:fs';

const stack = useStack();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The path is relative, so the run has to start in the folder that holds `server`.
 */
const files = (lang: string): Record<string, string> => JSON.parse(fs.readFileSync(`server/i18n/${lang}.json`, 'utf8'));
/**
 * Spread last, the place texts win where both sources have the same key.
 */
const texts = (lang: 'tr' | 'en') => ({ ...files(lang), ...PLACE_TEXTS[lang]! });

interface PlaceRow {
  objectId: string;
  title: string;
  ratingTotal?: number;
  ratingCount?: number;
  openingHours?: string;
}

interface HoursAnswer {
  isOpen: boolean;
  change?: { inDays: number; time: string };
}

/** Every listed place, as any visitor reads them. */
async function listedPlaces(where: Record<string, unknown> = {}): Promise<PlaceRow[]> {
  // `where` is spread last, so a caller's condition replaces a default one on the same field.
  const query = new URLSearchParams({
    where: JSON.stringify({ status: 'Approved', deletedAt: { $exists: false }, ...where }),
    limit: '1000',
    keys: 'title,ratingTotal,ratingCount,openingHours',
  });
  return (await rest(stack.current, 'GET', `/classes/Place?${query}`)).body.results as PlaceRow[];
}

/**
 * Ids are unique, so ending each comparison here leaves no ties and the expected order is fixed.
 */
const byId = (a: PlaceRow, b: PlaceRow) => (a.objectId < b.objectId ? -1 : a.objectId > b.objectId ? 1 : 0);
/** Turkish alphabetical order, as a Turkish reader expects it, equal names by id. */
const turkish = new Intl.Collator('tr');
/**
 * The collator puts Çınar between Cumhuriyet and Deniz; comparing character codes would put it
 * after Z.
 */
const byName = (a: PlaceRow, b: PlaceRow) => turkish.compare(a.title, b.title) || byId(a, b);
/**
 * A total of 18 over 4 ratings gives 4.5. A missing or zero count gives -1, which avoids dividing
 * by zero and sorts unrated places below those with an average of 0 or more.
 */
const average = (row: PlaceRow) => (row.ratingCount ? (row.ratingTotal ?? 0) / row.ratingCount : -1);
/**
 * Best average first, then the more often rated: 45 over 10 and 9 over 2 are both 4.5, so the
 * place with 10 ratings leads.
 */
const byRating = (a: PlaceRow, b: PlaceRow) => average(b) - average(a) || (b.ratingCount ?? 0) - (a.ratingCount ?? 0) || byId(a, b);

/**
 * Reads fixed positions, so hours need two digits: "09:30" gives 9 * 60 + 30 = 570.
 */
const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
/** Whether the hours change within 10 minutes of now on the town's clock: such a place may flip under the check. */
function changesSoon(hours: HoursAnswer): boolean {
  if (!hours.change || hours.change.inDays > 1) return false;
  // The h23 cycle writes midnight as 00, so the minutes run from 0 to 1439.
  const now = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Istanbul', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date());
  // Counts across midnight: at 23:55 a change at 00:02 tomorrow gives 2 + 1440 - 1435 = 7, which
  // is soon. A change time already past today gives a negative number and counts as soon too.
  return minutesOf(hours.change.time) + hours.change.inDays * 24 * 60 - minutesOf(now) < 10;
}

/** The places open now as the place screen's hours say (`getOpeningHours`), and those about to change. */
async function openNow(rows: readonly PlaceRow[]): Promise<{ open: Set<string>; flipping: Set<string> }> {
  const open = new Set<string>();
  const flipping = new Set<string>();
  for (const row of rows.filter((place) => place.openingHours)) {
    const hours = (await runFunction(stack.current, 'getOpeningHours', { placeId: row.objectId })).body.result as HoursAnswer | null;
    if (!hours) continue;
    // A place can land in both sets; the caller leaves the flipping ones out of the comparison
    // whether open or not.
    if (changesSoon(hours)) flipping.add(row.title);
    if (hours.isOpen) open.add(row.title);
  }
  return { open, flipping };
}

async function phone(lang: 'tr' | 'en'): Promise<Page> {
  const context = await returningVisitorsPhone(browser, stack.current);
  // Runs before the app's own scripts on each page load, so the language is there at first start.
  // The value is stored as JSON, quotes included.
  await context.addInitScript((language) => localStorage.setItem('CapacitorStorage.lang', JSON.stringify(language)), lang);
  return openApp(context);
}

const titles = (list: Locator) => list.locator('place-row .place-title').allInnerTexts();

/** Opens the order menu and picks `order` (an action sheet of the order names), by touch or by keyboard. */
async function chooseOrder(page: Page, list: Locator, order: string, options: { axeLabel?: string; keyboard?: boolean } = {}): Promise<void> {
  const menu = list.locator('list-order ion-select');
  if (options.keyboard) {
    // the select's own button, inside its shadow root, is what takes the focus
    await menu.locator('button').focus();
    await page.keyboard.press('Enter');
  } else {
    await menu.click();
  }
  const sheet = page.locator('ion-action-sheet');
  const option = sheet.getByRole('radio', { name: order });
  await option.waitFor(SETTLED);
  if (options.axeLabel) {
    // The accessibility check should see the sheet at rest, not halfway through sliding in.
    await animationsDone(page);
    await expectAccessible(page, options.axeLabel);
  }
  if (options.keyboard) {
    await option.focus();
    await page.keyboard.press('Enter');
  } else {
    await option.click();
  }
  await expect.poll(() => sheet.count(), SETTLED).toBe(0);
  await overlayGone(page);
}

describe('sort and filter', () => {
  it('orders the newest places by name the Turkish way and keeps those open now, as the server records say (Turkish)', async () => {
    const tr = texts('tr');
    const rows = await listedPlaces();
    const page = await phone('tr');
    const home = await screen(page, 'page-home');
    await home.locator('.grid-card').first().waitFor(SETTLED);
    await overlayGone(page);
    await home.locator('.section-head .view-all').last().click();
    const list = await screen(page, 'page-places');
    await list.locator('place-row').first().waitFor(SETTLED);
    await overlayGone(page);
    await expectAccessible(page, 'places list with its sort and filter control, tr');

    await chooseOrder(page, list, tr['SORT_NAME']!, { axeLabel: 'the order menu open, tr' });
    // Sorts a copy because `sort` works in place and `rows` is used again below.
    const named = [...rows].sort(byName).map((row) => row.title);
    await expect.poll(async () => {
      const shown = await titles(list);
      // The list may show only its first rows, so they are compared with the start of the expected
      // order. The minimum length matters because `every` is true for an empty list.
      return shown.length > 4 && shown.every((title, index) => title === named[index]);
    }, SETTLED).toBe(true);
    await expect(list.locator('[role="status"]').innerText()).resolves.toMatch(/\d+ yer listelendi/);

    // the chip by keyboard: focus, then Space presses it
    const chip = list.locator('.filter-chip.open-now');
    await chip.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => chip.getAttribute('aria-pressed'), SETTLED).toBe('true');
    await overlayGone(page);
    // Asked after the chip is pressed, so the server's answer and the app's lie close together in
    // time.
    const { open, flipping } = await openNow(rows);
    const openNamed = named.filter((title) => open.has(title));
    // Depending on the hour of the run no place may be open, and then the list has to say so.
    if (openNamed.length === 0) {
      await list.locator('empty-view', { hasText: tr['FILTERED_EMPTY'] }).waitFor(SETTLED);
    } else {
      await expect.poll(async () => {
        // Flipping places are dropped from both sides: with A, B and C expected and B flipping, a
        // screen showing A, C or A, B, C passes either way.
        const shown = (await titles(list)).filter((title) => !flipping.has(title));
        return shown.length > 0 && shown.every((title, index) => title === openNamed.filter((name) => !flipping.has(name))[index]);
      }, SETTLED).toBe(true);
    }
    await animationsDone(page);
    await expectAccessible(page, 'places list by name, open now, tr');
  });

  it('orders a search by the best rated, says when no place matches a filter and clears it (English)', async () => {
    const en = texts('en');
    const page = await phone('en');
    const home = await screen(page, 'page-home');
    await home.locator('.grid-card').first().waitFor(SETTLED);
    await home.getByRole('button', { name: en['SEARCH'], exact: true }).click();
    const results = await screen(page, 'page-search');
    const field = results.locator('ion-searchbar input');
    await field.fill('kafe');
    await field.press('Enter');
    await overlayGone(page);
    await results.locator('place-row').first().waitFor(SETTLED);

    // what the search matches, from the server in its own order, ordered here by the records' ratings
    const matched = new Set<string>();
    // Pages through the matches until one comes back short: 250 matches take pages of 100, 100 and
    // 50, while exactly 200 take a third, empty page.
    for (let skip = 0; ; skip += 100) {
      const answer = (await runFunction(stack.current, 'searchPlaces', { text: 'kafe', limit: 100, skip })).body.result.places as PlaceRow[];
      for (const place of answer) matched.add(place.objectId);
      if (answer.length < 100) break;
    }
    const rated = (await listedPlaces()).filter((row) => matched.has(row.objectId)).sort(byRating).map((row) => row.title);
    await chooseOrder(page, results, en['SORT_RATING']!, { keyboard: true, axeLabel: 'the order menu open, en' });
    await expect.poll(async () => {
      const shown = await titles(results);
      return shown.length > 4 && shown.every((title, index) => title === rated[index]);
    }, SETTLED).toBe(true);
    await expectAccessible(page, 'search by best rated, en');

    // a place whose hours are not known is never open now
    const [unknown] = await listedPlaces({ openingHours: { $exists: false } });
    await field.fill(unknown!.title);
    await field.press('Enter');
    await overlayGone(page);
    // The place has to show up before the filter goes on, otherwise the empty list below would
    // prove nothing about the filter.
    await expect.poll(() => titles(results), SETTLED).toContain(unknown!.title);
    await results.locator('.filter-chip.open-now').click();
    await overlayGone(page);
    const empty = results.locator('empty-view', { hasText: en['FILTERED_EMPTY'] });
    await empty.waitFor(SETTLED);
    // The status region has to carry the message too, as that is what a screen reader announces.
    await expect.poll(() => results.locator('[role="status"]').innerText(), SETTLED).toBe(en['FILTERED_EMPTY']);
    await animationsDone(page);
    await expectAccessible(page, 'search with no place open now, en');

    await empty.getByRole('button', { name: en['CLEAR_FILTERS'] }).click();
    await overlayGone(page);
    await expect.poll(() => titles(results), SETTLED).toContain(unknown!.title);
    // Clearing has to release the chip as well as bring the rows back.
    expect(await results.locator('.filter-chip.open-now').getAttribute('aria-pressed')).toBe('false');
  });
});
