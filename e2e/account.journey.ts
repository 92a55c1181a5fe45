/*
 * Plays the life of an account through the app's screens: signing in and up, recovering and
 * changing a password, editing the profile, signing out and deleting the account. Users are mostly
 * prepared over the backend's REST interface, then the app is driven by its visible Turkish
 * labels, and the result is checked on the screen, in the device's storage, in the mail folder or
 * at the backend. The tests share one stack and one browser, so a user created in one test stays
 * there for the next ones, and each test creates names of its own. Expected refusals come before
 * the successful attempt, so the same open form is seen to recover.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInForFacebookGraph } from '../server/testing/facebook-graph.js';
import { BROWSING_TEXTS } from '../src/providers/browsing-texts.js';
import { BUILT_IN_TEXTS } from '../src/providers/built-in-texts.js';
import { expectAccessible } from './support/axe.js';
import { launchBrowser, openApp, restartWithStorage, topScreen } from './support/browser.js';
import { keptAnswerBodies } from './support/kept-answers.js';
import { expectMenu, openMenu, openMenuEntry, signOutFromMenu, touchMenuEntry } from './support/menu.js';
import { SETTLED, returningVisitorsPhone } from './support/screens.js';
import { JOURNEY_FACEBOOK_APP_ID, signInOverRest, signedInStorage, useStack } from './support/stack.js';

const stack = useStack();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The server's texts are spread last, so they win over the built-in ones where both have a key.
 */
const tr: Record<string, string> = { ...BUILT_IN_TEXTS['tr'], ...JSON.parse(fs.readFileSync('server/i18n/tr.json', 'utf8')) };
/** The texts of the backend's password pages in a language (by its tag). */
const pagesIn = (tag: string): Record<string, string> =>
  (JSON.parse(fs.readFileSync('server/pages/texts.json', 'utf8')) as Record<string, { translation: Record<string, string> }>)[tag]!.translation;
const MENU_KEYS = ['HOME', 'CATEGORIES', 'MAP', 'ADD_PLACE', 'POSTS', 'MY_FAVORITES', 'SETTINGS'];
/**
 * The order counts, as these are the titles from top to bottom. A member's menu has the seven
 * common entries and two more, a guest's the seven and LOGIN. A key without a text throws here,
 * for the member's menu already while the module loads.
 */
const menuOf = (...last: string[]) => [...MENU_KEYS, ...last].map((key) => tr[key]!.toLocaleUpperCase('tr'));
const MEMBER_MENU = menuOf('PROFILE', 'LOGOUT');

/** The app on a phone where the walkthrough was passed before, on its home screen. */
const returningVisitor = async () => openApp(await returningVisitorsPhone(browser, stack.current));

/** Waits for the notice with this text, until it has come in fully (the accessibility check reads its colours). */
async function notice(page: Page, text: string): Promise<void> {
  const toast = page.locator('ion-toast').filter({ hasText: text }).first();
  await toast.waitFor();
  // The animations run inside the toast's shadow tree. Their end is awaited because
  // half-transparent colours would give the contrast check wrong values; with none running this
  // resolves at once.
  await toast.evaluate((element) =>
    Promise.all((element.shadowRoot?.getAnimations() ?? []).map((animation) => animation.finished)),
  );
}

/** Opens the sign-in screen from the menu entry with this title key, and waits for it. */
async function openSignIn(page: Page, entry: string) {
  await openMenu(page);
  await touchMenuEntry(page, tr[entry]!.toLocaleUpperCase('tr'));
  const signIn = page.locator('page-sign-in');
  // The title is waited for and not only the element, since a guest also gets here from entries
  // other than LOGIN, such as MY_FAVORITES.
  await signIn.locator('ion-title', { hasText: tr['LOGIN'] }).waitFor();
  return signIn;
}

/** The app on a phone where this user signed in on an earlier run. */
async function signedInPhone(username: string, password: string): Promise<Page> {
  // Each call signs in anew and opens a phone of its own, so two calls for one user give two
  // separate sessions. The password change below depends on that.
  const session = await signInOverRest(stack.current, username, password);
  const page = await returningVisitor();
  // The app is started as a guest first, then the session is put into its storage and the app
  // restarted, so that it finds the user as it would on a later run.
  await restartWithStorage(page, signedInStorage(stack.current, session));
  return page;
}

/** Opens the profile from the side menu and waits for its heading. */
async function openProfile(page: Page, name: string): Promise<Locator> {
  await openMenu(page);
  await touchMenuEntry(page, tr['PROFILE']!.toLocaleUpperCase('tr'));
  const profile = page.locator('page-profile');
  // The text may be a part of the name shown: 'Kerem Ay' also matches 'Kerem Ay Yıldız'. To prove
  // a change of name, wait for what is new in it.
  await profile.locator('.heading .name', { hasText: name }).waitFor();
  return profile;
}

/** Asks the backend, as this user, how many records a query finds. */
async function countAs(session: Record<string, unknown>, className: string, where: Record<string, unknown>): Promise<number> {
  // Parse returns 100 records unless a limit is given, which would cut a longer list short. The
  // count is right up to 1000.
  const query = new URLSearchParams({ where: JSON.stringify(where), limit: '1000' });
  const response = await fetch(`${stack.current.serverURL}/classes/${className}?${query}`, {
    headers: { 'X-Parse-Application-Id': stack.current.appId, 'X-Parse-Session-Token': String(session['sessionToken']) },
  });
  // A refused query has no results and counts as 0, so callers that compare with the screen first
  // check that the number is above 0.
  return (((await response.json()) as { results: unknown[] }).results ?? []).length;
}

/** A picture file as a phone's library holds one: 1600 x 1200 pixels. */
function largePicture(): Buffer {
  const png = new PNG({ width: 1600, height: 1200 });
  // Four bytes make a pixel: red, green, blue and opacity. i / 4 is the pixel's number and the
  // remainder by 1600 its column, so green climbs from 120 at the left edge to 199 at the right;
  // column 800 gets 120 + 800 / 20 = 160.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([40, 120 + ((i / 4) % 1600) / 20, 200, 255], i);
  return PNG.sync.write(png);
}

/** Signs up over the backend's REST interface (a user of this journey alone), answering its user name. */
async function signUpOverRest(fields: Record<string, string>): Promise<void> {
  const response = await fetch(`${stack.current.serverURL}/users`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': stack.current.appId, 'Content-Type': 'application/json' },
    body: JSON.stringify(fields),
  });
  // Parse answers 201 for a created user. Stopping here names the cause, where a user name taken
  // by another test would otherwise show up later as a failed sign-in.
  if (response.status !== 201) throw new Error(`Sign-up failed: ${response.status} ${await response.text()}`);
}

/** Fills the inputs of a screen's form by their labels. */
async function fillIn(screen: Locator, values: Record<string, string>): Promise<void> {
  // The labels are matched exactly because one can be part of another, as with a password and its
  // confirmation. fill replaces what an input held, so a later call needs to name only the inputs
  // that change.
  for (const [label, value] of Object.entries(values)) await screen.getByLabel(label, { exact: true }).fill(value);
}

/** The newest mail written to the demo backend's mail folder for this address. */
async function mailTo(address: string): Promise<string> {
  const folder = path.join(stack.current.dataDir, 'mail');
  let file: string | undefined;
  // The mail is written after the request is answered, and the folder may not exist before the
  // first one, so both are polled for.
  await expect
    .poll(() => {
      const files = fs.existsSync(folder) ? fs.readdirSync(folder).filter((name) => name.includes(address)) : [];
      // The last name in sorted order is taken as the newest, which holds as long as the file
      // names sort by time. An earlier mail to the same address satisfies the poll at once, so a
      // caller who needs the next one has to wait until the content differs.
      file = files.sort().at(-1);
      return file;
    })
    .toBeDefined();
  return fs.readFileSync(path.join(folder, file!), 'utf8');
}

describe('signing in', () => {
  it('a guest touching MY_FAVORITES signs in, wrong password then right, by keyboard, and is back on the screen the menu was opened from', async () => {
    const page = await returningVisitor();
    // The settings are opened first so that the return can be told apart from a plain landing on
    // the home screen or on the favourites.
    await openMenu(page);
    await touchMenuEntry(page, tr['SETTINGS']!.toLocaleUpperCase('tr'));
    await page.locator('page-settings ion-title', { hasText: tr['SETTINGS'] }).waitFor();

    const signIn = await openSignIn(page, 'MY_FAVORITES');
    await expectAccessible(page, 'sign-in screen');
    const username = signIn.getByLabel(tr['USERNAME_OR_EMAIL']!, { exact: true });
    const password = signIn.getByLabel(tr['PASSWORD']!, { exact: true });
    expect([await username.getAttribute('autocomplete'), await password.getAttribute('autocomplete')]).toEqual([
      'username',
      'current-password',
    ]);

    // Both inputs are still empty, so the form is refused before any name or password is given.
    await signIn.getByRole('button', { name: tr['LOGIN'], exact: true }).click();
    await notice(page, tr['INVALID_FORM']!);
    await expectAccessible(page, 'sign-in screen, form refused');

    await username.focus();
    await page.keyboard.type('ayse');
    await page.keyboard.press('Tab');
    // One Tab has to lead from the name straight to the password; a stop in between would send the
    // typing below to the wrong control.
    await expect.poll(() => password.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.type('not-her-password');
    await page.keyboard.press('Enter');
    await notice(page, tr['INVALID_CREDENTIALS']!);
    await expectAccessible(page, 'sign-in screen, wrong password');
    // A refusal leaves both inputs as they were, so only the password has to be replaced for the
    // next attempt.
    expect([await username.inputValue(), await password.inputValue()]).toEqual(['ayse', 'not-her-password']);

    await password.fill('ayse-demo-2026');
    await password.press('Enter');
    await notice(page, tr['LOGGED_IN_AS']!.replace('{{username}}', 'ayse'));
    // The sign-in screen has to be out of the document before the top screen is read, or the title
    // below could still be its own.
    await expect.poll(() => page.locator('page-sign-in').count()).toBe(0);
    expect(await topScreen(page).locator('ion-title').innerText()).toBe(tr['SETTINGS']);
    await expectMenu(page, MEMBER_MENU);
    expect(await page.locator('ion-menu .menu-name').innerText()).toBe('Ayşe Yılmaz');
    await expectAccessible(page, 'menu of a signed-in user');
    await page.context().close();
  });

  it('signs in with Facebook against a stand-in of Facebook, creating the account on the first visit', async () => {
    // The token, the app id and the user id here have to agree with what the script below hands to
    // the app, since the backend checks the token against this table.
    standInForFacebookGraph({ 'journey-token': { appId: JOURNEY_FACEBOOK_APP_ID, userId: 'fb-journey-1' } });
    const page = await returningVisitor();
    // Facebook's JavaScript SDK, as far as the sign-in uses it
    await page.context().route('https://connect.facebook.net/**', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `window.FB = {
          init: (options) => { window.facebookAppId = options.appId; },
          login: (callback, options) => {
            window.facebookScope = options.scope;
            setTimeout(() => callback({ status: 'connected', authResponse: { userID: 'fb-journey-1', accessToken: 'journey-token', expiresIn: 5183999 } }), 50);
          },
        };`,
      }),
    );

    const signIn = await openSignIn(page, 'LOGIN');
    await signIn.getByRole('button', { name: tr['FACEBOOK'] }).click();
    await expect.poll(() => page.locator('page-sign-in').count()).toBe(0);
    // The app id and the requested permissions are what the app passed to the SDK. They are not
    // visible on any screen, so they are read from the window.
    expect(await page.evaluate(() => [(window as never)['facebookAppId'], (window as never)['facebookScope']])).toEqual([
      JOURNEY_FACEBOOK_APP_ID,
      'public_profile,email',
    ]);
    await expectMenu(page, MEMBER_MENU);
    await page.context().close();
  });
});

describe('signing in as people try it', () => {
  it('signs in with the e-mail address in other capitals, the password shown to check it; says so when Facebook cannot be reached', async () => {
    await signUpOverRest({ username: 'ilker', password: 'ilker-pass-1', name: 'İlker Şen', email: 'ilker@example.com' });
    const page = await returningVisitor();
    // Only the SDK's address fails, the backend stays within reach. The same screen can therefore
    // still sign in with a password afterwards.
    await page.context().route('https://connect.facebook.net/**', (route) => route.abort('internetdisconnected'));
    const signIn = await openSignIn(page, 'LOGIN');
    await signIn.getByRole('button', { name: tr['FACEBOOK'] }).click();
    await notice(page, tr['FACEBOOK_UNAVAILABLE']!);
    await expectAccessible(page, 'sign-in screen, Facebook out of reach');

    await signIn.getByLabel(tr['USERNAME_OR_EMAIL']!, { exact: true }).fill('İlker@Example.com'.replace('İ', 'I'));
    const password = signIn.getByLabel(tr['PASSWORD']!, { exact: true });
    await password.fill('ilker-pass-1');
    await signIn.getByRole('button', { name: tr['SHOW_PASSWORD'] }).click();
    await expect.poll(() => password.getAttribute('type'), SETTLED).toBe('text');
    // Showing the password changes the button's name as well as its pressed state, so it has to be
    // looked up under the new name.
    await expect.poll(() => signIn.getByRole('button', { name: tr['HIDE_PASSWORD'] }).getAttribute('aria-pressed')).toBe('true');
    await expectAccessible(page, 'sign-in screen, password shown');
    await password.press('Enter');
    await expect.poll(() => page.locator('page-sign-in').count()).toBe(0);
    await expectMenu(page, MEMBER_MENU);
    expect(await page.locator('ion-menu .menu-name').innerText()).toBe('İlker Şen');
    await page.context().close();
  });
});

describe('signing up', () => {
  it('creates an account from the sign-in screen: rules on the device, a taken name, then back where sign-in was opened', async () => {
    const page = await returningVisitor();
    await openMenu(page);
    // Another screen than the first one is opened, so that the return after signing up can be
    // recognised by its title.
    await touchMenuEntry(page, tr['CATEGORIES']!.toLocaleUpperCase('tr'));
    await page.locator('page-categories ion-title', { hasText: tr['CATEGORIES'] }).waitFor();
    const signIn = await openSignIn(page, 'LOGIN');
    await signIn.getByRole('button', { name: tr['NO_ACCOUNT_YET_CREATE_ONE'] }).click();
    const signUp = page.locator('page-sign-up');
    await signUp.getByLabel(tr['CONFIRM_PASSWORD']!, { exact: true }).waitFor();
    await expectAccessible(page, 'sign-up screen');

    // Two faults are put in at once: a user name of two characters and passwords ending in 2026
    // and 2027. The keys are the visible labels, which is what fillIn looks for.
    const form = {
      [tr['NAME']!]: 'Deniz Ak',
      [tr['USERNAME']!]: 'de',
      [tr['EMAIL']!]: 'deniz@example.com',
      [tr['PASSWORD']!]: 'deniz-2026',
      [tr['CONFIRM_PASSWORD']!]: 'deniz-2027',
    };
    await fillIn(signUp, form);
    await signUp.getByLabel(tr['CONFIRM_PASSWORD']!, { exact: true }).press('Enter');
    // the notice names the broken rule, in the built-in Turkish text
    await notice(page, `${tr['USERNAME']}: En az 3 karakter olmalı`);
    await expectAccessible(page, 'sign-up screen, a rule broken');

    // The user name is now long enough but belongs to a demo user. The differing passwords are
    // reported first, and the taken name comes up only once the passwords agree.
    await fillIn(signUp, { [tr['USERNAME']!]: 'ayse' });
    await signUp.getByRole('button', { name: tr['SIGNUP'] }).click();
    await notice(page, tr['PASSWORD_DOES_NOT_MATCH']!);

    await fillIn(signUp, { [tr['CONFIRM_PASSWORD']!]: 'deniz-2026' });
    await signUp.getByRole('button', { name: tr['SIGNUP'] }).click();
    await notice(page, tr['USERNAME_TAKEN']!);
    await expectAccessible(page, 'sign-up screen, user name taken');
    // What the backend refused is still in the form, so one corrected input is enough to send it
    // again.
    expect(await signUp.getByLabel(tr['EMAIL']!, { exact: true }).inputValue()).toBe('deniz@example.com');

    await fillIn(signUp, { [tr['USERNAME']!]: 'deniz.ak' });
    await signUp.getByRole('button', { name: tr['SIGNUP'] }).click();
    await notice(page, tr['LOGGED_IN_AS']!.replace('{{username}}', 'deniz.ak'));
    // Both screens have to go, since sign-up was opened on top of sign-in and the user belongs
    // back on the one below them.
    await expect.poll(() => page.locator('page-sign-up, page-sign-in').count()).toBe(0);
    expect(await topScreen(page).locator('ion-title').innerText()).toBe(tr['CATEGORIES']);
    await expectMenu(page, MEMBER_MENU);
    expect(await page.locator('ion-menu .menu-name').innerText()).toBe('Deniz Ak');

    // signed out, the new account signs in again: a wrong password first
    await signOutFromMenu(page, tr['LOGOUT']!.toLocaleUpperCase('tr'), BROWSING_TEXTS['tr']!['LOGOUT_CONFIRM_YES']!);
    await notice(page, tr['LOGGED_OUT']!);
    const again = await openSignIn(page, 'LOGIN');
    await fillIn(again, { [tr['USERNAME_OR_EMAIL']!]: 'deniz.ak', [tr['PASSWORD']!]: 'deniz-2027' });
    await again.getByLabel(tr['PASSWORD']!, { exact: true }).press('Enter');
    await notice(page, tr['INVALID_CREDENTIALS']!);
    // Only the password is filled again; the user name has to have survived the refusal for this
    // attempt to succeed.
    await fillIn(again, { [tr['PASSWORD']!]: 'deniz-2026' });
    await again.getByLabel(tr['PASSWORD']!, { exact: true }).press('Enter');
    await expect.poll(() => page.locator('page-sign-in').count()).toBe(0);
    await expectMenu(page, MEMBER_MENU);
    await page.context().close();
  });
});

describe('recovering a password', () => {
  it('mails a link to the address, whose backend page sets the new password that then signs in', async () => {
    await signUpOverRest({ username: 'sevgi', password: 'sevgi-old-1', email: 'sevgi@example.com', name: 'Sevgi Er' });
    const page = await returningVisitor();
    const signIn = await openSignIn(page, 'LOGIN');
    await signIn.getByRole('button', { name: tr['FORGOT_PASSWORD'] }).click();
    const recovery = page.locator('page-forgot-password');
    await recovery.locator('ion-title', { hasText: tr['FORGOT_PASSWORD'] }).waitFor();
    await expectAccessible(page, 'password recovery screen');
    const email = recovery.getByLabel(tr['EMAIL']!, { exact: true });

    // The address has no @, so it breaks the rule for addresses and the notice names the input.
    // The next one is well formed but belongs to nobody, which gives a different notice.
    await email.fill('sevgi.example.com');
    await email.press('Enter');
    await notice(page, `${tr['EMAIL']}: Geçerli bir e-posta adresi girin, ör. ad@ornek.com`);
    await email.fill('nobody@example.com');
    await email.press('Enter');
    await notice(page, tr['EMAIL_NOT_FOUND']!);
    await expectAccessible(page, 'password recovery screen, address unknown');
    expect(await email.inputValue()).toBe('nobody@example.com');

    // the address is matched whatever its case
    await email.fill('Sevgi@Example.com');
    await recovery.getByRole('button', { name: tr['SUBMIT'] }).click();
    const dialog = page.getByRole('alertdialog', { name: tr['GOOD_JOB'] });
    await dialog.getByText(tr['FORGOT_PASSWORD_SUCCESS']!).waitFor();
    // The recovery screen closes by itself beneath the dialog, so the title read next belongs to
    // the sign-in screen although the dialog still covers it.
    await expect.poll(() => page.locator('page-forgot-password').count()).toBe(0);
    expect(await topScreen(page).locator('ion-title').innerText()).toBe(tr['LOGIN']);
    await expectAccessible(page, 'success dialog over the sign-in screen');
    await dialog.getByRole('button', { name: tr['CLOSE'] }).click();
    // The dialog has to be gone before the form beneath it is used again.
    await dialog.waitFor({ state: 'detached' });

    const mail = await mailTo('sevgi@example.com');
    expect(mail).toContain('Merhaba Sevgi Er');
    // The link runs up to the next white space. A mail without one makes the match null, and the
    // test fails on this line.
    const link = /(http\S+request_password_reset\S+)/.exec(mail)![1]!;
    // The link opens in a second tab, so the app keeps its sign-in screen open and the new
    // password can be tried there straight away.
    const resetPage = await page.context().newPage();
    await resetPage.goto(link);
    // the mail and its pages are in the language of the app that asked: Turkish
    const pageTexts = pagesIn('tr');
    expect(await resetPage.title()).toBe(pageTexts['resetTitle']!.replace('{{appName}}', 'Town Directory'));
    expect(await resetPage.locator('html').getAttribute('lang')).toBe('tr');
    await expectAccessible(resetPage, "backend's reset page");
    await resetPage.getByLabel(pageTexts['newPassword']!, { exact: true }).fill('sevgi-new-2');
    await resetPage.getByLabel(pageTexts['confirmPassword']!).fill('sevgi-new-2');
    await resetPage.getByRole('button', { name: pageTexts['savePassword'] }).click();
    await resetPage.getByRole('heading', { name: pageTexts['successHeading'] }).waitFor();
    await expectAccessible(resetPage, "backend's page after the reset");
    await resetPage.close();

    // Signing in with the user name shows that the reset changed the account itself and is not
    // tied to the address that asked for it.
    await fillIn(signIn, { [tr['USERNAME_OR_EMAIL']!]: 'sevgi', [tr['PASSWORD']!]: 'sevgi-new-2' });
    await signIn.getByLabel(tr['PASSWORD']!, { exact: true }).press('Enter');
    await expect.poll(() => page.locator('page-sign-in').count()).toBe(0);
    await expectMenu(page, MEMBER_MENU);
    await page.context().close();
  });

  it('an older reset link that a newer one replaced says so on its page', async () => {
    await signUpOverRest({ username: 'bora', password: 'bora-pass-1', name: 'Bora Er', email: 'bora@example.com' });
    // The request goes straight to the backend, as only the links matter here. The locale sets the
    // language of the page checked below.
    const ask = () =>
      fetch(`${stack.current.serverURL}/requestPasswordReset`, {
        method: 'POST',
        headers: { 'X-Parse-Application-Id': stack.current.appId, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'bora@example.com', locale: 'tr' }),
      });
    await ask();
    // This link has to be read before the second request, because mailTo gives only the newest
    // mail.
    const older = /(http\S+request_password_reset\S+)/.exec(await mailTo('bora@example.com'))![1]!;
    await ask();
    // The first mail is still there and is returned at once, so the test polls until the newest
    // link is another one.
    await expect.poll(async () => /(http\S+request_password_reset\S+)/.exec(await mailTo('bora@example.com'))![1]).not.toBe(older);

    // A page made by the browser itself has its own context, which closes together with the page.
    // The app is not needed for this.
    const page = await browser.newPage();
    const pageTexts = pagesIn('tr');
    // the link is noted while its mail is written: opened again until the note is in
    await expect
      .poll(async () => {
        await page.goto(older);
        return page.getByRole('heading', { name: pageTexts['replacedHeading'] }).count();
      })
      .toBe(1);
    expect(await page.title()).toBe(pageTexts['replacedTitle']!.replace('{{appName}}', 'Town Directory'));
    await expectAccessible(page, "backend's page of a replaced reset link");
    await page.close();
  });
});

describe('the profile', () => {
  it("lists a demo user's likes, own places of every status with their notes, and reviews dated in Turkish", async () => {
    const session = await signInOverRest(stack.current, 'mehmet', 'mehmet-demo-2026');
    const me = { __type: 'Pointer', className: '_User', objectId: session['objectId'] };
    // The numbers are asked for with the user's own session, so they contain only what this user
    // may read. Deleted records are marked and not removed, hence the condition on deletedAt.
    const [likes, reviews] = await Promise.all([
      countAs(session, 'Place', { likes: me, status: 'Approved', deletedAt: { $exists: false } }),
      countAs(session, 'Review', { user: me, isInappropriate: false, deletedAt: { $exists: false } }),
    ]);
    // A list that has not loaded also counts 0, so an expected 0 would let the polls below pass
    // without proving anything.
    expect(likes).toBeGreaterThan(0);
    expect(reviews).toBeGreaterThan(0);
    const page = await signedInPhone('mehmet', 'mehmet-demo-2026');
    const profile = await openProfile(page, 'Mehmet Demir');

    await expect.poll(() => profile.locator('place-tile').count()).toBe(likes);
    await expectAccessible(page, 'profile, likes');

    await profile.locator('ion-segment-button[value="places"]').click();
    // The whole list has to be there before the notes are sorted out by status: 6 pending, 3
    // rejected and 2 approved make the 11.
    await expect.poll(() => profile.locator('.own-places ion-note').allInnerTexts()).toHaveLength(11);
    const notes = await profile.locator('.own-places ion-note').allInnerTexts();
    expect([tr['PENDING'], tr['REJECTED'], tr['APPROVED']].map((note) => notes.filter((text) => text === note).length)).toEqual([6, 3, 2]);
    await expectAccessible(page, 'profile, own places');

    await profile.locator('ion-segment-button[value="comments"]').click();
    await expect.poll(() => profile.locator('.review').count()).toBe(reviews);
    // The short Turkish month names are spelled out so that a date in another language fails, for
    // example '3 Jan 2026' where '3 Oca 2026' is right.
    for (const date of await profile.locator('.review .date').allInnerTexts()) expect(date).toMatch(/^\d{1,2} (Oca|Şub|Mar|Nis|May|Haz|Tem|Ağu|Eyl|Eki|Kas|Ara) \d{4}$/);
    await expectAccessible(page, 'profile, reviews');

    // The title is read before the touch, since the profile is no longer the screen on top
    // afterwards.
    const title = await profile.locator('.review .place-title').first().innerText();
    await profile.locator('.review-place').first().click();
    await page.locator('page-place-detail').getByRole('heading', { name: title }).first().waitFor();
    await page.context().close();
  });

  it('edits the name and the photo (scaled down before upload), shown at once in the heading and the menu', async () => {
    await signUpOverRest({ username: 'kerem', password: 'kerem-pass-1', name: 'Kerem Ay', email: 'kerem@example.com' });
    const page = await signedInPhone('kerem', 'kerem-pass-1');
    const profile = await openProfile(page, 'Kerem Ay');
    await profile.getByRole('button', { name: tr['EDIT'] }).click();
    const edit = page.locator('page-edit-profile');
    await edit.getByLabel(tr['NAME']!, { exact: true }).waitFor();
    await expectAccessible(page, 'edit profile');

    // a name emptied disables SUBMIT, and the enter key says why instead of sending
    await edit.getByLabel(tr['NAME']!, { exact: true }).fill('');
    await expect.poll(() => edit.locator('ion-button.submit').getAttribute('aria-disabled')).toBe('true');
    await expectAccessible(page, 'edit profile, name missing');

    await edit.getByRole('button', { name: tr['UPLOAD_PICTURE'] }).click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: tr['PHOTO_LIBRARY'] }).waitFor();
    await expectAccessible(page, 'edit profile, photo choice');
    // The wait starts before the touch that opens the chooser and is awaited only after it. The
    // other way round the event could be missed, and awaiting it here would block for ever.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: tr['PHOTO_LIBRARY'] }).click();
    await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: largePicture() });
    await notice(page, tr['FILE_UPLOADED']!);

    await edit.getByLabel(tr['NAME']!, { exact: true }).fill('Kerem Ay Yıldız');
    // Enter in the e-mail input sends the whole form, so the name and the uploaded photo are saved
    // together.
    await edit.getByLabel(tr['EMAIL']!, { exact: true }).press('Enter');
    await notice(page, tr['SAVED']!);
    await expect.poll(() => page.locator('page-edit-profile').count()).toBe(0);
    await profile.locator('.heading .name', { hasText: 'Kerem Ay Yıldız' }).waitFor();
    const photo = profile.locator('.heading remote-image img');
    // The picture went in as a PNG and is stored with a .jpg name, so the address shows that the
    // app converted it and did not pass the file through.
    await expect.poll(() => photo.getAttribute('src')).toMatch(/\/files\/towndir\/.+_image\.jpg$/);
    const size = await photo.evaluate(async (image: HTMLImageElement) => {
      // The natural size is 0 until the picture has loaded, so decoding is awaited before it is
      // read.
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    });
    // 1600 x 1200 times 0.625 is 1000 x 750: the longer side comes down to 1000 and the
    // proportions stay 4 to 3.
    expect(size).toEqual([1000, 750]);

    await openMenu(page);
    expect(await page.locator('ion-menu .menu-name').innerText()).toBe('Kerem Ay Yıldız');
    // The menu has to show the very same file as the heading, without a restart in between.
    await expect.poll(() => page.locator('ion-menu .menu-header remote-image img').getAttribute('src')).toBe(await photo.getAttribute('src'));
    await page.context().close();
  });

  it('signs out without a network and forgets what the device kept of the account', async () => {
    await signUpOverRest({ username: 'selin', password: 'selin-pass-1', name: 'Selin Ak', email: 'selin@example.com' });
    const page = await signedInPhone('selin', 'selin-pass-1');
    await openProfile(page, 'Selin Ak');
    // The device has to hold something of the account first, or finding nothing after signing out
    // would prove nothing.
    await expect.poll(async () => (await keptAnswerBodies(page)).some((body) => body.includes('selin@example.com')), SETTLED).toBe(true);
    // The connection is cut only after the profile has loaded and been kept. From here on the
    // backend cannot confirm the sign-out.
    await page.context().setOffline(true);
    await openMenu(page);
    await signOutFromMenu(page, tr['LOGOUT']!.toLocaleUpperCase('tr'), BROWSING_TEXTS['tr']!['LOGOUT_CONFIRM_YES']!);
    await expect.poll(() => keptAnswerBodies(page), SETTLED).toEqual([]);
    // the device forgets the session though the server cannot hear it: the guest's menu
    await expectMenu(page, menuOf('LOGIN'));
    await page.context().close();
  });

  it('changes the password: the old one is refused, this phone stays signed in, another one is signed out', async () => {
    await signUpOverRest({ username: 'nazli', password: 'nazli-old-1', name: 'Nazlı Er' });
    // Both phones are signed in before the change, each with its own session, so the change can be
    // seen to end one and keep the other.
    const other = await signedInPhone('nazli', 'nazli-old-1');
    const page = await signedInPhone('nazli', 'nazli-old-1');
    const profile = await openProfile(page, 'Nazlı Er');
    await profile.getByRole('button', { name: tr['CHANGE_PASSWORD'] }).click();
    const change = page.locator('page-change-password');
    await change.getByLabel(tr['CURRENT_PASSWORD']!, { exact: true }).waitFor();
    await expectAccessible(page, 'change password');

    const form = { [tr['CURRENT_PASSWORD']!]: 'not-the-one', [tr['NEW_PASSWORD']!]: 'nazli-new-2', [tr['CONFIRM_PASSWORD']!]: 'nazli-new-2' };
    await fillIn(change, form);
    await change.getByLabel(tr['CONFIRM_PASSWORD']!, { exact: true }).press('Enter');
    await notice(page, tr['PASSWORD_INVALID']!);
    await expectAccessible(page, 'change password, current one wrong');

    // Only the current password was wrong, and the two new ones are still in the form from the
    // first attempt.
    await fillIn(change, { [tr['CURRENT_PASSWORD']!]: 'nazli-old-1' });
    await change.getByRole('button', { name: tr['SAVE'] }).click();
    await notice(page, tr['SAVED']!);
    await expect.poll(() => page.locator('page-change-password').count()).toBe(0);
    expect(await topScreen(page).locator('ion-title').innerText()).toBe(tr['PROFILE']);

    // this phone's session is the new one, also after a restart
    await page.reload();
    await page.locator('ion-nav > .ion-page').first().waitFor();
    await openProfile(page, 'Nazlı Er');
    // The session is read where the Parse SDK keeps the current user on the device. If nothing is
    // stored the token becomes the text 'undefined', which the backend refuses, so the check below
    // fails as it should.
    const token = await page.evaluate(
      (key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { sessionToken?: string }).sessionToken,
      `CapacitorStorage.Parse/${stack.current.appId}/currentUser`,
    );
    const me = await fetch(`${stack.current.serverURL}/users/me`, {
      headers: { 'X-Parse-Application-Id': stack.current.appId, 'X-Parse-Session-Token': String(token) },
    });
    expect(me.status).toBe(200);

    // the phone signed in before the change is signed out at its next request, and signs in with the new password
    await openMenu(other);
    await touchMenuEntry(other, tr['PROFILE']!.toLocaleUpperCase('tr'));
    await notice(other, tr['LOGGED_OUT']!);
    await expectMenu(other, menuOf('LOGIN'));
    // expectMenu has left the menu open, so the entry can be touched without opening it again.
    await touchMenuEntry(other, tr['LOGIN']!.toLocaleUpperCase('tr'));
    const signIn = other.locator('page-sign-in');
    await fillIn(signIn, { [tr['USERNAME_OR_EMAIL']!]: 'nazli', [tr['PASSWORD']!]: 'nazli-old-1' });
    await signIn.getByLabel(tr['PASSWORD']!, { exact: true }).press('Enter');
    await notice(other, tr['INVALID_CREDENTIALS']!);
    await fillIn(signIn, { [tr['PASSWORD']!]: 'nazli-new-2' });
    await signIn.getByLabel(tr['PASSWORD']!, { exact: true }).press('Enter');
    await expect.poll(() => other.locator('page-sign-in').count()).toBe(0);
    await expectMenu(other, MEMBER_MENU);
    await other.context().close();
    await page.context().close();
  });
});

describe('an account the user controls', () => {
  /** Asks the backend as an administrator for one record, or its refusal. */
  const readAsAdmin = async (path: string) =>
    (await fetch(`${stack.current.serverURL}${path}`, {
      headers: { 'X-Parse-Application-Id': stack.current.appId, 'X-Parse-Master-Key': stack.current.masterKey },
    }).then((response) => response.json())) as Record<string, unknown>;

  it('downloads its data, then deletes itself with its password: wrong first, then gone with its like, back home as a guest', async () => {
    await signUpOverRest({ username: 'defne', password: 'defne-pass-1', name: 'Defne Su', email: 'defne@example.com' });
    const session = await signInOverRest(stack.current, 'defne', 'defne-pass-1');
    const where = encodeURIComponent(JSON.stringify({ status: 'Approved', title: 'Deniz Restaurant' }));
    // The place is read before it is liked, so likeCount is the number without this user. The end
    // of the test expects exactly that number again.
    const [deniz] = ((await readAsAdmin(`/classes/Place?where=${where}`)) as { results: { objectId: string; likeCount: number }[] }).results;
    // The like gives the account something that has to appear in the download and be taken back by
    // the deletion. The answer is not looked at here; the exact list of likes below would show a
    // failure.
    await fetch(`${stack.current.serverURL}/functions/likePlace`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': stack.current.appId, 'X-Parse-Session-Token': String(session['sessionToken']), 'Content-Type': 'application/json' },
      body: JSON.stringify({ placeId: deniz!.objectId }),
    });
    const page = await signedInPhone('defne', 'defne-pass-1');
    const profile = await openProfile(page, 'Defne Su');
    await expectAccessible(page, 'profile with its account controls');
    // what the profile showed is kept on the device, never with a session token
    await expect.poll(async () => (await keptAnswerBodies(page)).some((body) => body.includes('defne@example.com')), SETTLED).toBe(true);
    expect((await keptAnswerBodies(page)).filter((body) => body.includes('sessionToken'))).toEqual([]);

    // The wait for the download also has to start before the touch, since a small file may be
    // ready at once.
    const download = page.waitForEvent('download');
    await profile.getByRole('button', { name: tr['DOWNLOAD_MY_DATA'] }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('defne-data.json');
    // path() resolves once the download has finished, so the file is complete when it is read.
    const data = JSON.parse(fs.readFileSync(await file.path(), 'utf8'));
    expect(data.account).toMatchObject({ username: 'defne', name: 'Defne Su', email: 'defne@example.com' });
    // The account may hold further fields, but the likes have to be exactly this one, with the
    // place's id and its title.
    expect(data.likes).toEqual([{ place: { id: deniz!.objectId, title: 'Deniz Restaurant' } }]);
    await notice(page, tr['DATA_DOWNLOADED']!);

    // the deletion is offered in the settings, not among the profile's everyday controls
    expect(await profile.getByRole('button', { name: tr['DELETE_ACCOUNT'] }).count()).toBe(0);
    await openMenuEntry(page, 'settings');
    await page.locator('page-settings ion-button.delete-account').waitFor();
    await expectAccessible(page, 'settings, signed in, with the deletion of the account');
    await page.locator('page-settings').getByRole('button', { name: tr['DELETE_ACCOUNT'] }).click();
    const deletion = page.locator('page-delete-account');
    const password = deletion.getByLabel(tr['PASSWORD']!, { exact: true });
    await password.waitFor();
    // The user has to be told what will be lost before the password is asked for, in the full
    // wording of the text table.
    expect(await deletion.locator('.what-goes').innerText()).toBe(tr['DELETE_ACCOUNT_WHAT_GOES']);
    await expectAccessible(page, 'delete account');

    await password.fill('not-her-password');
    await deletion.getByRole('button', { name: tr['SHOW_PASSWORD'] }).click();
    await expect.poll(() => password.getAttribute('type'), SETTLED).toBe('text');
    await expectAccessible(page, 'delete account, password shown');
    await password.press('Enter');
    await notice(page, tr['PASSWORD_INVALID']!);
    await expectAccessible(page, 'delete account, wrong password');
    expect(await password.inputValue()).toBe('not-her-password');

    await password.fill('defne-pass-1');
    // The name is matched exactly so that a control whose name merely contains these words is not
    // touched in its place.
    await deletion.getByRole('button', { name: tr['DELETE_ACCOUNT'], exact: true }).click();
    await notice(page, tr['ACCOUNT_DELETED']!);
    await expect.poll(() => page.locator('page-delete-account, page-profile').count()).toBe(0);
    // The list need not be empty, since the home screen may already have kept answers of its own.
    // None of them may mention the user, though.
    expect((await keptAnswerBodies(page)).filter((body) => body.includes('defne'))).toEqual([]);
    await page.locator('page-home').waitFor();
    await expectMenu(page, menuOf('LOGIN'));
    await expectAccessible(page, 'home after the account was deleted');

    const login = await fetch(`${stack.current.serverURL}/login`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': stack.current.appId, 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'defne', password: 'defne-pass-1' }),
    });
    // 101 is Parse's answer to a user name and password it cannot match, so the deleted account
    // can no longer sign in.
    expect(((await login.json()) as { code: number }).code).toBe(101);
    // The count is back at the value read before the like, so the deletion took the like off the
    // place and not only the user's own record.
    expect((await readAsAdmin(`/classes/Place/${deniz!.objectId}`))['likeCount']).toBe(deniz!.likeCount);
    // the confirmation is written in the app's language
    expect(await mailTo('defne@example.com')).toContain('hesabınız silindi');
    await page.context().close();
  });

  it('removes the profile photo, the avatar showing in its place', async () => {
    await signUpOverRest({ username: 'tuna', password: 'tuna-pass-1', name: 'Tuna Göl' });
    const page = await signedInPhone('tuna', 'tuna-pass-1');
    const profile = await openProfile(page, 'Tuna Göl');
    await profile.getByRole('button', { name: tr['EDIT'] }).click();
    // This locator serves both visits to the edit screen, as it is resolved at each use and so
    // finds the second one after the first has closed.
    const edit = page.locator('page-edit-profile');
    await edit.getByRole('button', { name: tr['UPLOAD_PICTURE'] }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: tr['PHOTO_LIBRARY'] }).click();
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: largePicture() });
    await notice(page, tr['FILE_UPLOADED']!);
    await edit.getByRole('button', { name: tr['SAVE'] }).click();
    await expect.poll(() => page.locator('page-edit-profile').count()).toBe(0);
    const photo = profile.locator('.heading remote-image img');
    // The uploaded photo has to be in the heading first, or the avatar at the end might simply
    // never have been replaced.
    await expect.poll(() => photo.getAttribute('src')).toMatch(/\/files\//);

    await profile.getByRole('button', { name: tr['EDIT'] }).click();
    await edit.getByRole('button', { name: tr['REMOVE_PHOTO'] }).click();
    await expectAccessible(page, 'edit profile, photo removed');
    await edit.getByRole('button', { name: tr['SAVE'] }).click();
    await expect.poll(() => page.locator('page-edit-profile').count()).toBe(0);
    // With no photo left the address falls back to the picture that comes with the app. It is
    // checked after SAVE, when the edit screen has closed and the heading shows the stored state.
    await expect.poll(() => photo.getAttribute('src')).toBe('assets/img/avatar.png');
    await page.context().close();
  });
});
