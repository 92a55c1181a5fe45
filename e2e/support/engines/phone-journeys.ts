/*
 * Declares one Vitest suite that drives the app in a real browser engine at a phone's size, with
 * the expected texts in Turkish. Calling phoneJourneys registers the suite for one engine; the
 * tests in it share a server stack and a browser, while each test opens its own tab and adds it to
 * a set that is emptied after the test. A test goes on by touching or typing, then polling the
 * page until the expected screen, element or text is there, because nothing in the app reports
 * back to the test. The last block has a second stack, since it stops its server halfway.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILT_IN_TEXTS } from '../../../src/providers/built-in-texts.js';
import { PLACE_TEXTS } from '../../../src/providers/place-texts.js';
import { signInOverRest, signedInStorage, useStack } from '../stack.js';
import type { EngineName, EngineTab, TabOptions } from './engine.js';
import { useEngine } from './launch.js';
import { SETTLED, chooseFile, expectAccessibleIn, fill, onScreen, tap, until, waitFor } from './tab-actions.js';
import { recordingAppDir } from './webkit-engine.js';

/**
 * Later spreads win, so a key in the server's JSON file replaces the same key of the two built-in
 * tables. The path is relative, so the tests must be started from the directory that holds
 * server/.
 */
const tr: Record<string, string> = { ...BUILT_IN_TEXTS['tr'], ...PLACE_TEXTS['tr'], ...JSON.parse(fs.readFileSync('server/i18n/tr.json', 'utf8')) };

/** The device storage of a visitor who passed the walkthrough before. */
const RETURNING: Record<string, string> = { 'CapacitorStorage.skipIntroPage': 'true' };
/**
 * The position a tab gets when a test does not ask for another one.
 */
const TOWN_CENTRE = { latitude: 38.9637, longitude: 35.2433 };

/** A photo as a phone's library holds one: a JPEG file on this machine. */
function photoFile(): string {
  // The process id in the name keeps processes running at the same time from writing the same
  // file; later calls in one process find the file and reuse it.
  const file = path.join(os.tmpdir(), `journey-photo-${process.pid}.jpg`);
  if (!fs.existsSync(file)) {
    const width = 640;
    const height = 480;
    // Four bytes for each pixel (red, green, blue, alpha): 640 × 480 × 4 = 1,228,800 bytes.
    const data = Buffer.alloc(width * height * 4);
    // i / 4 is the pixel's number and the remainder by the width its column, so red climbs from 40
    // at the left edge to 199 at the right (40 + 639 / 4 = 199.75, cut to a whole byte) and starts
    // again at 40 in the next row.
    for (let i = 0; i < data.length; i += 4) data.set([40 + ((i / 4) % width) / 4, 120, 90, 255], i);
    fs.writeFileSync(file, jpeg.encode({ width, height, data }, 85).data);
  }
  return file;
}

/**
 * Finds an entry by its icon, which does not change with the language as its label does. The
 * search covers the whole document, not just the top screen.
 */
const menuEntry = (icon: string) => ({ selector: `ion-menu ion-item:has(ion-icon[name="${icon}"])`, anywhere: true });

/** Whether the side menu is open (or closed) with its animation over: a touch during it is ignored (run in the page). */
const menuIs = async (open: boolean) => {
  // Without a menu element the answer is false for both values of `open`, so waiting for a closed
  // menu does not succeed just because there is no menu.
  const menu = document.querySelector('ion-menu') as (HTMLElement & { isOpen(): Promise<boolean> }) | null;
  // Ionic sets both only once the menu's animation has ended
  return menu !== null && (await menu.isOpen()) === open && menu.classList.contains('show-menu') === open;
};

/** Opens the side menu from the top screen and touches the entry drawn with this icon. */
async function openMenuEntry(tab: EngineTab, icon: string): Promise<void> {
  // The top screen must show a menu button; on a screen without one this step times out, which is
  // why some journeys start the app again first.
  await tap(tab, 'ion-menu-button');
  await until(tab, menuIs, true, 'the menu is open');
  await tap(tab, menuEntry(icon));
  // While the menu still has its show-menu class, `tap` takes it for the open overlay and searches
  // there instead of on the screen below, so the caller's next touch would find nothing.
  await until(tab, menuIs, false, 'the menu has closed');
}

/** The text of the first element matching `selector` on the top screen (run in the page). */
const textOf = (selector: string) => {
  // The stack keeps earlier screens in the document; the last page that is not hidden is the top
  // one. Without this a selector could match the same element on a screen underneath.
  const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  // A missing page or element gives an empty string rather than an error, so a poll simply tries
  // again until the text is there.
  return (pages[pages.length - 1]?.querySelector<HTMLElement>(selector)?.innerText ?? '').trim();
};

/** The messages of the notices on screen (run in the page). */
const notices = () => [...document.querySelectorAll<HTMLElement & { message?: string }>('ion-toast')].map((toast) => String(toast.message ?? ''));

/**
 * The journeys every engine runs at a phone's size, in Turkish: each screen and the main tasks.
 * Each engine's file calls this once (so the engines run side by side, one file each).
 */
export function phoneJourneys(engine: EngineName): void {
  // WebKit's page reports its errors through a recorder that its copy of the app loads first
  const stack = useStack({}, engine === 'webkit' ? { appDir: recordingAppDir() } : {});
  const browser = useEngine(engine);

  // Each tab a test opens has to be in this set, or nothing closes it at the end of the test.
  const openTabs = new Set<EngineTab>();
  async function openTab(options: TabOptions = {}): Promise<EngineTab> {
    // The browser and the stack are read here, when a test runs, and not while the suite is being
    // declared.
    const tab = await browser.current.newTab(stack.current, options);
    openTabs.add(tab);
    return tab;
  }
  // also after a failure: WebKit's driver takes one session at a time
  afterEach(async () => {
    // One after the other, and the set is emptied only afterwards, so the next test starts with no
    // tabs of this one.
    for (const tab of openTabs) await tab.close();
    openTabs.clear();
  });

  /** The app of a returning visitor at the town centre, signed in as `username` if given, on home or at `link`. */
  async function returning(options: { username?: string; link?: string; position?: TabOptions['position'] | null } = {}): Promise<EngineTab> {
    // A copy, because the session is added to it below: written into RETURNING itself, it would
    // sign in the guests of later tests too.
    const storage = { ...RETURNING };
    const { username } = options;
    // The session is fetched over REST and put into the device's storage before the app starts, so
    // the journey skips the sign-in screen. It works only for accounts whose password follows this
    // pattern.
    if (username) Object.assign(storage, signedInStorage(stack.current, await signInOverRest(stack.current, username, `${username}-demo-2026`)));
    // Left out means the town centre and null means no position at all. The null case needs its
    // own test, since `??` treats null like undefined and would put the town centre in its place.
    const tab = await openTab({ storage, position: options.position === null ? undefined : (options.position ?? TOWN_CENTRE) });
    await tab.openApp(options.link ?? '/');
    // With a link the app opens on another screen, which the caller has to wait for itself.
    if (!options.link) await onScreen(tab, 'page-home');
    return tab;
  }
  const onHome = (username?: string) => returning({ username });

  async function rest(pathAndQuery: string): Promise<{ results: { objectId: string; title?: string; status?: string }[] }> {
    // The master key makes Parse Server skip its access rules, so the tests can also read rows
    // that a guest would not get, such as a place still waiting for approval.
    const response = await fetch(`${stack.current.serverURL}${pathAndQuery}`, {
      headers: { 'X-Parse-Application-Id': stack.current.appId, 'X-Parse-Master-Key': stack.current.masterKey },
    });
    // fetch does not reject on an HTTP error status, so it is checked here; otherwise the failure
    // would show up later as missing results, without the server's message.
    if (!response.ok) throw new Error(`${pathAndQuery}: ${response.status} ${await response.text()}`);
    return (await response.json()) as { results: { objectId: string; title?: string; status?: string }[] };
  }

  describe(`a phone in ${engine}, in Turkish`, () => {
    it('shows the walkthrough on a first run, and its SKIP opens the home screen with its categories', async () => {
      // No storage is passed, so the flag that skips the walkthrough is not set and the app
      // behaves as on a first run.
      const tab = await openTab();
      await tab.openApp('/');
      await onScreen(tab, 'page-walkthrough');
      await expectAccessibleIn(tab, 'walkthrough');
      await tap(tab, 'ion-button.skip');
      await onScreen(tab, 'page-home');
      await waitFor(tab, '.category-card');
      await waitFor(tab, 'place-tile');
      // Checked only after a card and a tile are there, because the check judges what the page
      // holds at that moment; an empty home screen would tell little.
      await expectAccessibleIn(tab, 'home');
      expect(await tab.evaluate(() => document.documentElement.lang, null)).toBe('tr');
    });

    it('goes from home through a category to a place, and back', async () => {
      const tab = await onHome();
      await tap(tab, { selector: '.category-card', text: 'Eğlence' });
      await onScreen(tab, 'page-places');
      await waitFor(tab, 'place-row');
      await expectAccessibleIn(tab, 'a category\'s places');
      // Read before the touch: textOf looks at the top screen, which is the place's own page
      // afterwards.
      const title = await tab.evaluate(textOf, 'place-row .place-title');
      await tap(tab, 'place-row .place-row');
      await onScreen(tab, 'page-place-detail');
      await expect.poll(() => tab.evaluate(textOf, 'h1.title'), SETTLED).toBe(title);
      await expectAccessibleIn(tab, 'place');
      await tap(tab, 'ion-back-button');
      await onScreen(tab, 'page-places');
    });

    it('searches while the user types, Turkish letters and capitals included, and opens a kind it found', async () => {
      const tab = await onHome();
      await tap(tab, 'ion-button.search-button');
      await onScreen(tab, 'page-search');
      await fill(tab, 'ion-searchbar input', 'ılgaz');
      await expect.poll(() => tab.evaluate(textOf, 'place-row .place-title'), SETTLED).toMatch(/^Ilgaz /);
      // `fill` selects what the field held, so this replaces the earlier text instead of adding to
      // it.
      await fill(tab, 'ion-searchbar input', 'kafe');
      await waitFor(tab, { selector: '.matching-kind', text: 'Kafe' });
      await expectAccessibleIn(tab, 'search, results while typing');
      await tap(tab, { selector: '.matching-kind', text: 'Kafe' });
      await onScreen(tab, 'page-places');
      await waitFor(tab, 'place-row');
    });

    it('draws the places around the device on the map as clusters, and opens a place\'s card', async () => {
      const tab = await onHome();
      await openMenuEntry(tab, 'map');
      await onScreen(tab, 'page-map');
      await waitFor(tab, '.map-cluster');
      await expectAccessibleIn(tab, 'map');
      // Counts only single places drawn as images, so opening a cluster shows up as a higher
      // number.
      const pins = () => tab.evaluate(() => document.querySelectorAll('page-map img.leaflet-marker-icon').length, null);
      // Some places may stand alone from the start, so the count after the touch is compared with
      // this one and not with zero.
      const before = await pins();
      await tap(tab, '.map-cluster');
      await expect.poll(pins, SETTLED).toBeGreaterThan(before);
      await tap(tab, 'img.leaflet-marker-icon');
      await waitFor(tab, { selector: '.leaflet-popup', anywhere: true });
      await expectAccessibleIn(tab, 'map, a place\'s card');
    });

    it('signs in by password from the menu, likes a place and takes the like back', async () => {
      const tab = await onHome();
      await openMenuEntry(tab, 'log-in');
      await onScreen(tab, 'page-sign-in');
      await expectAccessibleIn(tab, 'sign-in');
      await fill(tab, 'ion-input[name="username"] input', 'mehmet');
      await fill(tab, 'ion-input[name="password"] input', 'mehmet-demo-2026');
      // `fill` returns only when the field still has the focus with the text in it, so Enter goes
      // to the password field and sends the form.
      await tab.press('Enter');
      // Asks only whether the entry exists in the document: the menu is closed at this point, so a
      // test for something visible would not find it.
      await until(tab, () => document.querySelector('ion-menu ion-item ion-icon[name="exit"]') !== null, null, 'the menu is a signed-in user\'s');
      await onScreen(tab, 'page-home');

      await tap(tab, 'place-tile');
      await onScreen(tab, 'page-place-detail');
      const liked = () => tab.evaluate(() => document.querySelector('page-place-detail .like-button')?.getAttribute('aria-pressed') ?? '', null);
      // Until the button is there and carries a state the answer is an empty string, and reading
      // `before` too early would make the comparisons below meaningless.
      await expect.poll(liked, SETTLED).toMatch(/^(true|false)$/);
      const before = await liked();
      await tap(tab, '.like-button');
      // Compared with the state found at the start, so the test works whether or not the place was
      // liked already; the second touch then puts the like back as it was.
      await expect.poll(liked, SETTLED).toBe(before === 'true' ? 'false' : 'true');
      await tap(tab, '.like-button');
      await expect.poll(liked, SETTLED).toBe(before);
    });

    it('writes a review chosen by keyboard, and shows the success dialog', async () => {
      // a place nobody has reviewed yet, one for each engine's file
      const places = (await rest(`/classes/Place?${new URLSearchParams({ where: JSON.stringify({ status: 'Approved', ratingCount: 0, deletedAt: { $exists: false } }), order: 'title', limit: '40' })}`)).results;
      // The rating count of 0 is not taken as proof that nobody wrote a review: the reviews
      // pointing to such places are fetched as well, and their places go into this set to be left
      // out.
      const reviewed = new Set(
        (await rest(`/classes/Review?${new URLSearchParams({ where: JSON.stringify({ place: { $inQuery: { className: 'Place', where: { status: 'Approved', ratingCount: 0 } } } }), keys: 'place', limit: '1000' })}`)).results.map(
          (review) => (review as unknown as { place: { objectId: string } }).place.objectId,
        ),
      );
      // The list keeps its order by title, and each engine takes its own position in it: chromium
      // the first free place, firefox the second, webkit the third. With fewer free places than
      // that the result is undefined, which the next line reports.
      const place = places.filter((row) => !reviewed.has(row.objectId))[['chromium', 'firefox', 'webkit'].indexOf(engine)];
      if (!place) throw new Error('The demo town has too few places without reviews');
      const tab = await returning({ username: 'ayse', link: `/#/place-detail-page/${place.objectId}` });
      await onScreen(tab, 'page-place-detail');
      // Every place opens on the same kind of screen, so the title is what shows that the link led
      // to this one.
      await expect.poll(() => tab.evaluate(textOf, 'h1.title'), SETTLED).toBe(place.title);
      // the reviews have come (none yet): the button asks for the form of this place
      await waitFor(tab, '.reviews-note');
      await tap(tab, '.post-review');
      await until(tab, () => document.querySelector('ion-modal page-add-review star-rating input') !== null, null, 'the review form is open');
      await expectAccessibleIn(tab, 'review form');
      // the stars by keyboard: Space chooses the focused one, the arrows move the choice
      await tab.evaluate(() => document.querySelector<HTMLInputElement>('ion-modal star-rating input')?.focus(), null);
      await tab.press('Space');
      // Space has chosen the first star, so four steps to the right go 2, 3, 4, 5.
      for (let step = 0; step < 4; step++) await tab.press('ArrowRight');
      await expect.poll(() => tab.evaluate(() => document.querySelector<HTMLInputElement>('ion-modal star-rating input:checked')?.value, null), SETTLED).toBe('5');
      await fill(tab, { selector: 'ion-modal ion-textarea textarea', anywhere: true }, 'Yol üstünde, temiz ve güler yüzlü.');
      await tap(tab, 'ion-modal ion-button.submit');
      // The expected title is passed as an argument because the function runs in the page, where
      // the constants of this module do not exist.
      await until(tab, (title) => document.querySelector('ion-alert .alert-title')?.textContent === title, tr['GOOD_JOB']!, 'the success dialog');
      await expectAccessibleIn(tab, 'review sent');
      await tap(tab, { selector: 'ion-alert button', text: tr['CLOSE'] });
      await onScreen(tab, 'page-place-detail');
    });

    it('proposes a place with a photo from the library and its hours typed on the day\'s line', async () => {
      const tab = await onHome('ayse');
      await openMenuEntry(tab, 'create');
      await onScreen(tab, 'page-add-place');
      await waitFor(tab, '.leaflet-container');
      // The engine's name makes the title its own for each engine, so the query at the end finds
      // the place this run proposed.
      const title = `Köşe Fırını ${engine}`;
      await fill(tab, 'ion-input[name="name"] input', title);
      await fill(tab, 'ion-input[name="address"] input', 'Çarşı Sk. 3');
      await fill(tab, 'ion-input[name="phone"] input', '+90 364 123 45 67');
      await tap(tab, 'category-tree button.browse');
      await tap(tab, 'category-tree fieldset.group .group-toggle');
      await tap(tab, 'category-tree fieldset.group .kind input');
      await waitFor(tab, 'category-tree .chosen-category');
      // the pin stands where the device is
      await waitFor(tab, '.leaflet-marker-icon');

      await tap(tab, 'ion-button.add-photo');
      // The touch is handed over as a function because `chooseFile` must first replace the page's
      // file field click; done the other way round, the browser's own dialog would open.
      await chooseFile(tab, () => tap(tab, { selector: 'ion-action-sheet button', text: tr['PHOTO_LIBRARY'], anywhere: true }), photoFile());
      await waitFor(tab, '.photo img');

      await tap(tab, 'ion-button.add-hours');
      // Matches the input of each day; the first one in the document is used.
      const monday = 'week-hours-editor input.day-hours';
      await waitFor(tab, monday);
      // times as people type them, kept in 24 hours whatever the device's language
      await fill(tab, monday, '7.30-2130');
      // `fill` has just seen the field hold "7.30-2130" exactly as typed; the tidy form
      // "07:30-21:30" is expected only once Tab has left the field.
      await tab.press('Tab');
      await expect.poll(() => tab.evaluate((selector) => document.querySelector<HTMLInputElement>(selector)?.value, monday), SETTLED).toBe('07:30-21:30');
      await expectAccessibleIn(tab, 'add place, filled in');

      await tap(tab, 'ion-button.submit');
      await until(tab, (message) => document.querySelector('ion-alert .alert-message')?.textContent === message, tr['PLACE_ADDED']!, 'the thanks');
      const saved = await rest(`/classes/Place?${new URLSearchParams({ where: JSON.stringify({ title }) })}`);
      // Comparing the whole list checks two things at once: the place was stored exactly once, and
      // it waits for approval instead of being public.
      expect(saved.results.map((row) => row.status)).toEqual(['Pending']);
    });

    it('lets a moderator approve a proposed place on the moderation screen', async () => {
      const tab = await onHome('moderator');
      await openMenuEntry(tab, 'shield-checkmark');
      await onScreen(tab, 'page-moderation');
      await waitFor(tab, '.moderation-item');
      await expectAccessibleIn(tab, 'moderation');
      // Remembered so that the approval can be seen below: the first title then changes, either to
      // the next item's or to an empty string when none is left.
      const title = await tab.evaluate(textOf, '.moderation-item #moderation-item-title');
      await tap(tab, 'ion-button.approve');
      await expect.poll(() => tab.evaluate(textOf, '.moderation-item #moderation-item-title'), SETTLED).not.toBe(title);
    });

    it('reaches the categories, their kinds, the posts, sign-up and the password reset as a guest', async () => {
      const tab = await onHome();
      await openMenuEntry(tab, 'pricetag');
      await onScreen(tab, 'page-categories');
      await waitFor(tab, 'category-list ion-item');
      await expectAccessibleIn(tab, 'categories');
      await tap(tab, { selector: 'category-list ion-item', text: 'Yeme İçme' });
      await onScreen(tab, 'page-sub-category-list');
      await waitFor(tab, { selector: 'ion-item', text: 'Kafe' });
      await expectAccessibleIn(tab, 'the kinds of a category');
      await tap(tab, { selector: 'ion-item', text: 'Kafe' });
      await onScreen(tab, 'page-places');
      await waitFor(tab, 'place-row');

      // the menu is on the root screens: back to home by starting again
      await tab.openApp('/');
      await onScreen(tab, 'page-home');
      await openMenuEntry(tab, 'notifications');
      await onScreen(tab, 'page-post-list');
      // A selector list: one visible element of any of the three kinds is enough.
      await waitFor(tab, 'ion-card, ion-item, article');
      await expectAccessibleIn(tab, 'posts');

      await openMenuEntry(tab, 'log-in');
      await onScreen(tab, 'page-sign-in');
      await tap(tab, 'ion-button.sign-up');
      await onScreen(tab, 'page-sign-up');
      await expectAccessibleIn(tab, 'sign-up');
      // Starting again returns to a screen with a menu button, from which the sign-in screen is
      // reached a second time for the password reset.
      await tab.openApp('/');
      await onScreen(tab, 'page-home');
      await openMenuEntry(tab, 'log-in');
      await onScreen(tab, 'page-sign-in');
      await tap(tab, 'ion-button.forgot-password');
      await onScreen(tab, 'page-forgot-password');
      await expectAccessibleIn(tab, 'password reset');
    });

    it('reaches the favorites, the profile and its editing, the password change, the account deletion and all reviews of a place when signed in', async () => {
      const tab = await onHome('ayse');
      await openMenuEntry(tab, 'heart');
      await onScreen(tab, 'page-favorites');
      await waitFor(tab, 'place-row');
      await expectAccessibleIn(tab, 'favorites');

      await openMenuEntry(tab, 'contact');
      await onScreen(tab, 'page-profile');
      await waitFor(tab, 'ion-segment-button');
      await expectAccessibleIn(tab, 'profile');
      await tap(tab, 'ion-button.edit');
      await until(tab, () => document.querySelector('ion-modal page-edit-profile ion-header') !== null, null, 'the profile editor is open');
      await expectAccessibleIn(tab, 'profile editor');
      await tab.press('Escape');
      // The editor must be gone from the document before going on: `tap` searches an open overlay
      // first and would not find the password button on the profile below it.
      await until(tab, () => document.querySelector('ion-modal') === null, null, 'the profile editor has closed');
      await tap(tab, 'ion-button.change-password');
      await onScreen(tab, 'page-change-password');
      await expectAccessibleIn(tab, 'password change');

      await tab.openApp('/');
      await onScreen(tab, 'page-home');
      await openMenuEntry(tab, 'settings');
      await onScreen(tab, 'page-settings');
      // Only the screen is opened and nothing on it is confirmed, so the account is still there
      // afterwards.
      await tap(tab, 'ion-button.delete-account');
      await onScreen(tab, 'page-delete-account');
      await expectAccessibleIn(tab, 'account deletion');

      // Deniz Restaurant has more reviews than its page shows
      const [deniz] = (await rest(`/classes/Place?${new URLSearchParams({ where: JSON.stringify({ title: 'Deniz Restaurant' }) })}`)).results;
      // Taking the first element of an empty result gives undefined; this stops with a clear
      // reason before its id is read.
      if (!deniz) throw new Error('The demo town has no Deniz Restaurant');
      // a new start of the app on the place's link (a change of the address's hash alone is none)
      await tab.openApp(`/?again#/place-detail-page/${deniz.objectId}`);
      await onScreen(tab, 'page-place-detail');
      await tap(tab, 'button.view-all-reviews');
      await onScreen(tab, 'page-reviews');
      await waitFor(tab, 'review-item');
      await expectAccessibleIn(tab, 'all reviews of a place');
    });

    it('switches the unit and the language in the settings, and the menu follows', async () => {
      const tab = await onHome();
      await openMenuEntry(tab, 'settings');
      await onScreen(tab, 'page-settings');
      await expectAccessibleIn(tab, 'settings');
      // Chosen by value, since the visible labels may change with the language being switched.
      await tap(tab, 'ion-radio-group.language ion-radio[value="en"]');
      await expect.poll(() => tab.evaluate(() => document.documentElement.lang, null), SETTLED).toBe('en');
      // Written out because `tr` holds the Turkish texts only.
      await expect.poll(() => tab.evaluate(textOf, 'ion-title'), SETTLED).toBe('Settings');
      await tap(tab, 'ion-radio-group.language ion-radio[value="tr"]');
      await expect.poll(() => tab.evaluate(() => document.documentElement.lang, null), SETTLED).toBe('tr');
      await expect.poll(() => tab.evaluate(textOf, 'ion-title'), SETTLED).toBe(tr['SETTINGS']);
    });

    it('copies a place\'s address and the link of its page when the browser has no share sheet', async () => {
      const tab = await onHome();
      await tap(tab, 'place-tile');
      await onScreen(tab, 'page-place-detail');
      await waitFor(tab, 'h1.title');
      // Asked of the page itself, since engines differ in whether they offer navigator.share.
      const hasShareSheet = await tab.evaluate(() => typeof navigator.share === 'function', null);
      await tap(tab, 'button.share-button');
      // With a share sheet the link is not copied as a fallback, so there is no notice to expect
      // and the touch alone is exercised.
      if (!hasShareSheet) {
        await expect.poll(() => tab.evaluate(notices, null), SETTLED).toContain(tr['LINK_COPIED']);
      }
      await tap(tab, 'button.copy-address');
      // All notices on screen are collected, so the one about the link may still be showing next
      // to this one.
      await expect.poll(() => tab.evaluate(notices, null), SETTLED).toContain(tr['ADDRESS_COPIED']);
    });

    it('comes up in full without a position, and gives up the nearby places once the position has not come in time', async () => {
      const tab = await returning({ position: null });
      await waitFor(tab, '.category-card');
      // The categories and the grid must be there without waiting for the position. Only the
      // nearby part depends on it, and its wait below is longer than the usual 15 s because the
      // app itself waits 20 s.
      await waitFor(tab, 'place-tile.grid-card');
      // Chromium refuses at once; Firefox and WebKit never answer, and the app stops waiting after 20 s
      await until(tab, () => document.querySelector('page-home .nearby') === null, null, 'the nearby places are given up', { timeout: 40_000 });
      await expectAccessibleIn(tab, 'home without a position');
    });
  });

  describe(`a phone in ${engine} without a network`, () => {
    // a stack of its own, stopped halfway as a network that has gone
    const offline = useStack({}, engine === 'webkit' ? { appDir: recordingAppDir() } : {});

    it('opens home again from its service worker and kept answers, saying the connection is gone', async () => {
      // Opened directly, because `openTab` ties a tab to the shared stack. The tab therefore has
      // to be added to the set by hand, or it would stay open after the test.
      const tab = await browser.current.newTab(offline.current, { storage: RETURNING, position: TOWN_CENTRE, serviceWorker: true });
      openTabs.add(tab);
      await tab.openApp('/');
      await onScreen(tab, 'page-home');
      await waitFor(tab, 'place-tile.grid-card');
      const hasWorker = await tab.evaluate(() => 'serviceWorker' in navigator, null);
      // Checked first for a readable failure: without service workers the next wait would read a
      // property of undefined.
      expect(hasWorker, `${engine} has service workers`).toBe(true);
      // A page loaded before its worker was ready is not controlled by it yet, and controller
      // stays null until the worker takes over; only then do the page's requests go through it.
      await until(tab, () => navigator.serviceWorker.controller?.state === 'activated', null, 'the worker answers the page', { timeout: 30_000 });
      await until(
        tab,
        async () => {
          // The ngsw-bypass parameter makes Angular's service worker leave the request alone, so
          // the manifest comes from the server.
          const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=1')).json()) as { assetGroups: { urls: string[] }[] };
          const urls = manifest.assetGroups.flatMap((group) => group.urls);
          // caches.match looks through every cache and gives undefined for a file that is not
          // kept, so a single missing file makes the answer false and the poll goes on.
          return (await Promise.all(urls.map((url) => caches.match(url)))).every(Boolean);
        },
        null,
        'the worker keeps the whole app',
        { timeout: 30_000 },
      );
      // Must come after both waits: a file not yet kept could no longer be fetched, and the start
      // below would fail for a reason that has nothing to do with the app.
      await offline.stop();
      await tab.openApp('/');
      await onScreen(tab, 'page-home');
      // With the server stopped, these tiles can only come from answers kept during the first
      // visit.
      await waitFor(tab, 'place-tile.grid-card');
      await waitFor(tab, { selector: 'offline-banner .offline-banner', anywhere: true });
      // the server has stopped while the device keeps its network: the banner says the server cannot be reached
      await expect.poll(() => tab.evaluate(() => document.querySelector<HTMLElement>('offline-banner .offline-banner')?.innerText ?? '', null), SETTLED).toMatch(/^Sunucuya ulaşılamıyor/);
      await expectAccessibleIn(tab, 'home without a network');
    });
  });
}
