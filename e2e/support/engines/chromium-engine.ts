/*
 * Drives Chromium behind the interface the phone journeys share with the other engines. One
 * browser serves every tab of a launch, while each tab gets a context of its own, so nothing
 * stored in one is seen by another. Items for localStorage go in before the app is first opened.
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newAppContext } from '../browser.js';
import type { Stack } from '../stack.js';
import { PHONE, putStorage, screenIsUp, storageDoor, type EngineBrowser, type EngineTab, type Key, type TabOptions } from './engine.js';

/** Chromium through Playwright, the driver of every other journey; its context reports the app's errors. */
export async function launchChromium(): Promise<EngineBrowser> {
  const browser = await launchBrowser();
  return {
    engine: 'chromium',
    newTab: (stack, options) => chromiumTab(browser, stack, options),
    close: () => browser.close(),
  };
}

async function chromiumTab(browser: Browser, stack: Stack, options: TabOptions = {}): Promise<EngineTab> {
  const context = await newAppContext(browser, stack, { viewport: PHONE, locale: 'tr-TR', geolocation: options.position, permissions: ['clipboard-read', 'clipboard-write'],
    serviceWorker: options.serviceWorker,
  });
  const page: Page = await context.newPage();
  const origin = stack.publicURL;
  if (options.storage) {
    // localStorage belongs to an origin, so the page must stand on the app's origin before items
    // can be set; an image there starts none of the app's scripts.
    await page.goto(storageDoor(origin));
    await page.evaluate(putStorage, options.storage);
  }
  return {
    engine: 'chromium',
    origin,
    async openApp(path = '/') {
      await page.goto(`${origin}${path}`);
      // When only the part after `#` changes, the document is not reloaded, and a screen already
      // up satisfies this at once.
      await page.waitForFunction(screenIsUp);
    },
    evaluate: <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) => page.evaluate(fn as (arg: unknown) => R, arg as unknown) as Promise<R>,
    run: async (source) => void (await page.evaluate(`${source}\n;undefined`)),
    tapAt: (x, y) => page.mouse.click(x, y),
    type: (text) => page.keyboard.type(text),
    press: (key: Key) => page.keyboard.press(key === 'Space' ? ' ' : key),
    setFiles: (selector, file) => page.locator(selector).first().setInputFiles(file),
    // the context reports as the errors come (newAppContext)
    collectErrors: async () => undefined,
    close: () => context.close(),
  };
}
