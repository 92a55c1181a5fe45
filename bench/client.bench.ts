// Client figures: cold loads of the optimised app build in headless Chromium against the local
// stack with the demo town, as a returning visitor (walkthrough passed) at the town centre.
// Usage: npm run bench [-- --loads 10]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser.js';
import { TOWN_CENTRE } from '../server/seed/town-places.js';
import { startTestServer, type TestServer } from '../server/testing/test-server.js';

const AIM_CONTENT_MS_SLOWED = 1500;
const AIM_FIRST_SCREEN_JS_GZIP_KB = 300;
const MOST_IMAGES_IN_FLIGHT = 20;
const CPU_SLOWDOWN = 4;
/** The whole bench stops by itself after this long, whatever happens. */
const TIME_LIMIT_MS = 10 * 60_000;

const { values: options } = parseArgs({
  args: process.argv.slice(2),
  options: { loads: { type: 'string', default: '10' }, sizes: { type: 'string' }, runs: { type: 'string' } },
  strict: false,
});
const LOADS = Math.max(1, Number(options.loads) || 10);

/**
 * Runs in the page before the app: the device settings of a returning visitor, and the moment the
 * home screen first shows its category strip and grid cards, checked on every frame. Kept as text:
 * the TypeScript loader would wrap named functions in a helper the page does not have.
 */
const RETURNING_VISITOR_SCRIPT = `
  localStorage.setItem('CapacitorStorage.skipIntroPage', 'true');
  localStorage.setItem('CapacitorStorage.lang', JSON.stringify('tr'));
  localStorage.setItem('CapacitorStorage.unit', JSON.stringify('km'));
  requestAnimationFrame(function check(now) {
    const drawn =
      document.querySelector('page-home .categories-strip .category-card') !== null &&
      document.querySelector('page-home .grid .grid-card') !== null;
    if (drawn) window.__homeContentAt = now;
    else requestAnimationFrame(check);
  });
`;

interface Load {
  readonly contentMs: number;
  /** Scripts and style sheets fetched before the content state. */
  readonly firstScreenFiles: readonly { url: string; kind: 'script' | 'css' }[];
  readonly requestsBeforeContent: number;
}

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

async function coldLoad(browser: Browser, stack: TestServer, slowdown: number): Promise<Load> {
  const context = await browser.newContext({
    baseURL: stack.publicURL,
    viewport: { width: 420, height: 860 },
    geolocation: TOWN_CENTRE,
    permissions: ['geolocation'],
  });
  try {
    await context.addInitScript({ content: RETURNING_VISITOR_SCRIPT });
    const page = await context.newPage();
    if (slowdown > 1) await throttle(page, slowdown);
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as { __homeContentAt?: number }).__homeContentAt !== undefined, null, {
      timeout: 60_000,
    });
    return await page.evaluate(() => {
      const contentMs = (window as unknown as { __homeContentAt: number }).__homeContentAt;
      const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.startTime <= contentMs);
      const firstScreenFiles = before
        .filter((entry) => /\.(js|css)(\?|$)/.test(new URL(entry.name).pathname))
        .map((entry) => ({ url: entry.name, kind: entry.name.includes('.css') ? ('css' as const) : ('script' as const) }));
      // The document itself is one more request.
      return { contentMs, firstScreenFiles, requestsBeforeContent: before.length + 1 };
    });
  } finally {
    await context.close();
  }
}

/** Gzip sizes (zlib level 6, as web servers use) of the app files, by URL; the local server sends them plain. */
async function gzipSizes(files: readonly { url: string; kind: 'script' | 'css' }[]): Promise<{ script: number; css: number; raw: number }> {
  const unique = new Map(files.map((file) => [file.url, file.kind]));
  const total = { script: 0, css: 0, raw: 0 };
  for (const [url, kind] of unique) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    total[kind] += zlib.gzipSync(body, { level: 6 }).length;
    total.raw += body.length;
  }
  return total;
}

/** Scrolls the home grid through several pages of random places, counting remote images in flight. */
async function mostImagesInFlight(browser: Browser, stack: TestServer): Promise<{ most: number; fetched: number }> {
  const context = await browser.newContext({ baseURL: stack.publicURL, viewport: { width: 420, height: 860 } });
  try {
    await context.addInitScript({ content: RETURNING_VISITOR_SCRIPT });
    const page = await context.newPage();
    let inFlight = 0;
    let most = 0;
    let fetched = 0;
    const isRemoteImage = (url: string) => url.includes('/parse/files/');
    page.on('request', (request) => {
      if (!isRemoteImage(request.url())) return;
      fetched += 1;
      inFlight += 1;
      most = Math.max(most, inFlight);
    });
    const settled = (request: { url(): string }) => {
      if (isRemoteImage(request.url())) inFlight -= 1;
    };
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as { __homeContentAt?: number }).__homeContentAt !== undefined);
    const content = page.locator('page-home ion-content');
    for (let step = 0; step < 12; step++) {
      const cards = await page.locator('page-home .grid-card').count();
      await content.evaluate((element) => (element as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
      await page
        .waitForFunction((before) => document.querySelectorAll('page-home .grid-card').length > before, cards, { timeout: 5000 })
        .catch(() => undefined);
    }
    await page.waitForLoadState('networkidle');
    return { most, fetched };
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function buildApp(): string {
  const outputPath = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-bench-www-'));
  console.log('Building the optimised app (ng build --configuration e2e) ...');
  execFileSync(process.execPath, [path.resolve('node_modules/@angular/cli/bin/ng.js'), 'build', '--configuration', 'e2e', '--output-path', outputPath], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return outputPath;
}

/** `ng build --output-path <dir>` puts the app in <dir>/browser. */
const appFolder = (outputPath: string) =>
  fs.existsSync(path.join(outputPath, 'index.html')) ? outputPath : path.join(outputPath, 'browser');

async function main(): Promise<void> {
  const outputPath = buildApp();
  console.log('Starting the stack with the demo town ...');
  const stack = await startTestServer({ seed: 'demo', staticDir: appFolder(outputPath) });
  const browser = await launchBrowser();
  try {
    // One load to warm the server (its caches, the demo pictures) before anything is counted.
    await coldLoad(browser, stack, 1);
    const rows: { label: string; loads: Load[] }[] = [];
    for (const slowdown of [1, CPU_SLOWDOWN]) {
      const loads: Load[] = [];
      for (let i = 0; i < LOADS; i++) loads.push(await coldLoad(browser, stack, slowdown));
      rows.push({ label: slowdown === 1 ? 'CPU as is' : `CPU slowed ${slowdown}x`, loads });
    }
    const sizes = await gzipSizes(rows[0].loads[0].firstScreenFiles);
    const images = await mostImagesInFlight(browser, stack);

    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    console.log(`\nHome screen, median of ${LOADS} cold loads (navigation to categories and first grid cards drawn):`);
    for (const row of rows) {
      const times = row.loads.map((load) => load.contentMs);
      const aim = row.label.startsWith('CPU slowed') ? `  (aim < ${AIM_CONTENT_MS_SLOWED} ms)` : '';
      console.log(
        `  ${row.label.padEnd(16)} ${median(times).toFixed(0).padStart(6)} ms  (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})${aim}`,
      );
    }
    console.log(`  requests before content: median ${median(rows[0].loads.map((load) => load.requestsBeforeContent))}`);
    console.log('\nFirst screen files (gzip level 6; the local server sends them uncompressed):');
    console.log(`  JavaScript ${kb(sizes.script)}  (aim < ${AIM_FIRST_SCREEN_JS_GZIP_KB} KB)`);
    console.log(`  CSS        ${kb(sizes.css)}`);
    console.log(`  raw total  ${kb(sizes.raw)}`);
    console.log('\nScrolling the home grid:');
    console.log(`  most remote images in flight at once: ${images.most} of ${images.fetched} fetched  (never above ${MOST_IMAGES_IN_FLIGHT})`);
    if (images.most > MOST_IMAGES_IN_FLIGHT) process.exitCode = 1;
  } finally {
    await browser.close();
    await stack.stop();
    fs.rmSync(outputPath, { recursive: true, force: true });
  }
}

const deadline = setTimeout(() => {
  console.error(`The client bench ran over ${TIME_LIMIT_MS / 60_000} minutes and was stopped.`);
  process.exit(1);
}, TIME_LIMIT_MS);
deadline.unref();

await main();
