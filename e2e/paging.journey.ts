import fs from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rest, runFunction, signUp } from '../server/testing/rest-client.js';
import { expectAccessible } from './support/axe.js';
import { launchBrowser, openApp, restartWithStorage } from './support/browser.js';
import { openMenu, touchMenuEntry } from './support/menu.js';
import {
  SETTLED,
  endlessScrollBusy,
  overlayGone,
  pullDown,
  returningVisitorsPhone,
  screen,
  type ContentElement,
  type ToastElement,
} from './support/screens.js';
import { signedInStorage, useStack } from './support/stack.js';

const stack = useStack();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const tr: Record<string, string> = JSON.parse(fs.readFileSync('server/i18n/tr.json', 'utf8'));

interface Row {
  objectId: string;
  title: string;
  canonical?: string;
}

/** Reads the backend as any visitor can, to know what the screens should show. */
async function find(className: string, where: Record<string, unknown>, extra: Record<string, string> = {}) {
  const query = new URLSearchParams({ where: JSON.stringify(where), ...extra });
  const response = await fetch(`${stack.current.serverURL}/classes/${className}?${query}`, {
    headers: { 'X-Parse-Application-Id': stack.current.appId },
  });
  if (!response.ok) throw new Error(`${className} query failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as { results: Row[] };
}

const listed = { status: 'Approved', deletedAt: { $exists: false } };

/** The first letter most listed places' search names start with: a search for it lists many. */
async function busiestInitial(): Promise<string> {
  const names = (await find('Place', listed, { keys: 'canonical', limit: '1000' })).results.map((row) => row.canonical ?? '');
  const counts = new Map<string, number>();
  for (const name of names) if (name) counts.set(name[0], (counts.get(name[0]) ?? 0) + 1);
  return [...counts.entries()].reduce((most, entry) => (entry[1] > most[1] ? entry : most))[0];
}

/** More favorites than a phone's screen shows at once, and fewer than the likes a minute allows. */
const FAVORITES = 40;

/** A new townsperson who has liked that many listed places; answers the user as the app keeps it signed in. */
async function townspersonWhoLiked(count: number): Promise<Record<string, unknown>> {
  const user = await signUp(stack.current, { name: 'Deneme Kişi' });
  const liked = (await find('Place', listed, { limit: String(count), order: 'title' })).results;
  for (const place of liked) {
    const answer = await runFunction(stack.current, 'likePlace', { placeId: place.objectId }, { session: user.session });
    if (answer.status !== 200) throw new Error(`The like of ${place.title} failed: ${JSON.stringify(answer.body)}`);
  }
  const me = await rest(stack.current, 'GET', '/users/me', { session: user.session });
  return { ...(me.body as Record<string, unknown>), sessionToken: user.session };
}

/** A phone without position access (the home screen's nearby query stays out of the way), on the home screen. */
async function phone(): Promise<BrowserContext> {
  return returningVisitorsPhone(browser, stack.current, {});
}

async function onHome(page: Page): Promise<Locator> {
  const home = await screen(page, 'page-home');
  await home.locator('.grid-card').first().waitFor();
  await overlayGone(page);
  return home;
}

interface ListScreen {
  list: string;
  screenName: string;
  /** Where the list's pages are asked for, under the backend's address. */
  request: string;
  entries: string;
  /** The error view's text. */
  error: string;
  /** The app on the screen the list is reached from. */
  start(context: BrowserContext): Promise<Page>;
  /** From there to the list, whose first page is then asked for. */
  reach(page: Page): Promise<void>;
}

const viewAllPlaces = async (page: Page) => {
  const home = await screen(page, 'page-home');
  await home.locator('.section-head .view-all').last().click();
};
const fromHome = async (context: BrowserContext) => {
  const page = await openApp(context);
  await onHome(page);
  return page;
};

const places: ListScreen = {
  list: 'the newest places',
  screenName: 'page-places',
  request: '/classes/Place',
  entries: 'place-row',
  error: 'ERROR_NETWORK',
  start: fromHome,
  reach: viewAllPlaces,
};
const homeGrid: ListScreen = {
  list: 'the home grid',
  screenName: 'page-home',
  request: '/functions/getRandomPlaces',
  entries: '.grid-card',
  error: 'ERROR_NETWORK',
  start: fromHome,
  reach: async () => undefined,
};
// the home screen's first page is the home data, asked for when the app first comes to it (the home
// data of an earlier start would be kept on the device and stand in: e2e/offline.journey.ts)
const homeData: ListScreen = {
  ...homeGrid,
  list: 'the home screen',
  request: '/functions/getHomePageData',
  start: (context) => openApp(context, '/#/settings-page'),
  reach: async (page) => {
    await page.goto('/');
  },
};
const posts: ListScreen = {
  list: 'the posts',
  screenName: 'page-post-list',
  request: '/classes/Post',
  entries: '.post-card',
  error: 'ERROR_NETWORK',
  start: fromHome,
  reach: async (page) => {
    const home = await screen(page, 'page-home');
    await home.getByRole('button', { name: tr['POSTS'], exact: true }).click();
  },
};
const reviews: ListScreen = {
  list: 'the reviews of a place',
  screenName: 'page-reviews',
  request: '/classes/Review',
  entries: 'review-item',
  error: 'ERROR_REVIEWS',
  start: async (context) => {
    const [deniz] = (await find('Place', { ...listed, title: 'Deniz Restaurant' })).results;
    if (!deniz) throw new Error('The demo town has no listed place "Deniz Restaurant"');
    const page = await openApp(context, `/#/place-detail-page/${deniz.objectId}`);
    const detail = await screen(page, 'page-place-detail');
    await detail.locator('review-item').first().waitFor();
    await overlayGone(page);
    return page;
  },
  reach: async (page) => {
    await (await screen(page, 'page-place-detail')).locator('.view-all-reviews').click();
  },
};
const favorites: ListScreen = {
  list: 'the favorites',
  screenName: 'page-favorites',
  request: '/classes/Place',
  entries: 'place-row',
  error: 'ERROR_NETWORK',
  start: async (context) => {
    const user = await townspersonWhoLiked(FAVORITES);
    const page = await openApp(context);
    await restartWithStorage(page, signedInStorage(stack.current, user));
    await onHome(page);
    return page;
  },
  reach: async (page) => {
    await openMenu(page);
    await touchMenuEntry(page, tr['MY_FAVORITES']!.toLocaleUpperCase('tr'));
  },
};
const search: ListScreen = {
  list: 'the search results',
  screenName: 'page-search',
  request: '/functions/searchPlaces',
  entries: 'place-row',
  error: 'ERROR_NETWORK',
  start: fromHome,
  reach: async (page) => {
    const initial = await busiestInitial();
    await (await screen(page, 'page-home')).getByRole('button', { name: tr['SEARCH'], exact: true }).click();
    const field = (await screen(page, 'page-search')).locator('ion-searchbar input');
    await field.fill(initial);
    await field.press('Enter');
  },
};

/** How many entries a list holds: a windowed list says so (it draws only the rows near the viewport), others draw them all. */
async function held(list: Locator, entries: string): Promise<number> {
  const windowed = list.locator('[data-items]');
  if ((await windowed.count()) > 0) return Number(await windowed.getAttribute('data-items'));
  return list.locator(entries).count();
}

/** The list screen with its first page shown. */
async function listShown(target: ListScreen): Promise<{ page: Page; list: Locator }> {
  const page = await target.start(await phone());
  await target.reach(page);
  const list = await screen(page, target.screenName);
  await list.locator(target.entries).first().waitFor(SETTLED);
  await overlayGone(page);
  return { page, list };
}

const toastMessages = (page: Page) =>
  page.locator('ion-toast').evaluateAll((toasts: ToastElement[]) => toasts.map((toast) => toast.message));

describe('paged lists when the backend fails', () => {
  it.each([places, homeGrid, posts, reviews])('asks again on the next scroll for a page of $list that failed', async (target) => {
    const { page, list } = await listShown(target);
    const shown = await held(list, target.entries);
    // the next page's request fails once, as on a lost connection
    const asked: { skip?: number }[] = [];
    await page.route(`${stack.current.serverURL}${target.request}`, (route) => {
      asked.push(JSON.parse(route.request().postData() ?? '{}') as { skip?: number });
      return asked.length === 1 ? route.abort('connectionrefused') : route.continue();
    });
    const content = list.locator('ion-content');
    const scrollDown = () => content.evaluate(async (element: ContentElement) => element.scrollToBottom(0));

    await scrollDown();
    await page.locator('ion-toast', { hasText: tr['ERROR_NETWORK'] }).waitFor(SETTLED);
    await expect.poll(() => endlessScrollBusy(list), SETTLED).toBe(false);
    // what was shown stays, and no error view comes over it
    expect(await held(list, target.entries)).toBe(shown);
    expect(await list.locator('empty-view').count()).toBe(0);
    await content.evaluate(async (element: ContentElement) => element.scrollByPoint(0, -200, 0));
    await scrollDown();

    await expect.poll(() => held(list, target.entries), SETTLED).toBeGreaterThan(shown);
    // the page asked for after the failure is the one that failed, and the list does not run on
    // through the next pages by itself (a scroll at the end may bring one page more as it settles)
    await page.waitForTimeout(1500);
    expect(asked[1]?.skip).toBe(asked[0]?.skip);
    expect(asked.length).toBeLessThanOrEqual(3);
    await page.context().close();
  });

  it.each([places, posts, reviews, favorites, search])('keeps what $list showed when a pull fails, with the notice', async (target) => {
    const { page, list } = await listShown(target);
    const shown = await held(list, target.entries);
    const first = await list.locator(target.entries).first().innerText();
    await page.route(`${stack.current.serverURL}${target.request}`, (route) => route.abort('connectionrefused'));

    await pullDown(list);
    await expect.poll(() => toastMessages(page), SETTLED).toContain(tr['ERROR_NETWORK']);
    await expect.poll(() => list.locator('ion-refresher').evaluate((refresher) => refresher.classList.contains('refresher-active')), SETTLED).toBe(false);
    expect(await held(list, target.entries)).toBe(shown);
    expect(await list.locator(target.entries).first().innerText()).toBe(first);
    expect(await list.locator(target.entries).first().isVisible()).toBe(true);
    expect(await list.locator('empty-view').count()).toBe(0);
    await expectAccessible(page, `${target.list} after a failed pull, Turkish`);
    await page.context().close();
  });

  it.each([homeData, places, posts, reviews, favorites, search])(
    'shows the error view when the first page of $list fails, and a pull lists it once the backend answers',
    async (target) => {
      const page = await target.start(await phone());
      const failing = `${stack.current.serverURL}${target.request}`;
      await page.route(failing, (route) => route.abort('connectionrefused'));
      await target.reach(page);
      const list = await screen(page, target.screenName);
      await list.locator('empty-view', { hasText: tr[target.error] }).waitFor(SETTLED);
      await overlayGone(page);
      expect(await list.locator(target.entries).count()).toBe(0);
      // the view says it: no notice over it
      expect(await toastMessages(page)).toEqual([]);
      await expectAccessible(page, `${target.list}, error view, Turkish`);
      // the home screen has no pull; its retry is the error view's
      if (target === homeData) return page.context().close();

      await page.unroute(failing);
      await pullDown(list);
      await list.locator(target.entries).first().waitFor(SETTLED);
      expect(await list.locator('empty-view').count()).toBe(0);
      await page.context().close();
    },
  );

  it.each([favorites, search])('draws only the rows of $list near the viewport', async (target) => {
    const { page, list } = await listShown(target);
    const total = await held(list, target.entries);
    // more than a phone's screen shows at once (the search's first page is 30)
    expect(total).toBeGreaterThanOrEqual(30);
    await expect.poll(() => list.locator(target.entries).count(), SETTLED).toBeLessThan(total);
    await page.context().close();
  });
});
