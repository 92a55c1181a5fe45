import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import express from 'express';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, securityHeaders } from '../server/http/security-headers.js';
import { serveApp } from '../server/http/static-app.js';
import { pointer, rest } from '../server/testing/rest-client.js';
import { BUILT_IN_TEXTS } from '../src/providers/built-in-texts.js';
import { expectAccessible } from './support/axe.js';
import { launchBrowser, newAppContext, openApp } from './support/browser.js';
import { openMenuEntry } from './support/menu.js';
import { SETTLED, TOWN_CENTRE, returningVisitorsPhone, screen } from './support/screens.js';
import { appDir, signInOverRest, signedInStorage, useStack } from './support/stack.js';

const stack = useStack();
/**
 * Texts the app carries in its own code, needed here because these journeys look for messages
 * shown while the server cannot be reached. CLOSE is the one text added from the server's file.
 */
const builtIn: Record<string, string> = {
  ...BUILT_IN_TEXTS['tr'],
  CLOSE: (JSON.parse(fs.readFileSync('server/i18n/tr.json', 'utf8')) as Record<string, string>)['CLOSE']!,
};
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A returning visitor's phone whose browser lets the app's service worker run. */
const phoneWithWorker = () => returningVisitorsPhone(browser, stack.current, { geolocation: TOWN_CENTRE, serviceWorker: true });

/** The messages of the page that say the Content Security Policy refused something. */
function policyRefusals(page: Page): string[] {
  // The array is returned empty and fills as messages arrive, so call this before the first
  // navigation and read the array at the end. Refusals logged earlier would be missed.
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  return refusals;
}

/** Waits until the app's service worker is active and answers this page's requests. */
async function workerInControl(page: Page): Promise<void> {
  // The controller is null until a worker has taken over this page, even when one is already
  // registered. Waiting for it keeps later steps from running against a page that still talks
  // straight to the network.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 30_000 });
}

/** Width and height of a PNG, from its header. */
const pngSize = (bytes: Buffer) => ({ width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) });

describe('the installable web app', () => {
  // Kept for both tests of this group: the second one needs the worker that the first one
  // installed.
  let context: BrowserContext;
  afterAll(async () => context?.close());

  it('has a manifest and a service worker that an installability audit accepts', async () => {
    context = await phoneWithWorker();
    const page = await context.newPage();
    const refusals = policyRefusals(page);
    await page.goto('/');
    await screen(page, 'page-home');
    await workerInControl(page);

    // what the browser itself read of the manifest linked by the page
    const cdp = await context.newCDPSession(page);
    // The answer holds the manifest's address, its raw text and the browser's parse errors, so a
    // broken link in the page or a malformed file shows up here.
    const read = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(new URL(read.url).pathname).toBe('/assets/manifest.webmanifest');
    expect(read.errors).toEqual([]);
    const manifest = JSON.parse(read.data ?? '{}') as Record<string, unknown> & { icons: { src: string; sizes: string; type: string; purpose: string }[] };
    expect(manifest).toMatchObject({
      name: 'Town Directory',
      short_name: 'Towndir',
      start_url: '/',
      display: 'standalone',
      theme_color: '#FF7676',
      background_color: '#FFFFFF',
    });
    // Size and purpose are joined so that each pair is checked together, for instance "512x512
    // maskable". Further icons and a different order are accepted.
    const icons = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
    expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']));
    for (const icon of manifest.icons) {
      // An icon's src may be relative, and it is resolved against the manifest's address, not the
      // page's.
      const answer = await context.request.get(new URL(icon.src, read.url).href);
      expect(answer.headers()['content-type']).toBe('image/png');
      // The declared size must be the real one: "192x192" becomes 192 and 192, compared with the
      // numbers in the PNG's header. Those stand at bytes 16 and 20, after the 8-byte signature
      // and the 8 bytes that give the first chunk's length and type.
      const [width, height] = icon.sizes.split('x').map(Number);
      expect(pngSize(await answer.body())).toEqual({ width, height });
    }

    // the browser's own verdict: nothing stands in the way of installing (a journey's browser profile
    // is a private one, which the browser names as the only reason not to offer it)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    const registration = await page.evaluate(async () => {
      // Plain strings are picked out because a registration object cannot be passed from the page
      // to the test.
      const found = await navigator.serviceWorker.getRegistration();
      return { scope: found?.scope, script: found?.active?.scriptURL };
    });
    // The scope ends at the root, so the worker answers for the whole origin. That is what makes
    // the next test necessary.
    expect(registration).toEqual({ scope: `${stack.current.publicURL}/`, script: `${stack.current.publicURL}/ngsw-worker.js` });
    // Checked last, so it covers everything the page loaded during the test, worker and manifest
    // included.
    expect(refusals).toEqual([]);
  });

  it('leaves the server\'s own pages to the server while the worker controls the app', async () => {
    const page = await context.newPage();
    await page.goto('/dashboard/login');
    // A worker that answered this navigation with the app's index would put app-root in the page.
    // Its absence, together with the password field, shows that the server's own page came
    // through.
    expect(await page.locator('app-root').count()).toBe(0);
    expect(await page.locator('form input[name="password"]').count()).toBe(1);
    // and the audit of the first test tells an app from a page: the dashboard has no manifest
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors.map((error) => error.errorId)).toContain('no-manifest');
  });
});

/** Every file of the app's current version is in the worker's caches (it fetches them after it starts). */
async function appShellKept(page: Page): Promise<void> {
  // Polled because the worker may still be filling its caches when it takes control. The page
  // counts the files not yet found, so 40 files with 37 kept give 3, and the wait ends at 0.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // The ngsw-bypass parameter makes the Angular worker leave this request to the network,
          // so the list is the server's current one.
          const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=1')).json()) as { assetGroups: { urls: string[] }[] };
          const urls = manifest.assetGroups.flatMap((group) => group.urls);
          // caches.match searches all caches of the origin, so the test need not know the names
          // the worker gives them.
          const missing = await Promise.all(urls.map(async (url) => ((await caches.match(url)) ? 0 : 1)));
          return missing.reduce<number>((sum, one) => sum + one, 0);
        }),
      { timeout: 30_000 },
    )
    .toBe(0);
}

/**
 * The banner over kept data. A document the browser loads while its network is emulated away still
 * reads `navigator.onLine` as true (only a change of the emulation reaches a page), so after such a
 * reload the app cannot tell a missing network from a silent server; a real device can.
 */
const OFFLINE_DATA = /^(Bağlantı yok|Sunucuya ulaşılamıyor): bilgiler (bu dakika|\d+ dakika önce) güncellendi$/;
const banner = (page: Page) => page.locator('offline-banner .offline-banner');

describe('what was seen stays readable without a network', () => {
  // These variables carry the story from one test to the next. The later tests need the first
  // one's context, page, chosen place and list of titles, so none of them can run alone.
  let context: BrowserContext;
  let page: Page;
  let place: { title: string; link: string };
  let favorites: string[];
  afterAll(async () => context?.close());

  it('browses home, the favorites and one of them with a network', async () => {
    context = await phoneWithWorker();
    const ayse = await signInOverRest(stack.current, 'ayse', 'ayse-demo-2026');
    await context.addInitScript((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, signedInStorage(stack.current, ayse));
    // a liked place with photos and reviews, to open from the favorites
    const where = { likes: pointer('_User', String(ayse['objectId'])), status: 'Approved', ratingCount: { $gt: 0 }, image: { $exists: true } };
    const liked = await rest(stack.current, 'GET', `/classes/Place?${new URLSearchParams({ where: JSON.stringify(where), limit: '100' })}`, {
      session: String(ayse['sessionToken']),
    });
    const rows = (liked.body as { results: { objectId: string; title: string }[] }).results;
    if (rows.length === 0) throw new Error('Ayşe likes no place with photos and reviews');

    page = await openApp(context);
    const home = await screen(page, 'page-home');
    await home.locator('.grid-card').first().waitFor();
    await workerInControl(page);
    await appShellKept(page);

    await openMenuEntry(page, 'heart');
    const list = await screen(page, 'page-favorites');
    await list.locator('place-row').first().waitFor(SETTLED);
    favorites = await list.locator('.place-title').allInnerTexts();
    // the first of her favourites on screen that has photos and reviews
    const row = rows.find((candidate) => favorites.includes(candidate.title));
    if (!row) throw new Error(`None of ${favorites.join(', ')} has photos and reviews`);
    place = { title: row.title, link: `#/place-detail-page/${row.objectId}` };
    await list.locator('place-row', { hasText: place.title }).click();
    const detail = await screen(page, 'page-place-detail');
    await expect.poll(() => detail.locator('ion-title').innerText(), SETTLED).toBe(place.title);
    await detail.locator('review-item').first().waitFor(SETTLED);
    await detail.locator('.photos remote-image.fade-in').first().waitFor(SETTLED);
    expect(await banner(page).count()).toBe(0);
  });

  it('opens home, that place and the favorites again after a reload without a network, saying how old they are', async () => {
    await context.setOffline(true);
    await page.goto('/');
    const home = await screen(page, 'page-home');
    await home.locator('.grid-card').first().waitFor(SETTLED);
    expect(await home.locator('.categories-strip .category-card').count()).toBeGreaterThan(0);
    await expect.poll(() => banner(page).innerText(), SETTLED).toMatch(OFFLINE_DATA);
    await expectAccessible(page, 'home without a network');

    // the place's link, opened as a new start of the app (a change of the address's hash alone is none)
    await page.goto(`/${place.link}`);
    await page.reload();
    const detail = await screen(page, 'page-place-detail');
    await expect.poll(() => detail.locator('ion-title').innerText(), SETTLED).toBe(place.title);
    await detail.locator('review-item').first().waitFor(SETTLED);
    await detail.locator('.photos remote-image.fade-in').first().waitFor(SETTLED);
    await expect.poll(() => banner(page).innerText(), SETTLED).toMatch(OFFLINE_DATA);
    await expectAccessible(page, 'a place without a network');

    // an action needs the server: it says so, keeps what was typed, and reports nothing done
    await detail.locator('.post-review').click();
    const modal = page.locator('ion-modal page-add-review');
    await modal.locator('ion-button.submit').waitFor(SETTLED);
    await modal.locator('star-rating label.star').nth(3).click();
    await modal.locator('ion-textarea textarea').fill('Akşamları çok güzel.');
    await modal.locator('ion-button.submit').click();
    const notice = page.locator('ion-toast', { hasText: builtIn['NEEDS_CONNECTION'] });
    await notice.waitFor(SETTLED);
    expect(await modal.locator('ion-textarea textarea').inputValue()).toBe('Akşamları çok güzel.');
    expect(await page.locator('ion-alert.app-success-dialog').count()).toBe(0);
    await expectAccessible(page, 'a review without a network');
    // its button tries again, and says it again while there is still no network
    await notice.locator('button', { hasText: builtIn['TRY_AGAIN'] }).click();
    await page.locator('ion-toast', { hasText: builtIn['NEEDS_CONNECTION'] }).waitFor(SETTLED);
    expect(await modal.locator('ion-textarea textarea').inputValue()).toBe('Akşamları çok güzel.');
    await page.locator('ion-toast button', { hasText: builtIn['CLOSE'] }).click();
    await modal.locator('close-button').click();
    await expect.poll(() => modal.count(), SETTLED).toBe(0);

    // a screen never seen before has nothing kept: its error view offers to try again
    await openMenuEntry(page, 'notifications');
    const posts = await screen(page, 'page-post-list');
    const retry = posts.locator('empty-view ion-button.retry');
    await retry.waitFor(SETTLED);
    // a button's text is drawn in capitals
    expect(await retry.innerText()).toBe(builtIn['TRY_AGAIN']!.toLocaleUpperCase('tr'));
    await expectAccessible(page, 'posts without a network, error view');
    await retry.click();
    await posts.locator('empty-view ion-button.retry').waitFor(SETTLED);
    expect(await posts.locator('.post-card').count()).toBe(0);

    await openMenuEntry(page, 'heart');
    const list = await screen(page, 'page-favorites');
    await expect.poll(() => list.locator('.place-title').allInnerTexts(), SETTLED).toEqual(favorites);
  });

  it('reads the screen afresh once the network is back, and the banner goes', async () => {
    const asked: string[] = [];
    // Listening starts before the network returns, so a request sent at once is not missed. It is
    // what tells a fresh reading from a list that merely stays on the screen.
    page.on('request', (request) => {
      if (request.url().includes('/parse/classes/Place')) asked.push(request.url());
    });
    await context.setOffline(false);
    await expect.poll(() => banner(page).count(), SETTLED).toBe(0);
    await expect.poll(() => asked.length, SETTLED).toBeGreaterThan(0);
    // The page has not been moved since the last test ended on the favorites, so the refresh
    // happens without any tap or navigation.
    const list = await screen(page, 'page-favorites');
    await expect.poll(() => list.locator('.place-title').allInnerTexts(), SETTLED).toEqual(favorites);
  });
});

/** A copy of the journey build served as the server serves it, whose files a journey may change. */
async function servedCopy(): Promise<{ folder: string; origin: string; close(): Promise<void> }> {
  // Each call gets a folder of its own, so the changes made by publishNewVersion never touch the
  // build the other journeys use.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-app-copy-'));
  fs.cpSync(appDir(), folder, { recursive: true });
  const app = express();
  const server = http.createServer(app);
  // Port 0 lets the system choose a free port, which is known only once the server listens. The
  // policy needs the full origin, so the handlers are added afterwards; callers learn the address
  // when everything is in place.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const indexHtml = fs.readFileSync(path.join(folder, 'index.html'), 'utf8');
  const policy = contentSecurityPolicy({ publicURL: origin, fileUrlHosts: [], extraSources: '', indexHtml });
  // Express runs handlers in the order they were added, so the headers must come before the files
  // for them to be set on the app's answers.
  app.use(securityHeaders({ app: policy, resetPages: policy }));
  serveApp(app, folder);
  return {
    folder,
    origin,
    close: async () => {
      // The server counts as closed only when its connections have ended, so the browser context
      // should be closed first. The folder goes last, when nothing is served from it any more.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Publishes a new version of the served app: its index changed, and the worker's manifest with its new hash. */
function publishNewVersion(folder: string, mark: string): void {
  const index = path.join(folder, 'index.html');
  // The mark is an HTML comment: it changes the file's hash without changing what the page does,
  // and the text is easy to find in the page's content.
  const html = fs.readFileSync(index, 'utf8').replace('</body>', `<!-- ${mark} --></body>`);
  fs.writeFileSync(index, html);
  const manifestFile = path.join(folder, 'ngsw.json');
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as { timestamp: number; hashTable: Record<string, string> };
  // The worker compares the index it downloads with this hash, so it has to be taken from exactly
  // the text written above. The other files are unchanged and keep their entries.
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  manifest.timestamp = Date.now();
  // Written after the index, so a worker that reads the new manifest finds the matching index
  // already there.
  fs.writeFileSync(manifestFile, JSON.stringify(manifest));
}

describe('a new version of the web app', () => {
  it('is fetched by the worker in the background, and a notice offers to reload onto it', async () => {
    const served = await servedCopy();
    const context = await newAppContext(browser, { publicURL: served.origin } as never, { serviceWorker: true });
    try {
      // Set before the app starts, so the introduction does not come up in this fresh context.
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.skipIntroPage', 'true'));
      const page = await context.newPage();
      await page.goto(served.origin);
      await workerInControl(page);
      // The first version must be complete in the caches before the files change, otherwise the
      // worker could still be fetching it when the index no longer matches its hash.
      await appShellKept(page);

      publishNewVersion(served.folder, 'version two');
      // the running page keeps its version; the worker looks for a new one as the app starts again
      await page.reload();
      const notice = page.locator('ion-toast', { hasText: builtIn['UPDATE_READY'] });
      await notice.waitFor({ timeout: 30_000 });
      // The notice alone must not swap the page: after the reload the user is still on the first
      // version, and moves to the second by pressing the button.
      expect(await page.content()).not.toContain('version two');
      await expectAccessible(page, 'the update notice');
      await notice.locator('button', { hasText: builtIn['RELOAD'] }).click();
      await expect.poll(() => page.content(), SETTLED).toContain('version two');
    } finally {
      // In this order even when a step above failed: closing the context ends the browser's
      // connections, which the server's close waits for.
      await context.close();
      await served.close();
    }
  });
});
