/*
 * Compares what the app shows for a place with what the server answers. Each journey first reads a
 * suitable place through the REST API or a cloud function, then opens that place in a phone-sized
 * browser context and checks the screen against those values, so no place's name or hours are
 * written into the tests. One browser and one server stack are shared, while language, location
 * and permissions belong to the context each journey opens. The language has to be in storage
 * before the app starts, so it is set before the page is opened.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rest, runFunction } from '../server/testing/rest-client.js';
import { expectAccessible } from './support/axe.js';
import { launchBrowser, openApp } from './support/browser.js';
import { SETTLED, TOWN_CENTRE, overlayGone, returningVisitorsPhone, screen } from './support/screens.js';
import { useStack } from './support/stack.js';
import { BUILT_IN_TEXTS } from '../src/providers/built-in-texts.js';
import { PLACE_TEXTS } from '../src/providers/place-texts.js';
import { turkishAt } from '../src/shared/turkish-clock.js';

const stack = useStack();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, the variable is still unset here; the optional call keeps that first
  // error from being followed by a second one.
  await browser?.close();
});

interface PlaceRow {
  objectId: string;
  title: string;
  address?: string;
  openingHours?: string;
}

/**
 * What `getOpeningHours` answers. `time` is "HH:MM" with two digits each, `inDays` counts from
 * today, and `today` is a weekday number that starts with 0 for Sunday. Without `change` no coming
 * change is known, and the answer is treated as stable.
 */
interface HoursAnswer {
  isOpen: boolean;
  change?: { weekday: number; inDays: number; time: string };
  today: number;
}

/**
 * Shared by the queries of this suite, so that a journey never picks a place that is unapproved or
 * deleted.
 */
const listed = { status: 'Approved', deletedAt: { $exists: false } };

/**
 * The extra conditions are spread last, so a caller could also override the listed ones. The fixed
 * order by title makes the same data give the same first place on each run; rows beyond the limit
 * of 300 are not looked at.
 */
async function places(where: Record<string, unknown>): Promise<PlaceRow[]> {
  const query = new URLSearchParams({ where: JSON.stringify({ ...listed, ...where }), limit: '300', order: 'title' });
  return (await rest(stack.current, 'GET', `/classes/Place?${query}`)).body.results as PlaceRow[];
}

/**
 * Cuts by position, so the hour needs its leading zero: "18:30" gives 18 * 60 + 30 = 1110.
 */
const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/** Whether the hours change within the next 20 minutes on the town's clock (Istanbul, the server's default). */
function changesSoon(hours: HoursAnswer): boolean {
  // A change two or more days ahead is over 24 hours away, so only today and tomorrow need the sum
  // below.
  if (!hours.change || hours.change.inDays > 1) return false;
  // The h23 cycle writes midnight as "00:00"; a "24:00" would put the minutes a whole day off.
  const now = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Istanbul', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date());
  // Days are added as minutes, so a change past midnight works: at 23:55, a change at 00:10
  // tomorrow gives 10 + 1440 - 1435 = 15, which is soon.
  const until = minutesOf(hours.change.time) + hours.change.inDays * 24 * 60 - minutesOf(now);
  return until < 20;
}

/** A place with hours that is open (or closed) now on the town's clock, as the server says. */
async function placeThatIs(open: boolean): Promise<{ place: PlaceRow; hours: HoursAnswer }> {
  // Asks the server one place after another and stops at the first match, so the number of calls
  // depends on the data and the hour.
  for (const place of await places({ openingHours: { $exists: true } })) {
    const hours = (await runFunction(stack.current, 'getOpeningHours', { placeId: place.objectId })).body.result as HoursAnswer;
    // a change within the next minutes could flip the screen under the check
    if (hours.isOpen === open && !changesSoon(hours)) return { place, hours };
  }
  throw new Error(`The demo town has no place that is ${open ? 'open' : 'closed'} now`);
}

/** The first words of the status: "Açık ·" / "Open ·" or "Kapalı ·" / "Closed ·" (every status line of the language starts so). */
const stateWords = (lang: string, open: boolean) => PLACE_TEXTS[lang]![open ? 'HOURS_OPEN_ALWAYS' : 'HOURS_OPENS_AT']!.split(' · ')[0]!;

describe.each(['tr', 'en'])('a place\'s address and hours, in "%s"', (lang) => {
  async function openPlace(place: PlaceRow, options = {}) {
    const phone = await returningVisitorsPhone(browser, stack.current, { geolocation: TOWN_CENTRE, ...options });
    // An init script runs before the page's own scripts on every load, so the app finds the
    // language when it starts. The function is sent to the browser as text and cannot see `lang`
    // from here, which is why it is passed as an argument. The value is stored as JSON, with its
    // quotes.
    await phone.addInitScript((language) => localStorage.setItem('CapacitorStorage.lang', JSON.stringify(language)), lang);
    const page = await openApp(phone, `/#/place-detail-page/${place.objectId}`);
    const detail = await screen(page, 'page-place-detail');
    // The screen can be there before its data is, so the title is polled. Once it matches, the
    // right place is loaded and the callers can read the rest.
    await expect.poll(() => detail.locator('h1.title').innerText(), SETTLED).toBe(place.title);
    await overlayGone(page);
    return { page, detail };
  }

  it.each([true, false])('shows whether a place is open now (%s) by the town clock, and the week from Monday with today marked', async (open) => {
    const { place, hours } = await placeThatIs(open);
    const { page, detail } = await openPlace(place);
    const status = detail.locator('.hours-status');
    // Only the start of the line is matched, because what follows depends on the place's hours.
    await expect.poll(() => status.innerText(), SETTLED).toMatch(new RegExp(`^${stateWords(lang, open)}`));
    // the time with the ending it is read out with: 18:00'de, 09:00'da, 23:00'te
    if (lang === 'tr' && hours.change) expect(await status.innerText()).toContain(turkishAt(hours.change.time));
    expect(await detail.locator('.hours-week tbody tr').count()).toBe(7);
    expect(await detail.locator('.hours-week tr[aria-current="date"]').count()).toBe(1);
    // Rows start with Monday while `today` starts with Sunday, so the number is shifted: Sunday 0
    // gives (0 + 6) % 7 = 6, the last row, and Monday 1 gives 0, the first. The count above proves
    // that no second row is marked.
    expect(await detail.locator('.hours-week tbody tr').nth((hours.today + 6) % 7).getAttribute('aria-current')).toBe('date');
    await expectAccessible(page, `place detail, ${open ? 'open' : 'closed'} now, ${lang}`);
  });

  it('shows the stored address and copies it; a place without hours shows none', async () => {
    const [place] = await places({ address: { $exists: true }, openingHours: { $exists: false } });
    // Covers both an empty answer and an empty address, and lets the compiler treat
    // `place.address` as a string from here on.
    if (!place?.address) throw new Error('The demo town has no listed place with an address and without hours');
    // Reading the clipboard back in the page needs the permission to be granted; otherwise the
    // check itself would be refused.
    const { page, detail } = await openPlace(place, { permissions: ['clipboard-read', 'clipboard-write'] });
    expect(await detail.locator('.address-text').innerText()).toBe(place.address);
    expect(await detail.locator('opening-hours').count()).toBe(0);
    await detail.getByRole('button', { name: PLACE_TEXTS[lang]!['ADDRESS_COPY'], exact: true }).click();
    // Writing to the clipboard is asynchronous, so the text may arrive a moment after the click.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()), SETTLED).toBe(place.address);
    await page.locator('ion-toast').filter({ hasText: PLACE_TEXTS[lang]!['ADDRESS_COPIED'] }).waitFor();
    await expectAccessible(page, `place detail, address copied, ${lang}`);
  });
});

describe.each([
  { lang: 'tr', decimal: ',' },
  { lang: 'en', decimal: '.' },
])('a place\'s rating in words, in "$lang"', ({ lang, decimal }) => {
  it('writes the average and the count beside the stars, and the reviews screen starts with the bars the server counts', async () => {
    // More than one review is asked for, and the place with the most comes first, so the average
    // and the bars have something to count.
    const query = new URLSearchParams({ where: JSON.stringify({ ...listed, ratingCount: { $gt: 1 } }), limit: '1', order: '-ratingCount' });
    const [place] = (await rest(stack.current, 'GET', `/classes/Place?${query}`)).body.results as (PlaceRow & { ratingCount: number; ratingTotal: number })[];
    if (!place) throw new Error('The demo town has no place with reviews');
    const phone = await returningVisitorsPhone(browser, stack.current);
    await phone.addInitScript((language) => localStorage.setItem('CapacitorStorage.lang', JSON.stringify(language)), lang);
    const page = await openApp(phone, `/#/place-detail-page/${place.objectId}`);
    const detail = await screen(page, 'page-place-detail');
    // Rounds to one decimal and keeps it even when it is zero: a total of 13 over 3 reviews is
    // 4.333, then 43 / 10, then "4.3", written "4,3" in Turkish; an average of 4 becomes "4.0".
    const average = (Math.round((place.ratingTotal / place.ratingCount) * 10) / 10).toFixed(1).replace('.', decimal);
    const counted = PLACE_TEXTS[lang]![place.ratingCount === 1 ? 'RATING_COUNT_ONE' : 'RATING_COUNT_OTHER']!.replace('{{count}}', String(place.ratingCount));
    await expect.poll(() => detail.locator('.rating-words').innerText(), SETTLED).toBe(`${average} · ${counted}`);

    const { counts } = (await runFunction(stack.current, 'getRatingBreakdown', { placeId: place.objectId })).body.result as { counts: number[] };
    // The breakdown and the count stored on the place are two separate answers of the server; they
    // have to agree before the screen is compared with either.
    expect(counts.reduce((sum, count) => sum + count, 0)).toBe(place.ratingCount);
    await detail.locator('.view-all-reviews').click();
    const reviews = await screen(page, 'page-reviews');
    // The screen lists the bars in the opposite order of the server's array: counts of [1, 0, 2,
    // 3, 5] are expected as "5", "3", "2", "0", "1". The array is copied first because `reverse`
    // changes it in place.
    await expect.poll(() => reviews.locator('rating-breakdown .count').allInnerTexts(), SETTLED).toEqual([...counts].reverse().map(String));
    expect(await reviews.locator('.rating-summary .rating-words').innerText()).toBe(`${average} · ${counted}`);
    await overlayGone(page);
    await expectAccessible(page, `reviews with the bars of the stars, ${lang}`);
  });
});

describe('a shared place, in "en"', () => {
  it("copies the link of the place's own page, whose preview names the place and which opens the app on it", async () => {
    const [place] = await places({ image: { $exists: true } });
    if (!place) throw new Error('The demo town has no listed place with a photo');
    const phone = await returningVisitorsPhone(browser, stack.current, { geolocation: TOWN_CENTRE, permissions: ['clipboard-read', 'clipboard-write'] });
    await phone.addInitScript(() => localStorage.setItem('CapacitorStorage.lang', JSON.stringify('en')));
    const page = await openApp(phone, `/#/place-detail-page/${place.objectId}`);
    const detail = await screen(page, 'page-place-detail');
    await expect.poll(() => detail.locator('h1.title').innerText(), SETTLED).toBe(place.title);
    await overlayGone(page);
    await detail.getByRole('button', { name: 'Share', exact: true }).click();
    // The message is awaited before the clipboard is read, since the read below happens once and
    // is not polled.
    await page.locator('ion-toast').filter({ hasText: BUILT_IN_TEXTS['en']!['LINK_COPIED']! }).waitFor();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${stack.current.publicURL}/place/${place.objectId}`);
    await expectAccessible(page, 'place detail, link copied, en');

    // Fetched outside the browser, so no script runs: the preview title has to be in the HTML as
    // the server sends it.
    const html = await (await fetch(link)).text();
    // An ampersand is written as an entity inside the attribute, so a title "A & B" is expected as
    // "A &amp; B".
    expect(new RegExp(`<meta property="og:title" content="([^"]*)">`).exec(html)?.[1]).toBe(place.title.replace(/&/g, '&amp;'));
    // A page of the same context shares its storage, so the link opens with the language chosen
    // above.
    const other = await page.context().newPage();
    await other.goto(link);
    const opened = await screen(other, 'page-place-detail');
    await expect.poll(() => opened.locator('h1.title').innerText(), SETTLED).toBe(place.title);
  });
});
