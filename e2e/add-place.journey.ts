import fs from 'node:fs';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe.js';
import { launchBrowser, openApp } from './support/browser.js';
import { giveJourneySettings, startTileStandIn, type StandIn } from './support/map-stand-ins.js';
import { openMenuEntry } from './support/menu.js';
import { SETTLED, animationsDone, overlayGone, returningVisitorsPhone, screen } from './support/screens.js';
import { signInOverRest, signedInStorage, useStack } from './support/stack.js';

const stack = useStack();
let browser: Browser;
let tiles: StandIn;

beforeAll(async () => {
  browser = await launchBrowser();
  tiles = await startTileStandIn();
});

afterAll(async () => {
  await browser?.close();
  await tiles?.stop();
});

const tr: Record<string, string> = JSON.parse(fs.readFileSync('server/i18n/tr.json', 'utf8'));
/** Where the proposer stands: a street north of the town centre. */
const STANDING = { latitude: 38.9702, longitude: 35.2418 };

interface PlaceRow {
  objectId: string;
  title: string;
  status: string;
  address: string;
  phone: string;
  website: string;
  user?: { objectId: string };
  location: { latitude: number; longitude: number };
  categories: { objectId: string }[];
}

async function rest(path: string, init: { method?: string; body?: unknown; master?: boolean } = {}) {
  const response = await fetch(`${stack.current.serverURL}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      'X-Parse-Application-Id': stack.current.appId,
      'Content-Type': 'application/json',
      ...(init.master ? { 'X-Parse-Master-Key': stack.current.masterKey } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!response.ok) throw new Error(`${path} failed: ${response.status} ${await response.text()}`);
  return response.json() as Promise<{ results: PlaceRow[] }>;
}

const placesTitled = (title: string, options: { master?: boolean; where?: Record<string, unknown> } = {}) =>
  rest(`/classes/Place?${new URLSearchParams({ where: JSON.stringify({ title, ...options.where }) })}`, { master: options.master });

async function field(form: Locator, name: string, text: string): Promise<void> {
  const input = form.locator(`ion-input[formcontrolname="${name}"] input`);
  await input.fill(text);
}

/** Searches the name on the search screen: the titles it lists once it has answered. */
async function searchFor(results: Locator, name: string): Promise<string[]> {
  const input = results.locator('ion-searchbar input');
  await input.fill(name);
  await input.press('Enter');
  await overlayGone(results.page());
  await expect
    .poll(async () => (await results.locator('empty-view').count()) + (await results.locator('.place-card').count()), SETTLED)
    .toBeGreaterThan(0);
  return results.locator('.place-card .place-title').allInnerTexts();
}

describe('proposing a place', () => {
  it('saves a proposal as pending for its user, absent from the public lists until an administrator approves it', async () => {
    const ayse = await signInOverRest(stack.current, 'ayse', 'ayse-demo-2026');
    const context = await returningVisitorsPhone(browser, stack.current, { geolocation: STANDING });
    await giveJourneySettings(context, { MAP_TILE_URL: `${tiles.origin}/{z}/{x}/{y}.png` });
    await context.addInitScript((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, signedInStorage(stack.current, ayse));
    const page = await openApp(context);
    await screen(page, 'page-home');
    await openMenuEntry(page, 'create');
    const screenOf = await screen(page, 'page-add-place');
    expect(await screenOf.locator('ion-title').innerText()).toBe(tr['ADD_PLACE']);
    await screenOf.locator('.leaflet-marker-icon').waitFor(SETTLED);
    expect(await screenOf.locator('.leaflet-marker-icon').count()).toBe(1);
    await expectAccessible(page, 'add place, empty form');

    const form = screenOf.locator('form');
    await form.getByRole('button', { name: tr['SUBMIT'] }).click();
    const notice = page.locator('ion-toast', { hasText: tr['INVALID_FORM'] });
    await notice.waitFor(SETTLED);
    // the notice fades in inside its own shadow tree
    await expect
      .poll(() => notice.evaluate((toast) => getComputedStyle(toast.shadowRoot?.querySelector('.toast-wrapper') ?? toast).opacity), SETTLED)
      .toBe('1');
    await expectAccessible(page, 'add place, the form refused');

    const name = `Yolcu Kahvesi ${Date.now()}`;
    await field(form, 'name', name);
    await field(form, 'address', 'Pınarbaşı Sk. 12');
    await field(form, 'phone', '0352 555 12 12');
    await form.locator('ion-textarea[formcontrolname="description"] textarea').fill('Yol üstünde çay ocağı.\nSabah 6’da açılır.');
    await form.locator('ion-select').click();
    const choice = page.locator('ion-alert');
    await choice.locator('.alert-checkbox-button').first().waitFor(SETTLED);
    await animationsDone(page);
    await expectAccessible(page, 'add place, choosing categories');
    const offered = await choice.locator('.alert-checkbox-label').allInnerTexts();
    await choice.locator('.alert-checkbox-button').nth(0).click();
    await choice.locator('.alert-checkbox-button').nth(2).click();
    await choice.getByRole('button', { name: tr['OK'] }).click();
    await choice.waitFor({ state: 'detached' });

    await form.getByRole('button', { name: tr['SUBMIT'] }).click();
    const dialog = page.locator('ion-alert', { hasText: tr['PLACE_ADDED'] });
    await dialog.waitFor(SETTLED);
    expect(await dialog.locator('.alert-title').innerText()).toBe(tr['GOOD_JOB']);
    await animationsDone(page);
    await expectAccessible(page, 'add place, the success dialog');
    await dialog.getByRole('button', { name: tr['CLOSE'] }).click();
    await dialog.waitFor({ state: 'detached' });
    await overlayGone(page);
    expect(await form.locator('ion-input[formcontrolname="name"] input').inputValue()).toBe('');

    const [saved] = (await placesTitled(name, { master: true })).results;
    expect(saved).toMatchObject({
      status: 'Pending',
      address: 'Pınarbaşı Sk. 12',
      phone: '0352 555 12 12',
      website: '',
      description: 'Yol üstünde çay ocağı.\nSabah 6’da açılır.',
    });
    expect(saved.user?.objectId).toBe(ayse['objectId']);
    expect(saved.location.latitude).toBeCloseTo(STANDING.latitude, 6);
    expect(saved.location.longitude).toBeCloseTo(STANDING.longitude, 6);
    expect(saved.categories).toHaveLength(2);
    const categoryTitles = (
      await Promise.all(saved.categories.map((pointer) => rest(`/classes/Category?${new URLSearchParams({ where: JSON.stringify({ objectId: pointer.objectId }) })}`)))
    ).map((answer) => answer.results[0].title);
    expect(categoryTitles).toEqual([offered[0], offered[2]]);

    expect((await placesTitled(name, { where: { status: 'Approved' } })).results).toEqual([]);
    await openMenuEntry(page, 'home');
    const home = await screen(page, 'page-home');
    await home.getByRole('button', { name: tr['SEARCH'], exact: true }).click();
    const results = await screen(page, 'page-search');
    expect(await searchFor(results, name.toLowerCase())).toEqual([]);

    await rest(`/classes/Place/${saved.objectId}`, { method: 'PUT', body: { status: 'Approved' }, master: true });
    expect((await placesTitled(name, { where: { status: 'Approved' } })).results).toHaveLength(1);
    expect(await searchFor(results, name.toLowerCase())).toEqual([name]);
    await page.context().close();
  });
});
