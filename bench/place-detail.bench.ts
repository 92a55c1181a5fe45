// Place detail figures: the time until the detail screen shows its place and its reviews preview,
// opened cold from a link (#/place-detail-page/<id>) and warm from the home screen of a running
// app, beside the home screen's own content time. Optimised app build in headless Chromium
// against the local stack with the demo town, as a returning visitor at the town centre.
// Usage: npx tsx bench/place-detail.bench.ts [-- --loads 10]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser.js';
import { TOWN_CENTRE } from '../server/seed/town-places.js';
import { rest } from '../server/testing/rest-client.js';
import { startTestServer, type TestServer } from '../server/testing/test-server.js';
import { APP_BUILD_ENV } from './build-env.js';

/** The whole bench stops by itself after this long, whatever happens. */
const TIME_LIMIT_MS = 10 * 60_000;
/** The place opened: the demo town's place with the most reviews, so the preview is full. */
const PLACE_TITLE = 'Deniz Restaurant';

const { values: options } = parseArgs({ args: process.argv.slice(2), options: { loads: { type: 'string', default: '10' } }, strict: false });
const LOADS = Math.max(1, Number(options.loads) || 10);

/**
 * Runs in the page before the app: a returning visitor's settings, and on every frame whether
 * the home screen shows its content and whether the detail screen shows its place and has its
 * reviews preview answered. Kept as text: the page has none of the loader's helpers.
 */
const WATCH_SCRIPT = `
  localStorage.setItem('CapacitorStorage.skipIntroPage', 'true');
  localStorage.setItem('CapacitorStorage.lang', JSON.stringify('tr'));
  localStorage.setItem('CapacitorStorage.unit', JSON.stringify('km'));
  requestAnimationFrame(function check(now) {
    if (window.__homeContentAt === undefined &&
        document.querySelector('page-home .categories-strip .category-card') !== null &&
        document.querySelector('page-home .grid .grid-card') !== null) window.__homeContentAt = now;
    if (window.__detailContentAt === undefined &&
        document.querySelector('page-place-detail h1.title') !== null &&
        document.querySelector('page-place-detail section.reviews[aria-busy="false"]') !== null) window.__detailContentAt = now;
    requestAnimationFrame(check);
  });
`;

type Marks = { __homeContentAt?: number; __detailContentAt?: number; __touchedAt?: number };

async function visit(browser: Browser, stack: TestServer, run: (page: Page) => Promise<number>): Promise<number> {
  const context = await browser.newContext({
    baseURL: stack.publicURL,
    viewport: { width: 420, height: 860 },
    geolocation: TOWN_CENTRE,
    permissions: ['geolocation'],
  });
  try {
    await context.addInitScript({ content: WATCH_SCRIPT });
    return await run(await context.newPage());
  } finally {
    await context.close();
  }
}

const marked = (page: Page, mark: keyof Marks) =>
  page.waitForFunction((name) => (window as unknown as Marks)[name] !== undefined, mark, { timeout: 60_000 });
const markOf = (page: Page, mark: keyof Marks) => page.evaluate((name) => (window as unknown as Marks)[name]!, mark);

/** From the start of the page load to the detail content, the app opened by the place's link. */
const coldFromLink = (browser: Browser, stack: TestServer, placeId: string) =>
  visit(browser, stack, async (page) => {
    await page.goto(`/#/place-detail-page/${placeId}`);
    await marked(page, '__detailContentAt');
    return markOf(page, '__detailContentAt');
  });

/** From the touch of the first grid card of a home screen showing its content to the detail content; and the home content time. */
const warmFromHome = (browser: Browser, stack: TestServer) => {
  let home = 0;
  return visit(browser, stack, async (page) => {
    await page.goto('/');
    await marked(page, '__homeContentAt');
    home = await markOf(page, '__homeContentAt');
    await page.evaluate(() => {
      (window as unknown as Marks).__touchedAt = performance.now();
      document.querySelector<HTMLElement>('page-home .grid .grid-card')!.click();
    });
    await marked(page, '__detailContentAt');
    return (await markOf(page, '__detailContentAt')) - (await markOf(page, '__touchedAt'));
  }).then((detail) => ({ detail, home }));
};

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const figure = (label: string, values: readonly number[]) =>
  `  ${label.padEnd(34)} ${median(values).toFixed(0).padStart(6)} ms  (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;

function buildApp(): string {
  const outputPath = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-bench-detail-'));
  console.log('Building the optimised app (ng build --configuration e2e) ...');
  const ng = path.resolve('node_modules/@angular/cli/bin/ng.js');
  execFileSync(process.execPath, [ng, 'build', '--configuration', 'e2e', '--output-path', outputPath], { stdio: ['ignore', 'ignore', 'inherit'], env: APP_BUILD_ENV });
  return outputPath;
}

async function main(): Promise<void> {
  const outputPath = buildApp();
  const appFolder = fs.existsSync(path.join(outputPath, 'index.html')) ? outputPath : path.join(outputPath, 'browser');
  console.log('Starting the stack with the demo town ...');
  const stack = await startTestServer({ seed: 'demo', staticDir: appFolder });
  const browser = await launchBrowser();
  try {
    const query = new URLSearchParams({ where: JSON.stringify({ title: PLACE_TITLE }) });
    const found = await rest(stack, 'GET', `/classes/Place?${query}`);
    const placeId = found.body?.results?.[0]?.objectId as string | undefined;
    if (!placeId) throw new Error(`The demo town has no place "${PLACE_TITLE}"`);
    // one of each first, to warm the server's caches and the demo pictures
    await coldFromLink(browser, stack, placeId);
    await warmFromHome(browser, stack);
    const cold: number[] = [];
    const warm: number[] = [];
    const home: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      cold.push(await coldFromLink(browser, stack, placeId));
      const opened = await warmFromHome(browser, stack);
      warm.push(opened.detail);
      home.push(opened.home);
    }
    console.log(`\nPlace detail, median of ${LOADS} loads each, CPU as is (content: the place's title drawn and its reviews preview answered):`);
    console.log(figure(`cold from a link (${PLACE_TITLE})`, cold));
    console.log(figure('warm from home (touch to content)', warm));
    console.log(figure('home screen content, for scale', home));
  } finally {
    await browser.close();
    await stack.stop();
    fs.rmSync(outputPath, { recursive: true, force: true });
  }
}

const deadline = setTimeout(() => {
  console.error(`The place detail bench ran over ${TIME_LIMIT_MS / 60_000} minutes and was stopped.`);
  process.exit(1);
}, TIME_LIMIT_MS);
deadline.unref();

await main();
