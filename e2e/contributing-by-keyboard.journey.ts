/*
 * Drives the app in a real browser with the keyboard alone to propose a place and to review one,
 * then measures star contrast, the height of the proposal form and the focus rings. One browser
 * and one tile server are shared by the tests, while each test signs in its own context against
 * the stack. The keyboard journeys alternate a key press with a poll on what has the focus,
 * because the app answers a key some time after it was pressed. What a journey has done is checked
 * at its end, on the saved row in the backend or on the screen it came back to.
 */
import fs from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILT_IN_TEXTS } from '../src/providers/built-in-texts.js';
import { PROPOSAL_TEXTS } from '../src/providers/proposal-texts.js';
import { rest, signUp } from '../server/testing/rest-client.js';
import { expectAccessible } from './support/axe.js';
import { launchBrowser, openApp, topScreen } from './support/browser.js';
import { textContrast } from './support/contrast.js';
import { expectFocusShown, focusSeen, keyTo, type FocusSeen } from './support/focus.js';
import { giveJourneySettings, startTileStandIn, type StandIn } from './support/map-stand-ins.js';
import { menuIsOpen, openMenuEntry } from './support/menu.js';
import { SETTLED, overlayGone, returningVisitorsPhone, screen } from './support/screens.js';
import { signInOverRest, signedInStorage, useStack } from './support/stack.js';

/**
 * `stack.current` is read only inside hooks, tests and helpers. The `describe` bodies run while
 * the tests are still being collected and do not touch it.
 */
const stack = useStack();
let browser: Browser;
let tiles: StandIn;

beforeAll(async () => {
  browser = await launchBrowser();
  tiles = await startTileStandIn();
});

afterAll(async () => {
  // When the launch in `beforeAll` throws, `browser` and `tiles` are still undefined; the optional
  // calls keep the teardown from adding a TypeError to the real failure.
  await browser?.close();
  await tiles?.stop();
});

/**
 * The paths are relative to the working directory, so the tests have to be started from the folder
 * that holds `server`. A missing file fails while the module loads, before any test runs.
 */
const files: Record<string, Record<string, string>> = {
  tr: JSON.parse(fs.readFileSync('server/i18n/tr.json', 'utf8')),
  en: JSON.parse(fs.readFileSync('server/i18n/en.json', 'utf8')),
};

/** A phone that refuses the app its position, signed in as a new user, in `lang`. */
async function signedInPhoneWithoutPosition(lang: string): Promise<{ context: BrowserContext; session: string }> {
  const user = await signUp(stack.current, { name: 'Klavye Kullanıcısı' });
  // The user put in the browser's storage is this answer with the sign-up's token spread in last,
  // so that token wins over a `sessionToken` the answer may carry.
  const me = await rest(stack.current, 'GET', '/users/me', { session: user.session });
  // no geolocation permission: the browser refuses the position
  const context = await returningVisitorsPhone(browser, stack.current, {});
  // Only `${tiles.origin}` is filled in here. `{z}`, `{x}` and `{y}` have no dollar sign and stay
  // in the string as placeholders, to be replaced for each tile of the map.
  await giveJourneySettings(context, { MAP_TILE_URL: `${tiles.origin}/{z}/{x}/{y}.png` });
  // Has to be registered before `openApp`: the script runs in each page of the context ahead of
  // the page's own code, so the app finds the session and language at its first read. The function
  // is sent to the browser as text and cannot see variables of this file, hence the argument
  // object.
  await context.addInitScript(
    ({ items, language }) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      // Written after the items, so it replaces a language they may hold. The value is stored as
      // JSON, `"en"` with its quotes.
      localStorage.setItem('CapacitorStorage.lang', JSON.stringify(language));
    },
    { items: signedInStorage(stack.current, { ...me.body, sessionToken: user.session }), language: lang },
  );
  return { context, session: user.session };
}

/**
 * Both sides are lowered by Turkish rules, where `İ` becomes `i` and `I` becomes `ı`, so a label
 * matches itself in whichever case the screen draws it. An empty text would match whatever has the
 * focus.
 */
const says = (text: string) => (seen: FocusSeen) => seen.what.toLocaleLowerCase('tr').includes(text.toLocaleLowerCase('tr'));
/**
 * A plain comparison of the beginning of the description, not a CSS match: `textarea` also accepts
 * a description that goes on after that word.
 */
const isElement = (selector: string) => (seen: FocusSeen) => seen.what.startsWith(selector);

/**
 * The focus is on the title of the screen on top (the screen's heading); after a key was pressed it
 * is drawn as every focus is (on a screen just opened it is not drawn for a pointer's user).
 */
async function expectFocusOnHeading(page: Page, where: string, byKeyboard = true): Promise<void> {
  // Polled, since a screen may take the focus only after it has appeared. The ring is looked at
  // once this holds, so it is the title's ring that is checked and not that of the control left
  // behind.
  await expect.poll(async () => (await focusSeen(page)).what.startsWith('ion-title'), SETTLED).toBe(true);
  if (byKeyboard) await expectFocusShown(page, where);
}

/** Closes the success dialog by keyboard: Tab to its button, Enter. */
async function closeSuccessDialog(page: Page, texts: Record<string, string>, stops: FocusSeen[]): Promise<void> {
  const dialog = page.locator('ion-alert.app-success-dialog');
  await dialog.waitFor(SETTLED);
  await dialog.locator('button').first().waitFor(SETTLED);
  // The button may have the focus already; then the walk is skipped. Either way the focus is on it
  // when Enter is pressed below.
  if (!says(texts['CLOSE']!)(await focusSeen(page))) await keyTo(page, says(texts['CLOSE']!), 'Tab', stops);
  await expectFocusShown(page, 'the success dialog');
  await page.keyboard.press('Enter');
  // Waits until the dialog has left the document and not merely faded, because the callers look
  // next at the form or the modal under it and at where the focus went.
  await dialog.waitFor({ state: 'detached' });
}

// Both journeys run once for each language. The texts the focus is searched by come from the same
// tables the app's labels are compared with, so a step finds its control in either language.
describe.each(['tr', 'en'])('contributing by keyboard alone, in "%s"', (lang) => {
  const texts = files[lang]!;
  // The language's own texts are spread over the Turkish ones: in English a key found in both
  // tables reads in English, and one found only in the Turkish table keeps its Turkish text.
  const own = { ...PROPOSAL_TEXTS['tr'], ...PROPOSAL_TEXTS[lang] };
  const builtIn = { ...BUILT_IN_TEXTS['tr'], ...BUILT_IN_TEXTS[lang] };

  it('proposes a place without a device position: typed coordinates, the pin moved by the arrows, the focus kept and drawn at every step', async () => {
    const { context } = await signedInPhoneWithoutPosition(lang);
    const page = await openApp(context);
    await screen(page, 'page-home');
    await expectFocusOnHeading(page, 'home', false);
    const stops: FocusSeen[] = [];

    // the side menu by its button, before the title
    await keyTo(page, says(builtIn['A11Y_MENU']!), 'Shift+Tab', stops);
    await page.keyboard.press('Enter');
    // The menu slides in after Enter. Tab is pressed only when it is open, or the walk would start
    // among the controls of the home screen.
    await expect.poll(() => menuIsOpen(page), SETTLED).toBe(true);
    await keyTo(page, says(texts['ADD_PLACE']!), 'Tab', stops);
    await page.keyboard.press('Enter');
    const addPlace = await screen(page, 'page-add-place');
    await page.locator('ion-toast', { hasText: texts['ERROR_LOCATION_UNAVAILABLE'] }).waitFor(SETTLED);
    await expectFocusOnHeading(page, 'add place');
    // `count()` answers at once without waiting, so the zero means something only after the toast
    // has shown that the refused position was dealt with. No pin may stand on the map until
    // coordinates are given.
    expect(await addPlace.locator('.leaflet-marker-icon').count()).toBe(0);

    // The time in milliseconds keeps the name apart from those of the other language and of
    // earlier runs, so the query by title at the end finds this place.
    const name = `${lang === 'tr' ? 'Çınar Çiçekçilik' : 'Plane Tree Flowers'} ${Date.now()}`;
    // Asks for an input that carries the label, as the label's text alone could also match another
    // control. Unlike `says`, this comparison minds upper and lower case.
    await keyTo(page, (seen) => seen.what.startsWith('input') && seen.what.includes(texts['NAME']!), 'Tab', stops);
    await page.keyboard.type(name);
    // sent at once by Enter: the first field with something to say takes the focus, the categories
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focusSeen(page)).what, SETTLED).toContain(own['CATEGORY_SEARCH']!);
    await expectFocusShown(page, 'the refused form');

    // Typed straight away, since the refused form has left the focus in the category search.
    // `cicek` has no Turkish marks and still has to bring up `Çiçekçi`.
    await page.keyboard.type(lang === 'tr' ? 'cicek' : 'flor');
    await keyTo(page, (seen) => seen.what.startsWith('input') && seen.what.includes(lang === 'tr' ? 'Çiçekçi' : 'Florist'), 'Tab', stops);
    // Space ticks the category. Enter pressed in an input sent the form a few steps above.
    await page.keyboard.press('Space');
    await expect.poll(() => addPlace.locator('category-tree .chosen-category').count(), SETTLED).toBe(1);

    // the location typed in, then the pin moved north by its keyboard
    await keyTo(page, says(own['LOCATION_TYPED']!), 'Tab', stops);
    // Latitude first, with decimal points in both languages. The line under the map then writes
    // the latitude with five decimals, `38,97020` in Turkish and `38.97020` in English.
    await page.keyboard.type('38.9702, 35.2418');
    await page.keyboard.press('Enter');
    await addPlace.locator('.leaflet-marker-icon').waitFor(SETTLED);
    // the line under the map is drawn after the pin, on the screen's next render
    const position = addPlace.locator('.pin-position');
    await expect.poll(() => position.innerText(), SETTLED).toContain(lang === 'tr' ? '38,97020' : '38.97020');
    const typedAt = await position.innerText();
    // Backwards, because the stop that moves the pin comes before the coordinates field in the tab
    // order.
    await keyTo(page, isElement('div.pin-keys'), 'Shift+Tab', stops);
    await page.keyboard.press('ArrowUp');
    // Shows only that the line changed. That the pin went north and kept its longitude is checked
    // on the saved place at the end.
    await expect.poll(() => position.innerText(), SETTLED).not.toBe(typedAt);
    await expectAccessible(page, `add place (${lang}), the pin put by keyboard`);

    await keyTo(page, (seen) => seen.what.startsWith('input') && seen.what.includes(texts['ADDRESS']!), 'Tab', stops);
    await page.keyboard.type('Çınar Sk. 4');
    // the hours: the editor opens on its presets, 24/7 by one key
    await keyTo(page, says(own['HOURS_ADD']!), 'Tab', stops);
    await page.keyboard.press('Enter');
    // Opening the editor moves the focus to its weekday preset by itself; the Tab walk to the 24/7
    // preset starts from there.
    await expect.poll(async () => (await focusSeen(page)).what, SETTLED).toContain(own['HOURS_PRESET_WEEKDAYS']!);
    await keyTo(page, says(own['HOURS_PRESET_ALWAYS']!), 'Tab', stops);
    await page.keyboard.press('Enter');
    await keyTo(page, says(texts['SUBMIT']!), 'Tab', stops);
    await page.keyboard.press('Enter');
    await closeSuccessDialog(page, texts, stops);
    await overlayGone(page);
    await expectFocusOnHeading(page, 'add place after the success dialog');

    const where = encodeURIComponent(JSON.stringify({ title: name }));
    // Read with the master key, which passes over access rules, so the place is found even if an
    // ordinary visitor may not see it yet.
    const [saved] = (await rest(stack.current, 'GET', `/classes/Place?where=${where}`, { master: true })).body.results as {
      location: { latitude: number; longitude: number };
      openingHours: string;
      phone?: string;
    }[];
    // One press of the up arrow has to raise the typed latitude, by however much. The longitude
    // may differ from 35.2418 by less than 0.0000005, which is what six digits allow.
    expect(saved!.location.latitude).toBeGreaterThan(38.9702);
    expect(saved!.location.longitude).toBeCloseTo(35.2418, 6);
    expect(saved!.openingHours).toBe('24/7');
    // The phone was never filled in and has to be absent from the row, not saved as an empty
    // string.
    expect(saved!.phone).toBeUndefined();
    await context.close();
  });

  it('writes a review: no star chosen until the user chooses, each star named, the focus back on the place after the success dialog', async () => {
    const { context } = await signedInPhoneWithoutPosition(lang);
    // Asked without a session, for the approved place that comes first by title. At least one has
    // to exist: with an empty answer `place` is undefined and the next use of it throws.
    const [place] = (await rest(stack.current, 'GET', `/classes/Place?${new URLSearchParams({ where: JSON.stringify({ status: 'Approved' }), limit: '1', order: 'title' })}`)).body
      .results as { objectId: string; title: string }[];
    const page = await openApp(context, `/#/place-detail-page/${place!.objectId}`);
    const detail = await screen(page, 'page-place-detail');
    await overlayGone(page);
    await expectFocusOnHeading(page, 'the place', false);
    const stops: FocusSeen[] = [];

    await keyTo(page, isElement('button.post-review'), 'Tab', stops);
    await page.keyboard.press('Enter');
    const modal = page.locator('ion-modal page-add-review');
    await modal.locator('star-rating input').first().waitFor(SETTLED);
    expect(await modal.locator('h2.place-name').innerText()).toBe(place!.title);
    expect(await modal.locator('star-rating input:checked').count()).toBe(0);
    // Compares the whole list, so it fixes the number of radios at five and their order from one
    // star to five, besides their names.
    expect(await modal.locator('star-rating input').evaluateAll((radios) => radios.map((radio) => radio.getAttribute('aria-label')))).toEqual(
      [1, 2, 3, 4, 5].map((stars) => builtIn[`A11Y_STAR_${stars}`]),
    );
    await expectAccessible(page, `add review (${lang}), no star chosen`);

    // With no radio checked, Tab enters the group at its first star.
    await keyTo(page, says(builtIn['A11Y_STAR_1']!), 'Tab', stops);
    await page.keyboard.press('Space');
    // In a radio group an arrow moves the focus and checks the radio it lands on. Space has
    // checked star 1, and three steps go 2, 3, 4, so the value below is `4`.
    for (let step = 0; step < 3; step++) await page.keyboard.press('ArrowRight');
    expect(await modal.locator('star-rating input:checked').getAttribute('value')).toBe('4');
    await expect.poll(() => modal.locator('star-rating .meaning').innerText(), SETTLED).toBe(builtIn['A11Y_STAR_4']);
    await expectFocusShown(page, 'the fourth star');
    await keyTo(page, isElement('textarea'), 'Tab', stops);
    await page.keyboard.type(lang === 'tr' ? 'Klavyeyle yazıldı, çok güzel.' : 'Written by keyboard, lovely.');
    await keyTo(page, says(texts['SUBMIT']!), 'Tab', stops);
    // past the dialog's last control the focus goes round to its first, and back
    await page.keyboard.press('Tab');
    await expect.poll(async () => (await focusSeen(page)).what, SETTLED).toContain(texts['CLOSE']!);
    await expectFocusShown(page, 'the review form, gone round');
    // Back to the submit button, so that the Enter below sends the review and does not close the
    // form.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(async () => (await focusSeen(page)).what, SETTLED).toContain(texts['SUBMIT']!);
    await page.keyboard.press('Enter');
    await closeSuccessDialog(page, texts, stops);
    await expect.poll(() => modal.count(), SETTLED).toBe(0);
    await expectFocusOnHeading(page, 'the place after the success dialog');
    // The check before it only asks for a focused `ion-title`, which other screens have too; this
    // one makes sure the screen on top is the place.
    expect(await topScreen(page).evaluate((screenOf) => screenOf.localName)).toBe('page-place-detail');
    // Looks for one word of the comment typed above, in the first entry of the list: a new review
    // has to appear on the place at once, without a reload.
    await expect.poll(() => detail.locator('.review-list .comment').first().innerText(), SETTLED).toContain(lang === 'tr' ? 'Klavyeyle' : 'keyboard');
    await context.close();
  });
});

/** Every star of `where`, filled and empty, against what it is drawn on. */
async function starContrasts(where: Locator): Promise<number[]> {
  // `all()` does not wait. With no star drawn yet it gives an empty list and the callers' loops
  // check nothing, so each caller first waits for a star or clicks one.
  const icons = await where.locator('star-rating ion-icon').all();
  // Ten icons, which at five stars to a rating cover two ratings, bound the time spent on a long
  // list.
  return Promise.all(icons.slice(0, 10).map((icon) => textContrast(icon)));
}

describe('the stars', () => {
  it('read at 3:1 and more against the page, a filled one against an empty one too: a place, its reviews, the review form and a list', async () => {
    const { context } = await signedInPhoneWithoutPosition('tr');
    // More than three ratings, so that the place has reviews to draw stars for and a list of them
    // to open.
    const [place] = (await rest(stack.current, 'GET', `/classes/Place?${new URLSearchParams({ where: JSON.stringify({ status: 'Approved', ratingCount: { $gt: 3 } }), limit: '1' })}`)).body
      .results as { objectId: string }[];
    const page = await openApp(context, `/#/place-detail-page/${place!.objectId}`);
    const detail = await screen(page, 'page-place-detail');
    await detail.locator('.review-list star-rating').first().waitFor(SETTLED);
    await overlayGone(page);
    // an empty star is the outline of a full one: its inside is the page, so a filled star stands out from it as from the page
    for (const contrast of await starContrasts(detail)) expect(contrast).toBeGreaterThanOrEqual(3);
    // Without a filled star the loop above would have measured empty ones only.
    expect(await detail.locator('star-rating ion-icon.filled').count()).toBeGreaterThan(0);

    await detail.locator('.post-review').click();
    const modal = page.locator('ion-modal page-add-review');
    // `nth` counts from zero, so this is the third star. The form then has filled and empty stars
    // to measure.
    await modal.locator('star-rating label.star').nth(2).click();
    for (const contrast of await starContrasts(modal)) expect(contrast).toBeGreaterThanOrEqual(3);
    await modal.locator('close-button ion-button').click();
    // The modal lies over the place and has to be gone before the link below it can be clicked.
    await expect.poll(() => modal.count(), SETTLED).toBe(0);

    // the reviews of the place, and a list of places with their cards
    await detail.locator('.view-all-reviews').click();
    const reviews = await screen(page, 'page-reviews');
    await reviews.locator('star-rating').first().waitFor(SETTLED);
    await overlayGone(page);
    for (const contrast of await starContrasts(reviews)) expect(contrast).toBeGreaterThanOrEqual(3);
    // A second page of the same context starts at home with the same user. From here on the
    // overlays belong to `again`, no longer to `page`.
    const again = await openApp(context);
    const home = await screen(again, 'page-home');
    await home.locator('.section-head .view-all').last().click();
    const list = await screen(again, 'page-places');
    // a row writes its stars as a number beside one star: that star reads at 3:1 and more too
    await list.locator('place-row .place-rating .star').first().waitFor(SETTLED);
    await overlayGone(again);
    const rowStars = await list.locator('place-row .place-rating .star').all();
    for (const star of rowStars.slice(0, 10)) expect(await textContrast(star)).toBeGreaterThanOrEqual(3);
    await context.close();
  });
});

describe('the form of a proposal', () => {
  it('is under two screens tall with the hours editor closed', async () => {
    const { context } = await signedInPhoneWithoutPosition('tr');
    const page = await openApp(context);
    await screen(page, 'page-home');
    await openMenuEntry(page, 'create');
    const addPlace = await screen(page, 'page-add-place');
    // The category tree is part of the form's height; measured before it is drawn, the form would
    // come out too short.
    await addPlace.locator('category-tree button.browse').waitFor(SETTLED);
    // The heights of the form and the map area and that of the window are read in one call, so
    // they belong to the same layout. On a window 800 px tall the sum has to stay under 1600.
    const { form, screenHeight } = await addPlace.evaluate((screenOf) => ({
      form: screenOf.querySelector('form')!.getBoundingClientRect().height + screenOf.querySelector('.map-area')!.getBoundingClientRect().height,
      screenHeight: window.innerHeight,
    }));
    expect(form).toBeLessThan(2 * screenHeight);
    await context.close();
  });
});

describe('the focus ring of the controls Ionic draws', () => {
  /** A phone signed in as `username`, in Turkish, on its home screen. */
  async function signedInAs(username: string, password: string): Promise<Page> {
    // Signs in to an account that exists already, because a user signed up on the spot would not
    // be let into moderation.
    const session = await signInOverRest(stack.current, username, password);
    const context = await returningVisitorsPhone(browser, stack.current, {});
    await context.addInitScript((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, signedInStorage(stack.current, session));
    const page = await openApp(context);
    await screen(page, 'page-home');
    return page;
  }

  it('is 2 px and 3:1 on the radios of the settings, the moderation tabs, the order menu and its options, and a sheet\'s buttons', async () => {
    const page = await signedInAs('moderator', 'moderator-demo-2026');
    const stops: FocusSeen[] = [];

    await openMenuEntry(page, 'settings');
    await screen(page, 'page-settings');
    await expectFocusOnHeading(page, 'settings', false);
    await keyTo(page, (seen) => seen.what.includes('Km'), 'Tab', stops);
    // the arrows choose within the group, the ring going along
    await page.keyboard.press('ArrowUp');
    await expect.poll(async () => (await focusSeen(page)).what, SETTLED).toContain('Mi');
    await expectFocusShown(page, 'the other unit');
    await keyTo(page, says('Türkçe'), 'Tab', stops);

    await openMenuEntry(page, 'shield-checkmark');
    const moderation = await screen(page, 'page-moderation');
    await moderation.locator('ion-segment-button').first().waitFor(SETTLED);
    const tabs = await moderation.locator('ion-segment-button').allInnerTexts();
    // `innerText` can hold line breaks and runs of spaces. They are folded to single spaces, so a
    // label and a number on two lines are searched for as one line.
    await keyTo(page, says(tabs[0]!.replace(/\s+/g, ' ').trim()), 'Tab', stops);
    await page.keyboard.press('ArrowRight');
    await expectFocusShown(page, 'the second moderation tab');

    await openMenuEntry(page, 'home');
    const home = await screen(page, 'page-home');
    await home.locator('.section-head .view-all').last().click();
    const list = await screen(page, 'page-places');
    await list.locator('place-row').first().waitFor(SETTLED);
    await overlayGone(page);
    // The list was opened by a click, so only the place of the focus is checked here and not its
    // ring.
    await expectFocusOnHeading(page, 'the places', false);
    await keyTo(page, isElement('ion-select>'), 'Tab', stops);
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-action-sheet');
    await sheet.locator('button').first().waitFor(SETTLED);
    await page.keyboard.press('Tab');
    await expectFocusShown(page, 'an option of the order menu');
    await page.keyboard.press('Tab');
    await expectFocusShown(page, 'another option of the order menu');
    await page.keyboard.press('Escape');
    // The sheet has to leave the document on Escape alone, with no option chosen.
    await expect.poll(() => sheet.count(), SETTLED).toBe(0);
    await page.context().close();
  });
});

