/*
 * Drives the built app in a real browser against a running backend and checks its shell: first
 * run, side menu, sign-in state, languages, lazy screen code, links and Back. Tests share one
 * browser and one stack, but each opens its own context and therefore starts with its own storage.
 * Most go through `returningVisitor`, which opens the app, writes settings into its storage and
 * restarts it past the walkthrough. Expected texts come from the same JSON files and text tables
 * the app is served from, so a reworded text seldom needs a change here, except where capitals are
 * spelled out.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newAppContext, openApp, restartWithStorage, storedSetting, topScreen } from './support/browser.js';
import { BROWSING_TEXTS } from '../src/providers/browsing-texts.js';
import { BUILT_IN_TEXTS } from '../src/providers/built-in-texts.js';
import { expectAccessible } from './support/axe.js';
import { expectMenu, openMenu, signOutFromMenu, touchMenuEntry } from './support/menu.js';
import { appDir, revokeSessionOverRest, signInOverRest, signedInStorage, useStack } from './support/stack.js';

/**
 * Called while the file loads, whereas `stack.current` is read only inside tests and the helpers
 * they call, once the stack is up.
 */
const stack = useStack();
let browser: Browser;

// One browser serves the whole file; isolation between tests comes from their separate contexts.
beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps a second error
  // from this hook off the report of the first.
  await browser?.close();
});

/** The texts the public language server serves (the shipped Turkish file has the same ones). */
const texts = (lang: string): Record<string, string> => JSON.parse(fs.readFileSync(`server/i18n/${lang}.json`, 'utf8'));
/**
 * Read while the file loads, because the constants below need it before any hook runs. The path is
 * relative, so the tests have to be started from the project root.
 */
const tr = texts('tr');
const en = texts('en');
/**
 * The order is the order on screen, and the capitals test relies on it by position: CATEGORIES is
 * entry 1, SETTINGS entry 6, and the first key appended by `menuOf` entry 7.
 */
const MENU_KEYS = ['HOME', 'CATEGORIES', 'MAP', 'ADD_PLACE', 'POSTS', 'MY_FAVORITES', 'SETTINGS'];
/** The menu shows its titles in the capitals of the current language (`tag`). */
const menuOf = (table: Record<string, string>, tag: string, ...last: string[]) =>
  [...MENU_KEYS, ...last].map((key) => table[key].toLocaleUpperCase(tag));
/**
 * The tag matters as much as the table: with `tr` an "i" becomes "İ", as in GİRİŞ YAP, while with
 * `en` it would become a plain "I".
 */
const GUEST_MENU = menuOf(tr, 'tr', 'LOGIN');

/**
 * Each language's capitals on the menu (CATEGORIES, SETTINGS, LOGIN), on the home screen's VIEW_ALL and on the
 * settings headings (DISTANCE_UNIT, LANGUAGE); Greek's as this browser writes them, accents dropped.
 */
const CAPITALS: { lang: string; tag: string; menu?: string[]; viewAll?: string; headings?: string[] }[] = [
  { lang: 'tr', tag: 'tr', menu: ['KATEGORİLER', 'AYARLAR', 'GİRİŞ YAP'], viewAll: 'TÜMÜNÜ GÖR', headings: ['MESAFE BİRİMİ', 'DİL'] },
  { lang: 'en', tag: 'en', menu: ['CATEGORIES', 'SETTINGS', 'SIGN IN'], viewAll: 'VIEW ALL', headings: ['DISTANCE UNIT', 'LANGUAGE'] },
  {
    lang: 'de',
    tag: 'de',
    menu: ['KATEGORIEN', 'EINSTELLUNGEN', 'ANMELDEN'],
    viewAll: 'ALLE ANZEIGEN',
    headings: ['ENTFERNUNGSEINHEIT', 'SPRACHE'],
  },
  { lang: 'es', tag: 'es', menu: ['CATEGORÍAS', 'AJUSTES', 'INICIAR SESIÓN'], viewAll: 'VER TODO', headings: ['UNIDAD DE DISTANCIA', 'IDIOMA'] },
  { lang: 'fr', tag: 'fr', menu: ['CATÉGORIES', 'RÉGLAGES', 'SE CONNECTER'], viewAll: 'TOUT VOIR', headings: ['UNITÉ DE DISTANCE', 'LANGUE'] },
  { lang: 'gr', tag: 'el' },
];

/**
 * A guest's menu entry whose screen has no code in the screen table yet (its row has no `load`),
 * as [title key, screen name]; none once every such screen is built.
 */
const UNBUILT_MENU_ENTRY = ((): [string, string] | undefined => {
  // The table is read as text, not imported, so the check runs without loading any app code. It
  // depends on how rows are written: each must open with `{ name: '`.
  const table = fs.readFileSync('src/app/screen-table.ts', 'utf8');
  // Splitting at the row opening leaves pieces such as `MapPage', ...`, each running up to the
  // next row; `slice(1)` drops what stands before the first row.
  const rows = table.split(/\{\s*name: '/).slice(1);
  // The word boundary makes only a property called exactly `load` count, not one that merely ends
  // in it. The name is what precedes the first quote of the piece.
  const unbuilt = new Set(rows.filter((row) => !/\bload:/.test(row)).map((row) => row.slice(0, row.indexOf("'"))));
  // Pairs a title key with the screen name used in the table; the first pair still without code is
  // the one tested, MAP before POSTS.
  const guestMenu: [string, string][] = [['MAP', 'MapPage'], ['POSTS', 'PostListPage']];
  return guestMenu.find(([, name]) => unbuilt.has(name));
})();

/** The screen element names (`page-home`, ...) that some code declares. */
const screenElements = (code: string): string[] => [...new Set(code.match(/(?<=["'`])page-[a-z-]+(?=["'`])/g) ?? [])].sort();
/** The code of the journey build: the given script files, or all of them. */
const builtCode = (files = fs.readdirSync(appDir()).filter((file) => file.endsWith('.js'))): string =>
  files.map((file) => fs.readFileSync(path.join(appDir(), file), 'utf8')).join('\n');

/** Starts the app as on a phone where the walkthrough was passed before (and more, if given). */
async function returningVisitor(extra: Record<string, string> = {}, options = {}): Promise<Page> {
  // Local storage belongs to an origin, so the app is opened once before anything can be written,
  // then restarted to read it. `extra` is spread last and may override the walkthrough setting.
  const context = await newAppContext(browser, stack.current, options);
  const page = await openApp(context);
  await restartWithStorage(page, { 'CapacitorStorage.skipIntroPage': 'true', ...extra });
  return page;
}

describe('the app shell', () => {
  it('shows the walkthrough on a first run, and after SKIP opens on the home screen, also after a restart', async () => {
    // Takes a bare context instead of `returningVisitor`, since only empty storage brings up the
    // walkthrough.
    const context = await newAppContext(browser, stack.current);
    const page = await openApp(context);

    const walkthrough = page.locator('page-walkthrough');
    await walkthrough.getByText(tr['SKIP']).waitFor();
    await expectAccessible(page, 'the walkthrough, Turkish');
    // Polled because the defaults are written while the app starts, which may be after the
    // walkthrough is already visible.
    await expect.poll(() => storedSetting(page, 'lang')).toBe('tr');
    await expect.poll(() => storedSetting(page, 'unit')).toBe('km');
    // the walkthrough replaced the home screen the stack started with
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);

    await walkthrough.getByText(tr['SKIP']).click();
    const home = page.locator('page-home');
    await home.getByRole('heading', { name: tr['CATEGORIES'] }).waitFor();
    // Compared with a real boolean although storage holds only strings: `storedSetting` hands back
    // the parsed value, so `'true'` reads as `true`.
    expect(await storedSetting(page, 'skipIntroPage')).toBe(true);
    // the home screen is the one root: the walkthrough left the stack, and the address names HomePage's segment
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
    await expect.poll(() => new URL(page.url()).hash).toBe('#/home-page');
    expect(await home.locator('ion-menu-button').isVisible()).toBe(true);
    await expectAccessible(page, 'the home screen, Turkish');

    // A reload keeps the context's local storage, so it stands for closing and reopening the app
    // on the same device.
    await page.reload();
    await page.locator('page-home').getByRole('heading', { name: tr['CATEGORIES'] }).waitFor();
    // Counted only once the home heading is there; before the first screen is drawn a count of 0
    // would prove nothing.
    expect(await page.locator('page-walkthrough').count()).toBe(0);
    await context.close();
  });

  it('offers a guest the 8 menu entries in capitals, ending with sign-in', async () => {
    const page = await returningVisitor();

    // Seven entries from `MENU_KEYS` plus LOGIN make the 8.
    await expectMenu(page, GUEST_MENU);
    expect(await page.locator('ion-menu .menu-header').count()).toBe(0);
    await expectAccessible(page, "a guest's menu open, Turkish");
    await page.context().close();
  });

  it('keeps a user signed in from an earlier run (9 entries with PROFILE and LOGOUT), and LOGOUT brings back the guest menu', async () => {
    // The session is made directly on the backend and put into storage, so the app finds it at
    // startup as if left by an earlier run.
    const ayse = await signInOverRest(stack.current, 'ayse', 'ayse-demo-2026');
    const page = await returningVisitor(signedInStorage(stack.current, ayse));

    await expectMenu(page, menuOf(tr, 'tr', 'PROFILE', 'LOGOUT'));
    // Seven shared entries plus PROFILE and LOGOUT; a LOGIN entry left in the list would make it
    // 10.
    expect(await page.locator('ion-menu ion-item').count()).toBe(9);
    expect(await page.locator('ion-menu .menu-name').innerText()).toBe('Ayşe Yılmaz');
    await expectAccessible(page, "a signed-in user's menu open, Turkish");

    // signing out from another screen comes back to the home screen as the root
    await touchMenuEntry(page, tr['SETTINGS'].toUpperCase());
    // Waiting for the title makes sure the settings are really open, so the sign-out below starts
    // from a screen other than home.
    await page.locator('page-settings').locator('ion-title', { hasText: tr['SETTINGS'] }).waitFor();
    await openMenu(page);
    // The confirm button's text comes from the app's own browsing texts, not from the language
    // server's file like the menu title.
    await signOutFromMenu(page, tr['LOGOUT'].toUpperCase(), BROWSING_TEXTS['tr']!['LOGOUT_CONFIRM_YES']!);
    await page.locator('ion-toast').filter({ hasText: tr['LOGGED_OUT'] }).waitFor();
    await expectAccessible(page, 'the home screen with the signed-out notice, Turkish');
    await page.locator('page-home').getByRole('heading', { name: tr['CATEGORIES'] }).waitFor();
    // One page left in the stack means the settings did not stay underneath home.
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
    await expectMenu(page, GUEST_MENU);
    expect(await page.locator('ion-menu .menu-header').count()).toBe(0);

    // the session is over on the backend ...
    const me = await fetch(`${stack.current.serverURL}/users/me`, {
      headers: { 'X-Parse-Application-Id': stack.current.appId, 'X-Parse-Session-Token': String(ayse['sessionToken']) },
    });
    // 209 is Parse's code for an invalid session token. Asking with the token kept from before the
    // sign-out proves that the server ended the session, not just that the device forgot it.
    expect(((await me.json()) as { code?: number }).code).toBe(209);
    // ... and on the device: a restart keeps the guest menu
    await page.reload();
    await expectMenu(page, GUEST_MENU);
    await page.context().close();
  });

  it('signs out a user whose session was revoked on the server: guest menu, LOGGED_OUT, the home screen as root', async () => {
    const ayse = await signInOverRest(stack.current, 'ayse', 'ayse-demo-2026');
    // Revoked before the app ever opens, so the device starts with a stored token that the server
    // already refuses.
    await revokeSessionOverRest(stack.current, String(ayse['sessionToken']));

    const page = await returningVisitor(signedInStorage(stack.current, ayse));

    // Nothing is tapped before this: the notice has to come from the app's own discovery at
    // startup that the session is gone.
    await page.locator('ion-toast').filter({ hasText: tr['LOGGED_OUT'] }).waitFor();
    const home = page.locator('page-home');
    await home.getByRole('heading', { name: tr['CATEGORIES'] }).waitFor();
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
    await expectMenu(page, GUEST_MENU);
    expect(await page.locator('ion-menu .menu-header').count()).toBe(0);
    await expectAccessible(page, 'home after a revoked session');
    // a restart stays signed out
    await page.reload();
    await expectMenu(page, GUEST_MENU);
    await page.context().close();
  });

  // Both rows run the same steps; the second serves the app from an origin other than the
  // server's, so its text requests cross origins.
  it.each([
    ['on its server\'s origin', {}],
    ['on another origin, as on a phone', { appOnOtherOrigin: true }],
  ])('switches menu and screen texts to English when the settings choose it, with the app %s', async (_where, options) => {
    const page = await returningVisitor({}, options);
    // Checks the setup itself: without it, the second row could run on the server's origin and
    // pass without testing anything new.
    expect(new URL(page.url()).origin === stack.current.publicURL).toBe(!('appOnOtherOrigin' in options));
    await openMenu(page);
    // Plain `toUpperCase` gives the Turkish capitals here because AYARLAR contains no "i".
    await touchMenuEntry(page, tr['SETTINGS'].toUpperCase());
    const settings = page.locator('page-settings');
    await settings.locator('ion-title', { hasText: tr['SETTINGS'] }).waitFor();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/settings-page');
    // the stored language has been read into the screen before the other one is chosen
    await settings.locator('ion-radio.radio-checked[value="tr"]').waitFor();
    await settings.getByRole('button', { name: BUILT_IN_TEXTS['tr']['A11Y_MENU'], exact: true }).waitFor();
    await expectAccessible(page, 'the settings, Turkish');

    await settings.locator('ion-radio[value="en"]').click();

    // No reload happens after the choice, so the title, heading and menu button have to change in
    // the open screen.
    await settings.locator('ion-title', { hasText: en['SETTINGS'] }).waitFor();
    await settings.getByText(en['LANGUAGE'], { exact: true }).waitFor();
    // the menu button is named in the new language too
    await settings.getByRole('button', { name: BUILT_IN_TEXTS['en']['A11Y_MENU'], exact: true }).waitFor();
    expect(await storedSetting(page, 'lang')).toBe('en');
    await expectAccessible(page, 'the settings, English');
    // The tag changes along with the table: under `tr`, "Settings" would come out as SETTİNGS.
    await expectMenu(page, menuOf(en, 'en', 'LOGIN'));
    await expectAccessible(page, "a guest's menu open, English");
    await page.context().close();
  });

  it.each(CAPITALS)('writes capitals in $lang as the language does, and <html lang> names it', async (expected) => {
    // Settings are stored as JSON, so `de` is written with its quotes, as `"de"`.
    const page = await returningVisitor({ 'CapacitorStorage.lang': JSON.stringify(expected.lang) });
    const table = texts(expected.lang);
    // Greek: as this browser's own Greek capitals write them
    const inBrowser = (keys: string[]) =>
      page.evaluate(([words, tag]) => words.map((word) => word.toLocaleUpperCase(tag)), [keys.map((key) => table[key]), expected.tag] as const);
    const home = page.locator('page-home');
    await home.getByRole('heading', { name: table['CATEGORIES'] }).waitFor();
    // The file name and the language tag can differ: for Greek the setting is `gr`, but the
    // document must say `el`.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(expected.tag);

    // `innerText` gives the text as rendered, including capitals made by CSS, which is what a user
    // sees.
    const viewAll = (await home.locator('.section-head .view-all').first().innerText()).trim();
    expect(viewAll).toBe(expected.viewAll ?? (await inBrowser(['VIEW_ALL']))[0]);
    await openMenu(page);
    await expect
      .poll(async () => {
        // Positions follow `MENU_KEYS`: 1 is CATEGORIES, 6 SETTINGS, 7 LOGIN. Until the menu is
        // drawn these are undefined, so the poll simply tries again.
        const labels = await page.locator('ion-menu ion-item ion-label').allInnerTexts();
        return [labels[1], labels[6], labels[7]];
      })
      .toEqual(expected.menu ?? (await inBrowser(['CATEGORIES', 'SETTINGS', 'LOGIN'])));
    // Uses the label just as displayed, so the same step works in every language of the table.
    await touchMenuEntry(page, (await page.locator('ion-menu ion-item ion-label').allInnerTexts())[6]);
    const settings = page.locator('page-settings');
    await settings.locator('ion-title', { hasText: table['SETTINGS'] }).waitFor();
    expect(await settings.locator('ion-list-header ion-label').allInnerTexts()).toEqual(
      expected.headings ?? (await inBrowser(['DISTANCE_UNIT', 'LANGUAGE'])),
    );
    await page.context().close();
  });

  // The stored language is English and the texts are Turkish, which separates the two: the menu
  // must read KATEGORILER with a plain "I", not KATEGORİLER.
  it('serves the shipped language files when the public language server cannot be reached', async () => {
    // the shipped English file is empty, so every text falls back to the shipped Turkish one
    const page = await returningVisitor({ 'CapacitorStorage.lang': '"en"' }, { blockLanguageServer: true });

    await page.locator('page-home').getByRole('heading', { name: tr['CATEGORIES'] }).waitFor();
    // the language is still English, and so are the capitals
    await expectMenu(page, menuOf(tr, 'en', 'LOGIN'));
    await page.context().close();
  });

  it('opens the home screen without loading the code of any other screen', async () => {
    const context = await newAppContext(browser, stack.current);
    // An init script runs before the app's own code, so even the first load skips the walkthrough.
    // `returningVisitor` would not do, as it first opens the app without that setting and so
    // fetches the walkthrough's code.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.skipIntroPage', 'true'));
    const scripts = new Set<string>();
    // Registered before the app opens, so the very first scripts are recorded too.
    context.on('request', (request) => {
      // Dropping the leading slash turns `/main.js` into `main.js`, the form `builtCode` joins to
      // the build folder.
      const file = new URL(request.url()).pathname.slice(1);
      if (file.endsWith('.js')) scripts.add(file);
    });
    const page = await openApp(context);
    await page.locator('page-home').getByRole('heading', { name: tr['CATEGORIES'] }).waitFor();

    // each screen's code carries its element name (`page-...`); only the home screen's may have arrived
    expect(screenElements(builtCode([...scripts]))).toEqual(['page-home']);
    // Shows that the build does contain other screens the pattern can find; otherwise the check
    // above would say nothing about lazy loading.
    expect(screenElements(builtCode()).length).toBeGreaterThan(1);
    await context.close();
  });

  it('opens a screen once for a fast double tap: one step back is home again', async () => {
    const page = await returningVisitor();
    const home = page.locator('page-home');
    await home.getByRole('heading', { name: tr['CATEGORIES'] }).waitFor();

    // The second tap lands while the first may still be opening the screen, which is when a
    // duplicate could be pushed.
    await home.locator('.section-head .view-all').first().dblclick();
    // `first()` keeps the wait from failing on two matches, so a duplicate shows up in the checks
    // after going back.
    await page.locator('page-categories').first().waitFor();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/categories');
    // Exactly one step back: with the screen pushed twice, the address would still be
    // `#/categories`.
    await page.goBack();

    await expect.poll(() => new URL(page.url()).hash).toBe('#/home-page');
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
    expect(await page.locator('page-categories').count()).toBe(0);
    await page.context().close();
  });

  it("goes back from a pushed screen with the browser's Back button, staying in the app", async () => {
    const page = await returningVisitor();
    await openMenu(page);
    await touchMenuEntry(page, tr['SETTINGS'].toUpperCase());
    const settings = page.locator('page-settings');
    await settings.locator('ion-title', { hasText: tr['SETTINGS'] }).waitFor();

    // Here the walkthrough is opened on top of the settings, unlike on a first run, where it
    // replaces the home screen.
    await settings.getByText(tr['OPEN_WALKTHROUGH']).click();
    await page.locator('page-walkthrough').getByText(tr['SKIP']).waitFor();
    await expectAccessible(page, 'the walkthrough over the settings, Turkish');
    await expect.poll(() => new URL(page.url()).hash).toBe('#/walkthrough-page');

    await page.goBack();
    await expect.poll(() => page.locator('page-walkthrough').count()).toBe(0);
    expect(await topScreen(page).locator('ion-title').innerText()).toBe(tr['SETTINGS']);
    await expect.poll(() => new URL(page.url()).hash).toBe('#/settings-page');
    // An unchanged origin shows that Back moved within the app's history and did not leave the
    // page.
    expect(new URL(page.url()).origin).toBe(stack.current.publicURL);
    await page.context().close();
  });

  /** A link opens the app on a root screen that needs no parameters; every other link on the start screen. */
  it.each([
    { link: '/#/settings-page', screen: 'page-settings', title: 'SETTINGS', hash: '#/settings-page' },
    { link: '/#/categories', screen: 'page-categories', title: 'CATEGORIES', hash: '#/categories' },
    { link: '/#/places', screen: 'page-home', title: undefined, hash: '#/home-page' },
    { link: '/#/sub-category-list', screen: 'page-home', title: undefined, hash: '#/home-page' },
    { link: '/#/no-such-screen', screen: 'page-home', title: undefined, hash: '#/home-page' },
  ])('opened by the link $link, shows $screen', async ({ link, screen, title, hash }) => {
    const page = await returningVisitor();

    // Changing only the hash does not load the document again, so this sets the address and the
    // reload makes the app start from it.
    await page.goto(link);
    await page.reload();
    const top = page.locator(screen);
    // Rows without a title expect the home screen, which is recognised by its CATEGORIES heading
    // instead of a toolbar title.
    if (title) await top.locator('ion-title', { hasText: tr[title] }).waitFor();
    else await top.getByRole('heading', { name: tr['CATEGORIES'] }).waitFor();
    await expect.poll(() => new URL(page.url()).hash).toBe(hash);
    // The linked screen has to be the root itself, with no home screen beneath it.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
    await expectAccessible(page, `${screen} opened by a link, Turkish`);
    await page.context().close();
  });

  // With no unbuilt entry the condition is undefined and the test is skipped, so
  // `UNBUILT_MENU_ENTRY!` below never meets undefined.
  it.runIf(UNBUILT_MENU_ENTRY)('logs a clear error and stays where it is when a menu entry names a screen not built yet', async () => {
    const [key, name] = UNBUILT_MENU_ENTRY!;
    const page = await returningVisitor();
    const errors: string[] = [];
    // Attached after the start, so errors logged while the app opens do not count.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const home = page.locator('page-home');
    await home.getByRole('heading', { name: tr['CATEGORIES'] }).waitFor();

    await openMenu(page);
    await touchMenuEntry(page, tr[key].toUpperCase());

    await expect.poll(() => errors).toContain(`The screen ${name} is not built yet; navigation ignored`);
    // Checked after the error was logged, when the refused navigation has already been decided:
    // nothing was pushed on top of home.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
    expect(await home.isVisible()).toBe(true);
    expect(new URL(page.url()).hash).toBe('#/home-page');
    await page.context().close();
  });
});
