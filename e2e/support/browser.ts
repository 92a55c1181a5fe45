import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { Stack } from './stack.js';
import { fromTheApp, reportAppError, stackFrames } from './app-errors.js';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const HOW_TO_INSTALL =
  'Install Chromium (Debian/Ubuntu: `apt-get install -y chromium`) or set CHROMIUM_PATH to a Chromium or Chrome binary.';

function isExecutableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The Chromium of this machine: CHROMIUM_PATH, or the first one on PATH. */
export function findChromium(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    throw new Error(`The browser journeys need Chromium, but CHROMIUM_PATH (${configured}) is not an executable file. ${HOW_TO_INSTALL}`);
  }
  const folders = (process.env['PATH'] ?? '').split(path.delimiter).filter(Boolean);
  for (const name of CANDIDATES) {
    for (const folder of folders) {
      const file = path.join(folder, name);
      if (isExecutableFile(file)) return file;
    }
  }
  throw new Error(`The browser journeys need Chromium, and none was found on PATH. ${HOW_TO_INSTALL}`);
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

export interface AppContextOptions {
  /** The device position the app is given (with the geolocation permission). */
  geolocation?: { latitude: number; longitude: number };
  /** Further browser permissions. */
  permissions?: string[];
  /** Requests to the public language server (`/i18n/...`) fail as if it were unreachable. */
  blockLanguageServer?: boolean;
  /** Requests to the backend (`/parse/...`) fail as if it were unreachable. */
  blockBackend?: boolean;
  /**
   * Opens the app at `localhost` while it talks to its server at `127.0.0.1`: like a phone's app,
   * every request to the server (`/parse`, `/i18n`) is then cross-origin.
   */
  appOnOtherOrigin?: boolean;
  /** The device asks for reduced motion (the system's accessibility setting). */
  reducedMotion?: boolean;
  /**
   * The app's service worker may register and serve (off otherwise: a worker answers the page's
   * requests from its caches, past the routes a journey sets on the browser context).
   */
  serviceWorker?: boolean;
  /** The screen's size in CSS pixels (a phone 420 x 860 unless told). */
  viewport?: { width: number; height: number };
  /** The browser's own language (Accept-Language, the date and time fields' format). */
  locale?: string;
}

/** The stack's own address under the other name of this machine (127.0.0.1 becomes localhost). */
function otherOrigin(publicURL: string): string {
  const url = new URL(publicURL);
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return url.origin;
}

/** A fresh browser profile (nothing stored) for the app served by `stack`. */
export async function newAppContext(browser: Browser, stack: Stack, options: AppContextOptions = {}): Promise<BrowserContext> {
  const permissions = [...(options.permissions ?? []), ...(options.geolocation ? ['geolocation'] : [])];
  const context = await browser.newContext({
    baseURL: options.appOnOtherOrigin ? otherOrigin(stack.publicURL) : stack.publicURL,
    viewport: options.viewport ?? { width: 420, height: 860 },
    locale: options.locale,
    geolocation: options.geolocation,
    permissions,
    reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
  watchForAppErrors(context, [stack.publicURL, otherOrigin(stack.publicURL)].map((url) => new URL(url).origin));
  if (options.appOnOtherOrigin) {
    // the journey build reads it before it starts (src/environments/environment.e2e.ts)
    await context.addInitScript((origin) => Object.assign(window, { journeyBackendOrigin: origin }), new URL(stack.publicURL).origin);
  }
  if (options.blockLanguageServer) await context.route(`${stack.publicURL}/i18n/**`, (route) => route.abort('connectionrefused'));
  if (options.blockBackend) await context.route(`${stack.serverURL}/**`, (route) => route.abort('connectionrefused'));
  return context;
}

/**
 * Reports what the app's own code lets escape in any tab of `context` (see e2e/support/app-errors.ts):
 * uncaught exceptions and unhandled rejections, and `console.error` calls of the app's scripts
 * (Angular's error handler logs there). The browser's own error lines (a refused request, a blocked
 * resource) carry no arguments and are no error of the app's.
 */
function watchForAppErrors(context: BrowserContext, appOrigins: string[]): void {
  context.on('weberror', (webError) => {
    const error = webError.error();
    const text = error.stack ?? `${error.name}: ${error.message}`;
    if (fromTheApp(stackFrames(error), appOrigins)) reportAppError({ engine: 'chromium', kind: 'uncaught', text });
  });
  context.on('console', (message) => {
    if (message.type() !== 'error' || message.args().length === 0) return;
    if (fromTheApp(message.location().url, appOrigins)) reportAppError({ engine: 'chromium', kind: 'logged', text: message.text() });
  });
}

/** Opens the app at `path` (e.g. `/` or `/#/map-page`) in a new tab and waits until a screen is up. */
export async function openApp(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(path);
  await page.locator('ion-nav > .ion-page').first().waitFor();
  return page;
}

/** Puts values into the app's localStorage (key -> text) and restarts the app on them. */
export async function restartWithStorage(page: Page, items: Record<string, string>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, items);
  await page.reload();
  await page.locator('ion-nav > .ion-page').first().waitFor();
}

/** The device setting the app stored under `key` (the app keeps them as JSON text). */
export async function storedSetting(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
  return text === null ? undefined : JSON.parse(text);
}

/** The screen on top of the stack: the last page element of the navigation stack. */
export function topScreen(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}
