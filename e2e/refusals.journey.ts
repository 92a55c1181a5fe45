import fs from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILT_IN_TEXTS } from '../src/providers/built-in-texts.js';
import { expectAccessible } from './support/axe.js';
import { launchBrowser, openApp } from './support/browser.js';
import { giveJourneySettings, startTileStandIn, type StandIn } from './support/map-stand-ins.js';
import { openMenu, openMenuEntry, touchMenuEntry } from './support/menu.js';
import { SETTLED, returningVisitorsPhone, screen } from './support/screens.js';
import { signedInStorage, useStack } from './support/stack.js';

// This file's server counts the browser's sign-ins (from this machine) in a limit of three a minute.
const stack = useStack({ RATE_LIMIT_LOGIN: '3/60', RATE_LIMIT_LOCAL_REQUESTS: 'true' });
let browser: Browser;
let tiles: StandIn;

beforeAll(async () => {
  browser = await launchBrowser();
  tiles = await startTileStandIn();
});

// Either variable is still undefined if the setup failed before reaching it, so both are closed
// with optional calls.
afterAll(async () => {
  await browser?.close();
  await tiles?.stop();
});

/**
 * The server's texts come second and so replace built-in ones with the same key. Rule messages
 * that the tests spell out in Turkish are compared literally instead.
 */
const tr: Record<string, string> = { ...BUILT_IN_TEXTS['tr'], ...JSON.parse(fs.readFileSync('server/i18n/tr.json', 'utf8')) };

/** Waits for the notice with this text, until it has come in fully (the accessibility check reads its colours). */
async function notice(page: Page, text: string): Promise<void> {
  const toast = page.locator('ion-toast').filter({ hasText: text }).first();
  await toast.waitFor(SETTLED);
  // Waits for the animations inside the toast's shadow tree, where its box fades in. With none
  // running the list is empty and the wait ends at once.
  await toast.evaluate((element) => Promise.all((element.shadowRoot?.getAnimations() ?? []).map((animation) => animation.finished)));
}

/** What the input shows under itself: its broken rule or the server's refusal ('' for nothing). */
async function errorUnder(input: Locator): Promise<string> {
  // Climbs from the native input to the nearest ion-input around it, which also holds the error
  // text. The count does not wait, so callers first wait for the notice or poll this function.
  const text = input.locator('xpath=ancestor::ion-input[1]').locator('.error-text');
  return (await text.count()) === 0 ? '' : text.innerText();
}

/** A new account made over REST (no sign-in: the sign-ins of this file are counted), as the device keeps it. */
async function newAccount(fields: Record<string, string>): Promise<Record<string, string>> {
  const response = await fetch(`${stack.current.serverURL}/users`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': stack.current.appId, 'Content-Type': 'application/json' },
    body: JSON.stringify(fields),
  });
  // Creating a user answers 201; any other status stops the test with the server's own words,
  // before a half-made account reaches the storage.
  if (response.status !== 201) throw new Error(`Sign-up failed: ${response.status} ${await response.text()}`);
  // The password is dropped from what the device keeps. The server's answer is spread last, so its
  // values win over the fields that were sent.
  const kept = Object.fromEntries(Object.entries(fields).filter(([key]) => key !== 'password'));
  return signedInStorage(stack.current, { ...kept, ...((await response.json()) as Record<string, unknown>) });
}

/**
 * Opens the app already signed in. Settings and storage are put on the context before the first
 * page opens, because the app reads them while it starts; the init script runs again at each load
 * and restores the same items.
 */
async function phoneOf(storage: Record<string, string>, settings?: Record<string, string>): Promise<Page> {
  const context = await returningVisitorsPhone(browser, stack.current);
  if (settings) await giveJourneySettings(context, settings);
  await context.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, storage);
  const page = await openApp(context);
  await screen(page, 'page-home');
  return page;
}

describe('the app checks the rules of the server before it sends, and says which', () => {
  it('sign-up: no marks on the untouched form; two emoji are too short a user name; another case of a taken e-mail is taken', async () => {
    const page = await openApp(await returningVisitorsPhone(browser, stack.current));
    await screen(page, 'page-home');
    await openMenu(page);
    // The menu shows its entries in capitals, and Turkish has its own rule for them: i becomes İ,
    // not I. Upper-casing without the locale would look for a text that is not there.
    await touchMenuEntry(page, tr['LOGIN']!.toLocaleUpperCase('tr'));
    const signIn = await screen(page, 'page-sign-in');
    await signIn.getByRole('button', { name: tr['NO_ACCOUNT_YET_CREATE_ONE'] }).click();
    const signUp = await screen(page, 'page-sign-up');
    await signUp.getByLabel(tr['CONFIRM_PASSWORD']!, { exact: true }).waitFor();
    // a field says what is wrong with it once, under it: no icon beside it
    expect(await signUp.locator('ion-item > ion-icon').count()).toBe(0);
    // An error element may exist without text, so only filled ones are counted.
    expect(await signUp.locator('.error-text:not(:empty)').count()).toBe(0);

    const username = signUp.getByLabel(tr['USERNAME']!, { exact: true });
    await signUp.getByLabel(tr['NAME']!, { exact: true }).fill('Emoji Sever');
    // Each of these emoji takes two UTF-16 units, so a plain string length would give 4 and pass a
    // minimum of 3. Counted as characters there are 2, which is too short.
    await username.fill('😀😀');
    await signUp.getByLabel(tr['PASSWORD']!, { exact: true }).fill('emoji-2026');
    await signUp.getByLabel(tr['CONFIRM_PASSWORD']!, { exact: true }).fill('emoji-2026');
    await signUp.getByRole('button', { name: tr['SIGNUP'] }).click();
    await notice(page, `${tr['USERNAME']}: En az 3 karakter olmalı`);
    expect(await errorUnder(username)).toBe('En az 3 karakter olmalı');
    await expectAccessible(page, 'sign-up screen, a user name of two emoji');

    // With the user name mended, the e-mail is the one thing left to refuse, so the next notice
    // can be tied to it.
    await username.fill('emoji.sever');
    const email = signUp.getByLabel(tr['EMAIL']!, { exact: true });
    await email.fill('AYSE@example.com');
    await signUp.getByRole('button', { name: tr['SIGNUP'] }).click();
    await notice(page, tr['EMAIL_TAKEN']!);
    // Polled because the text under the field may arrive a moment after the notice. The user name
    // is then checked to have lost its earlier error.
    await expect.poll(() => errorUnder(email), SETTLED).toBe(tr['EMAIL_TAKEN']);
    expect(await errorUnder(username)).toBe('');
    await expectAccessible(page, 'sign-up screen, the e-mail taken');
    await page.context().close();
  });

  it('edit profile: a user name of two letters is refused at its field, and SUBMIT waits for a good one', async () => {
    const page = await phoneOf(await newAccount({ username: 'ozan', password: 'ozan-pass-1', name: 'Ozan Er' }));
    await openMenu(page);
    await touchMenuEntry(page, tr['PROFILE']!.toLocaleUpperCase('tr'));
    const profile = await screen(page, 'page-profile');
    await profile.getByRole('button', { name: tr['EDIT'] }).click();
    const edit = page.locator('page-edit-profile');
    const username = edit.getByLabel(tr['USERNAME']!, { exact: true });
    await username.fill('ab');
    // Leaving the field is what brings up its error here; the form is not submitted in this test.
    await username.press('Tab');
    await expect.poll(() => errorUnder(username), SETTLED).toBe('En az 3 karakter olmalı');
    await expect.poll(() => edit.locator('ion-button.submit').getAttribute('aria-disabled')).toBe('true');
    await expectAccessible(page, 'edit profile, a user name of two letters');
    await page.context().close();
  });

  it('add place: a title of spaces and the website www.x.com are refused with their rules, and nothing is saved', async () => {
    const page = await phoneOf(await newAccount({ username: 'lale', password: 'lale-pass-1', name: 'Lale Su' }), {
      MAP_TILE_URL: `${tiles.origin}/{z}/{x}/{y}.png`,
    });
    await openMenuEntry(page, 'create');
    const addPlace = await screen(page, 'page-add-place');
    await addPlace.locator('.leaflet-marker-icon').waitFor(SETTLED);
    const form = addPlace.locator('form');
    const input = (name: string) => form.locator(`ion-input[formcontrolname="${name}"] input`);
    // Three spaces are not an empty string, so this is refused only if the rule looks at the text
    // without its surrounding blanks.
    await input('name').fill('   ');
    await input('address').fill('Pınarbaşı Sk. 12');
    await input('phone').fill('0352 555 12 12');
    await input('website').fill('www.x.com');
    // Picks a category as well, so that the title and the website remain the two broken fields.
    await form.locator('category-tree button.browse').click();
    const firstGroup = form.locator('category-tree fieldset.group').first();
    await firstGroup.locator('.group-toggle').click();
    await firstGroup.locator('.kind input').first().check();

    await form.getByRole('button', { name: tr['SUBMIT'] }).click();
    await notice(page, tr['INVALID_FORM']!);
    expect(await errorUnder(input('name'))).toBe('Bu alan boş bırakılamaz');
    expect(await errorUnder(input('website'))).toBe('http:// veya https:// ile başlayan bir adres girin');
    await expectAccessible(page, 'add place, a title of spaces and a website without http');

    // With two broken fields the notice was the general one. Once the title is mended a single
    // error is left, and the notice names that field and its rule.
    await input('name').fill('Yolcu Kahvesi');
    await form.getByRole('button', { name: tr['SUBMIT'] }).click();
    await notice(page, `${tr['WEBSITE']}: http:// veya https:// ile başlayan bir adres girin`);
    const query = new URLSearchParams({ where: JSON.stringify({ title: 'Yolcu Kahvesi' }) });
    // Asks with the master key, which passes over access rules, so a place saved but hidden from
    // the public would still turn up and fail the test.
    const found = await fetch(`${stack.current.serverURL}/classes/Place?${query}`, {
      headers: { 'X-Parse-Application-Id': stack.current.appId, 'X-Parse-Master-Key': stack.current.masterKey },
    });
    expect(((await found.json()) as { results: unknown[] }).results).toEqual([]);
    await page.context().close();
  });

  it('sign-in: the fourth attempt in a minute says there were too many, not that the connection failed', async () => {
    const page = await openApp(await returningVisitorsPhone(browser, stack.current));
    await screen(page, 'page-home');
    await openMenu(page);
    await touchMenuEntry(page, tr['LOGIN']!.toLocaleUpperCase('tr'));
    const signIn = await screen(page, 'page-sign-in');
    await signIn.getByLabel(tr['USERNAME_OR_EMAIL']!, { exact: true }).fill('ayse');
    const password = signIn.getByLabel(tr['PASSWORD']!, { exact: true });
    // These three use up the limit of three a minute, so each is answered as wrong credentials.
    // They and the fourth have to fall within the same minute for the limit to bite.
    for (const attempt of ['wrong-1', 'wrong-2', 'wrong-3']) {
      await password.fill(attempt);
      await password.press('Enter');
      await notice(page, tr['INVALID_CREDENTIALS']!);
      // The three notices have the same text, so one left on screen would be taken for the answer
      // to the next attempt.
      await page.locator('ion-toast').evaluateAll((toasts) => Promise.all(toasts.map((toast) => (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())));
      // the next attempt once the notice has gone and the field has the focus again, as a person types it
      await expect.poll(() => page.locator('ion-toast').count(), SETTLED).toBe(0);
    }
    await password.fill('ayse-demo-2026');
    await password.press('Enter');
    await notice(page, 'Çok fazla deneme yapıldı. Lütfen biraz bekleyip tekrar deneyin.');
    // A refusal for too many attempts must not be shown as a lost connection, so the network
    // notice has to be absent as well.
    expect(await page.locator('ion-toast', { hasText: tr['ERROR_NETWORK'] }).count()).toBe(0);
    await expectAccessible(page, 'sign-in screen, too many attempts');
    await page.context().close();
  });
});
