import fs from 'node:fs';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { fromTheApp, reportAppError, stackFrames } from '../app-errors.js';
import type { Stack } from '../stack.js';
import { PHONE, answerPositionWith, putStorage, screenIsUp, storageDoor, type EngineBrowser, type EngineTab, type Key, type TabOptions } from './engine.js';

const FIREFOX_CANDIDATES = ['/usr/bin/firefox-esr', '/usr/bin/firefox'];
export const HOW_TO_INSTALL_FIREFOX = 'Install Firefox (Debian/Ubuntu: `apt-get install -y firefox-esr`) or set FIREFOX_PATH.';

/** The Firefox of this machine: FIREFOX_PATH, or Debian's firefox-esr. */
export function findFirefox(): string {
  const found = [process.env['FIREFOX_PATH'], ...FIREFOX_CANDIDATES].find((file) => file && fs.existsSync(file));
  if (!found) throw new Error(`The Firefox journeys need Firefox, and none was found. ${HOW_TO_INSTALL_FIREFOX}`);
  return found;
}

/** Firefox through puppeteer-core over WebDriver BiDi (Firefox's own remote agent: no geckodriver). */
export async function launchFirefox(): Promise<EngineBrowser> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    extraPrefsFirefox: {
      // the phone's language: Turkish, as the app's users have it
      'intl.accept_languages': 'tr-TR, tr',
      'intl.locale.requested': 'tr-TR',
      // the journeys' service workers run on plain http of this machine
      'dom.serviceWorkers.testing.enabled': true,
    },
  });
  return {
    engine: 'firefox',
    newTab: (stack, options) => firefoxTab(browser, stack, options),
    close: () => browser.close(),
  };
}

const BIDI_KEYS: Record<Key, string> = {
  Tab: 'Tab',
  Enter: 'Enter',
  Escape: 'Escape',
  Space: ' ',
  ArrowDown: 'ArrowDown',
  ArrowUp: 'ArrowUp',
  ArrowLeft: 'ArrowLeft',
  ArrowRight: 'ArrowRight',
  Backspace: 'Backspace',
};

async function firefoxTab(browser: Browser, stack: Stack, options: TabOptions = {}): Promise<EngineTab> {
  // a user context of its own: nothing stored by an earlier tab
  const context = await browser.createBrowserContext();
  const page: Page = await context.newPage();
  await page.setViewport(PHONE);
  const origin = stack.publicURL;
  const appOrigins = [origin];
  page.on('pageerror', (error) => {
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    // Firefox's stacks name the script of each frame; a message without any is the browser's own
    if (error instanceof Error && fromTheApp(stackFrames(error), appOrigins)) reportAppError({ engine: 'firefox', kind: 'uncaught', text });
  });
  page.on('console', (message) => {
    if (message.type() !== 'error' || message.args().length === 0) return;
    const where = [message.location().url ?? '', ...message.stackTrace().map((frame) => frame.url ?? '')].join('\n');
    // the text of an error argument is only "JSHandle@error" here: the frames say where it was logged
    if (fromTheApp(where, appOrigins)) reportAppError({ engine: 'firefox', kind: 'logged', text: `${message.text()}\n${where}` });
  });
  // Firefox's own position service is out of reach here: the position is answered in the page
  if (options.position) await page.evaluateOnNewDocument(answerPositionWith, options.position);
  if (options.storage) {
    await page.goto(storageDoor(origin));
    await page.evaluate(putStorage, options.storage);
  }
  return {
    engine: 'firefox',
    origin,
    async openApp(path = '/') {
      await page.goto(`${origin}${path}`);
      await page.waitForFunction(screenIsUp);
    },
    evaluate: <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) => page.evaluate(fn as (arg: unknown) => R, arg) as Promise<R>,
    run: async (source) => void (await page.evaluate(`${source}\n;undefined`)),
    tapAt: (x, y) => page.mouse.click(x, y),
    type: (text) => page.keyboard.type(text),
    press: (key) => page.keyboard.press(BIDI_KEYS[key] as never),
    async setFiles(selector, file) {
      const field = await page.$(selector);
      if (!field) throw new Error(`No file field ${selector}`);
      await (field as unknown as { uploadFile(path: string): Promise<void> }).uploadFile(file);
    },
    collectErrors: async () => undefined,
    close: () => context.close(),
  };
}
