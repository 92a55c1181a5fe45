/*
 * Checks in a real browser that the pharmacies on duty, the emergency numbers and the moderator's
 * duty rota reach the app's screens. Each test prepares or reads data through the backend, opens a
 * phone-like browser context and compares what the screen shows with the backend's answer. The
 * tests share one server and one browser, so a duty turn added by one test stays for the next
 * unless it is deleted. Times are computed from the current moment on the town's clock, which lets
 * the tests run at whatever hour.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rest, runFunction } from '../server/testing/rest-client.js';
import { TOWN_ESSENTIALS_TEXTS } from '../src/providers/town-essentials-texts.js';
import { turkishUntil } from '../src/shared/turkish-clock.js';
import { expectAccessible } from './support/axe.js';
import { launchBrowser, openApp, restartWithStorage } from './support/browser.js';
import { openMenuEntry } from './support/menu.js';
import { SETTLED, TOWN_CENTRE, overlayGone, returningVisitorsPhone, screen } from './support/screens.js';
import { signInOverRest, signedInStorage, useStack } from './support/stack.js';

/**
 * Registers its own start and stop hooks, so it has to be called at the top level. `stack.current`
 * throws until the start hook has finished, which is why the helpers below read it when they are
 * called.
 */
const stack = useStack();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call covers a failed launch: `browser` is then still undefined, and a second
  // error here would add noise to the first.
  await browser?.close();
});

const town = 'Europe/Istanbul';
const HOUR_MS = 60 * 60 * 1000;

/** The town's date and clock time of a moment: ["2027-01-04", "21:05"]. */
function onTownClock(moment: Date): [string, string] {
  // The zone is given explicitly, so the result does not depend on the time zone of the machine
  // running the tests. The `h23` cycle writes midnight as "00", never "24".
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: town, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(moment);
  const part = (type: string) => parts.find((entry) => entry.type === type)!.value;
  return [`${part('year')}-${part('month')}-${part('day')}`, `${part('hour')}:${part('minute')}`];
}

interface PharmacyRow {
  objectId: string;
  title: string;
}

/** A listed pharmacy of the demo town. */
async function aPharmacy(): Promise<PharmacyRow> {
  // A pointer condition needs the category's object id, so the category is looked up by its title
  // first.
  const kinds = await rest(stack.current, 'GET', `/classes/Category?${new URLSearchParams({ where: JSON.stringify({ title: 'Eczane' }) })}`);
  const kind = kinds.body.results[0] as { objectId: string };
  const where = { status: 'Approved', deletedAt: { $exists: false }, categories: { __type: 'Pointer', className: 'Category', objectId: kind.objectId } };
  // Ordering by title and taking one row gives the same pharmacy on each call as long as the
  // listed places stay the same.
  const found = await rest(stack.current, 'GET', `/classes/Place?${new URLSearchParams({ where: JSON.stringify(where), order: 'title', limit: '1' })}`);
  return found.body.results[0] as PharmacyRow;
}

/** Puts the pharmacy on duty from an hour ago to two hours on, whatever the hour the journey runs at. */
async function onDutyNow(pharmacy: PharmacyRow): Promise<{ id: string; until: string }> {
  // The date belongs to the start of the turn, not to its end. At 00:20 on 5 January this gives
  // the 4th from "23:20" to "02:20", so a turn may end at an earlier clock time than it begins.
  const [date, from] = onTownClock(new Date(Date.now() - HOUR_MS));
  const [, to] = onTownClock(new Date(Date.now() + 2 * HOUR_MS));
  const saved = await runFunction(stack.current, 'saveDutyShift', { pharmacyId: pharmacy.objectId, date, from, to }, { master: true });
  expect(saved.status, JSON.stringify(saved.body)).toBe(200);
  // The id is what a test needs to delete the turn again, and the end time is what the screens
  // must print.
  return { id: saved.body.result.id as string, until: to };
}

async function phoneIn(lang: string): Promise<Page> {
  const context = await returningVisitorsPhone(browser, stack.current, { geolocation: TOWN_CENTRE });
  // The init script runs before the page's own scripts, so it must be added before the app is
  // opened. The language is passed as an argument because the function runs inside the browser,
  // where this scope does not exist. It is stored as JSON, quotes included.
  await context.addInitScript((code) => localStorage.setItem('CapacitorStorage.lang', JSON.stringify(code)), lang);
  return openApp(context);
}

describe.each(['tr', 'en'])('the town\'s essentials, in "%s"', (lang) => {
  const texts = TOWN_ESSENTIALS_TEXTS[lang]!;
  // Turkish puts the time in as `turkishUntil` writes it, while English takes the bare clock time,
  // "02:20" for instance.
  const untilText = (time: string) => texts['DUTY_UNTIL']!.replace('{{until}}', lang === 'tr' ? turkishUntil(time) : time);

  it('shows the pharmacy on duty first on home with until when and a call, says so on its screen, and shows nothing once its turn is gone', async () => {
    const pharmacy = await aPharmacy();
    const turn = await onDutyNow(pharmacy);
    const page = await phoneIn(lang);
    const home = await screen(page, 'page-home');
    const card = home.locator('duty-pharmacies section');
    await card.waitFor(SETTLED);
    await overlayGone(page);
    expect(await card.locator('h2').innerText()).toBe(texts['DUTY_PHARMACIES']);
    const row = card.locator('li', { hasText: pharmacy.title });
    expect(await row.locator('.until').innerText()).toContain(untilText(turn.until));
    expect(await row.locator('a.call').getAttribute('href')).toMatch(/^tel:\+?\d+$/);
    // it comes before everything else of home's content
    const first = await home.locator('ion-content').evaluate((content) => content.querySelector('duty-pharmacies, slide-show, section')?.tagName.toLowerCase());
    // `querySelector` with several selectors answers the first match in document order, so this
    // name comes back only if the duty card stands before the slide show and before other
    // sections.
    expect(first).toBe('duty-pharmacies');
    await expectAccessible(page, `home with a pharmacy on duty (${lang})`);

    await row.locator('button.pharmacy').focus();
    await page.keyboard.press('Enter');
    const detail = await screen(page, 'page-place-detail');
    // Whether the note says tonight or today depends on the hour of the run, so the server is
    // asked instead of fixing one wording.
    const night = (await runFunction(stack.current, 'dutyPharmacies', {})).body.result.night as boolean;
    await expect.poll(() => detail.locator('.duty-note').innerText().catch(() => ''), SETTLED).toBe(
      `${texts[night ? 'DUTY_TONIGHT' : 'DUTY_TODAY']} · ${untilText(turn.until)}`,
    );
    await expectAccessible(page, `a pharmacy on duty (${lang})`);

    // Deleting the turn sets up the second half of the test. It also clears the shared server for
    // the next language, which adds a turn of its own.
    await runFunction(stack.current, 'deleteDutyShift', { shiftId: turn.id }, { master: true });
    const again = await phoneIn(lang);
    const homeAgain = await screen(again, 'page-home');
    // The strip is awaited first because a count of zero would also be true of a home screen that
    // has not drawn anything yet.
    await homeAgain.locator('.categories-strip').waitFor(SETTLED);
    await overlayGone(again);
    expect(await homeAgain.locator('duty-pharmacies section').count()).toBe(0);
    await page.context().close();
    await again.context().close();
  });

  it('lists the emergency numbers above the kinds of the emergency category, each a call', async () => {
    const page = await phoneIn(lang);
    const home = await screen(page, 'page-home');
    await overlayGone(page);
    const emergency = (await rest(stack.current, 'GET', `/classes/Category?${new URLSearchParams({ where: JSON.stringify({ title: 'Acil Durum' }) })}`)).body.results[0] as { objectId: string };
    await home.locator('.category-card').nth(0).waitFor(SETTLED);
    // the emergency category is the fourth of the town: open it from the strip by its place in the order
    const cards = home.locator('.category-card');
    const titles = await cards.locator('.category-title').allInnerTexts();
    const names = { tr: 'Acil Durum', en: 'Emergency' } as Record<string, string>;
    // Titles may be shown in capitals, so both sides are lowered by the rules of the language.
    // Turkish turns "ACİL DURUM" into "acil durum", whereas English rules would leave a combining
    // dot after the first "i".
    const index = titles.findIndex((title) => title.toLocaleLowerCase(lang) === names[lang]!.toLocaleLowerCase(lang));
    expect(index, `${titles.join(', ')} (category ${emergency.objectId})`).toBeGreaterThanOrEqual(0);
    await cards.nth(index).click();
    const list = await screen(page, 'page-sub-category-list');
    const numbers = list.locator('emergency-numbers a.call');
    await numbers.first().waitFor(SETTLED);
    expect(await numbers.locator('.number').allInnerTexts()).toEqual(['112', '110', '155', '156', '158', '177', '114', '187', '186']);
    expect(await numbers.first().getAttribute('href')).toBe('tel:112');
    expect(await numbers.first().innerText()).toContain(texts['EMERGENCY_NUMBER_112']);
    await expectAccessible(page, `the emergency category (${lang})`);
    await page.context().close();
  });
});

describe('the duty rota, kept by a moderator in the app', () => {
  it('adds a turn for a chosen pharmacy and date, lists it, and deletes it', async () => {
    const pharmacy = await aPharmacy();
    const session = await signInOverRest(stack.current, 'moderator', process.env['DEMO_MODERATOR_PASSWORD'] ?? 'moderator-demo-2026');
    const context = await returningVisitorsPhone(browser, stack.current);
    const page = await openApp(context);
    await restartWithStorage(page, signedInStorage(stack.current, session));
    await openMenuEntry(page, 'shield-checkmark');
    const moderation = await screen(page, 'page-moderation');
    await moderation.locator('ion-segment-button[value="rota"]').click();
    const editor = moderation.locator('duty-rota-editor');
    // An option inside a closed select does not count as visible, so the wait is for its presence
    // in the page.
    await editor.locator('#duty-pharmacy option', { hasText: pharmacy.title }).waitFor({ state: 'attached', ...SETTLED });
    await overlayGone(page);
    await expectAccessible(page, 'the duty rota');

    // `today` holds the date forty days from now, which keeps this turn away from the ones the
    // other tests place around the present hour.
    const [today] = onTownClock(new Date(Date.now() + 40 * 24 * HOUR_MS));
    await editor.locator('#duty-pharmacy').selectOption({ label: pharmacy.title });
    await editor.locator('#duty-date').fill(today);
    await editor.getByRole('button', { name: TOWN_ESSENTIALS_TEXTS['tr']!['DUTY_ADD'] }).click();
    const turn = editor.locator('.turns li', { hasText: pharmacy.title });
    await expect.poll(() => turn.count(), SETTLED).toBeGreaterThan(0);
    const rota = (await runFunction(stack.current, 'dutyRota', { from: today }, { master: true })).body.result.shifts as { id: string; pharmacy: string }[];
    expect(rota.map((entry) => entry.pharmacy)).toContain(pharmacy.title);

    // The count is taken just before the deletion, so the check asks for exactly one turn fewer
    // and does not depend on how many the list held.
    const before = await editor.locator('.turns li').count();
    await turn.first().locator('button.delete').click();
    await expect.poll(() => editor.locator('.turns li').count(), SETTLED).toBe(before - 1);
    await context.close();
  });
});
