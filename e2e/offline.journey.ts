import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser.js';
import { TOWN_CENTRE, returningVisitorsPhone, screen } from './support/screens.js';
import { useStack } from './support/stack.js';

const stack = useStack();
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
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  return refusals;
}

/** Waits until the app's service worker is active and answers this page's requests. */
async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 30_000 });
}

/** Width and height of a PNG, from its header. */
const pngSize = (bytes: Buffer) => ({ width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) });

describe('the installable web app', () => {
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
    const icons = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
    expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']));
    for (const icon of manifest.icons) {
      const answer = await context.request.get(new URL(icon.src, read.url).href);
      expect(answer.headers()['content-type']).toBe('image/png');
      const [width, height] = icon.sizes.split('x').map(Number);
      expect(pngSize(await answer.body())).toEqual({ width, height });
    }

    // the browser's own verdict: nothing stands in the way of installing (a journey's browser profile
    // is a private one, which the browser names as the only reason not to offer it)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    const registration = await page.evaluate(async () => {
      const found = await navigator.serviceWorker.getRegistration();
      return { scope: found?.scope, script: found?.active?.scriptURL };
    });
    expect(registration).toEqual({ scope: `${stack.current.publicURL}/`, script: `${stack.current.publicURL}/ngsw-worker.js` });
    expect(refusals).toEqual([]);
  });

  it('leaves the server\'s own pages to the server while the worker controls the app', async () => {
    const page = await context.newPage();
    await page.goto('/dashboard/login');
    expect(await page.locator('app-root').count()).toBe(0);
    expect(await page.locator('form input[name="password"]').count()).toBe(1);
    // and the audit of the first test tells an app from a page: the dashboard has no manifest
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors.map((error) => error.errorId)).toContain('no-manifest');
  });
});
