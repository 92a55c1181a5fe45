// Client figures: cold loads of the optimised app build in headless Chromium against the local
// stack with the demo town, as a returning visitor (walkthrough passed) at the town centre, each
// load followed by one of a blank Ionic app of the same kind (bench/baseline-app), so that every
// figure comes with its ratio to the frameworks alone, measured in the same run; then reloads of a
// visitor whose service worker holds the app, with the network up and cut.
// Usage: npm run bench [-- --loads 10]
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import type net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';
import express from 'express';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser.js';
import { TOWN_CENTRE } from '../server/seed/town-places.js';
import { serveApp } from '../server/static-app.js';
import { startTestServer, type TestServer } from '../server/testing/test-server.js';

const AIM_CONTENT_MS_SLOWED = 1500;
/** Home content at CPU 4x within this ratio of the blank app's content in the same run. */
const AIM_CONTENT_RATIO_SLOWED = 1.1;
const AIM_FIRST_SCREEN_JS_GZIP_KB = 260;
const AIM_BYTES_BEFORE_CONTENT_KIB = 550;
const MEMORY_EARLY_CARDS = 100;
const MEMORY_MOST_CARDS = 1000;
const AIM_MEMORY_RATIO = 1.2;
const MOST_IMAGES_IN_FLIGHT = 20;
const CPU_SLOWDOWN = 4;
/** Typed key by key on the search screen; the last typed word has a slip, as people type. */
const TYPED_SEARCH = 'deniz restorant';
const TYPED_SEARCH_FINDS = 'Deniz Restaurant';
const TYPING_RUNS = 5;
const KEY_DELAY_MS = 120;
const SEARCH_BUTTON = (JSON.parse(fs.readFileSync('server/i18n/tr.json', 'utf8')) as Record<string, string>)['SEARCH'];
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

/** The blank app's content state: its list of places drawn. */
const BASELINE_CONTENT_SCRIPT = `
  requestAnimationFrame(function check(now) {
    if (document.querySelectorAll('ion-list.items ion-item').length >= 20) window.__homeContentAt = now;
    else requestAnimationFrame(check);
  });
`;

interface Target {
  readonly label: string;
  readonly baseURL: string;
  /** The address opened, under `baseURL`. */
  readonly path: string;
  readonly contentScript: string;
}

interface Load {
  readonly contentMs: number;
  /** Scripts and style sheets fetched before the content state. */
  readonly firstScreenFiles: readonly { url: string; kind: 'script' | 'css' }[];
  readonly requestsBeforeContent: number;
  /** Bytes on the wire before the content state: the document and every resource, as sent. */
  readonly bytesBeforeContent: number;
}

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

async function coldLoad(browser: Browser, target: Target, slowdown: number): Promise<Load> {
  const context = await browser.newContext({
    baseURL: target.baseURL,
    viewport: { width: 420, height: 860 },
    geolocation: TOWN_CENTRE,
    permissions: ['geolocation'],
    // the figures of a first visit: a worker would only start after them
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript({ content: target.contentScript });
    const page = await context.newPage();
    if (slowdown > 1) await throttle(page, slowdown);
    await page.goto(target.path);
    await page.waitForFunction(() => (window as unknown as { __homeContentAt?: number }).__homeContentAt !== undefined, null, {
      timeout: 60_000,
    });
    return await page.evaluate(() => {
      const contentMs = (window as unknown as { __homeContentAt: number }).__homeContentAt;
      const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.startTime <= contentMs);
      const firstScreenFiles = before
        .filter((entry) => /\.(js|css)(\?|$)/.test(new URL(entry.name).pathname))
        .map((entry) => ({ url: entry.name, kind: entry.name.includes('.css') ? ('css' as const) : ('script' as const) }));
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      const bytesBeforeContent = before.reduce((sum, entry) => sum + entry.transferSize, navigation?.transferSize ?? 0);
      // The document itself is one more request.
      return { contentMs, firstScreenFiles, requestsBeforeContent: before.length + 1, bytesBeforeContent };
    });
  } finally {
    await context.close();
  }
}

/**
 * From the last key typed on the search screen to the first result of that text drawn, at CPU 4x on
 * the demo town; it holds the screen's pause after the last key (250 ms) before it asks.
 */
async function typingToResults(browser: Browser, stack: TestServer): Promise<number[]> {
  const figures: number[] = [];
  for (let run = 0; run < TYPING_RUNS; run++) {
    const context = await browser.newContext({ baseURL: stack.publicURL, viewport: { width: 420, height: 860 }, geolocation: TOWN_CENTRE, permissions: ['geolocation'] });
    try {
      await context.addInitScript({ content: RETURNING_VISITOR_SCRIPT });
      const page = await context.newPage();
      await page.goto('/');
      // the search screen as people reach it: from home's search button
      await page.locator('page-home .grid .grid-card').first().waitFor({ timeout: 60_000 });
      await page.locator('page-home').getByRole('button', { name: SEARCH_BUTTON, exact: true }).click();
      const field = page.locator('page-search ion-searchbar input');
      await field.waitFor();
      // the screen has come in once its heading holds the focus: typing starts then, as a person's would
      await page.waitForFunction(() => document.activeElement?.matches('page-search ion-title') === true, null, { timeout: 30_000 });
      await throttle(page, CPU_SLOWDOWN);
      await field.pressSequentially(TYPED_SEARCH.slice(0, -1), { delay: KEY_DELAY_MS });
      await page.evaluate(() => {
        const w = window as unknown as { __lastKeyAt?: number };
        document.addEventListener('keydown', () => (w.__lastKeyAt = performance.now()), { capture: true });
      });
      await field.press(TYPED_SEARCH.slice(-1));
      const drawnAt = await page.waitForFunction(
        (title) => {
          const first = document.querySelector('page-search .place-card .place-title');
          return first?.textContent?.trim() === title ? performance.now() : false;
        },
        TYPED_SEARCH_FINDS,
        { timeout: 30_000, polling: 'raf' },
      );
      const lastKeyAt = await page.evaluate(() => (window as unknown as { __lastKeyAt: number }).__lastKeyAt);
      figures.push(((await drawnAt.jsonValue()) as number) - lastKeyAt);
    } finally {
      await context.close();
    }
  }
  return figures;
}

/** Gzip sizes at level 9 of the first screen's files, by URL: a figure independent of the server's encoding. */
async function gzipSizes(files: readonly { url: string; kind: 'script' | 'css' }[]): Promise<{ script: number; css: number; raw: number }> {
  const unique = new Map(files.map((file) => [file.url, file.kind]));
  const total = { script: 0, css: 0, raw: 0 };
  for (const [url, kind] of unique) {
    const body = Buffer.from(await (await fetch(url, { headers: { 'Accept-Encoding': 'identity' } })).arrayBuffer());
    total[kind] += zlib.gzipSync(body, { level: 9 }).length;
    total.raw += body.length;
  }
  return total;
}

/** Scrolls the home grid through several pages of random places, counting remote images in flight. */
async function mostImagesInFlight(browser: Browser, stack: TestServer): Promise<{ most: number; fetched: number }> {
  const context = await browser.newContext({ baseURL: stack.publicURL, viewport: { width: 420, height: 860 }, serviceWorkers: 'block' });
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

interface OfflineFigure {
  /** A reload with the worker in control and the network up. */
  readonly onlineMs: number;
  /** The same reload with the network cut: the app shell from the worker, the data kept on the device. */
  readonly offlineMs: number;
}

/** Home content after a reload, from the start of that navigation. */
async function reloadToContent(page: Page): Promise<number> {
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { __homeContentAt?: number }).__homeContentAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __homeContentAt: number }).__homeContentAt);
}

/**
 * A visitor who has seen home once with the service worker: once the worker holds the whole app,
 * reloads with the network up and reloads with it cut (`setOffline`), alternating.
 */
async function offlineReloads(browser: Browser, stack: TestServer, count: number): Promise<OfflineFigure[]> {
  const context = await browser.newContext({
    baseURL: stack.publicURL,
    viewport: { width: 420, height: 860 },
    geolocation: TOWN_CENTRE,
    permissions: ['geolocation'],
    serviceWorkers: 'allow',
  });
  try {
    await context.addInitScript({ content: RETURNING_VISITOR_SCRIPT });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as { __homeContentAt?: number }).__homeContentAt !== undefined);
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 60_000 });
    await page.waitForFunction(
      async () => {
        const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=1')).json()) as { assetGroups: { urls: string[] }[] };
        const urls = manifest.assetGroups.flatMap((group) => group.urls);
        return (await Promise.all(urls.map((url) => caches.match(url)))).every(Boolean);
      },
      null,
      { timeout: 60_000, polling: 500 },
    );
    const figures: OfflineFigure[] = [];
    for (let i = 0; i < count; i++) {
      const onlineMs = await reloadToContent(page);
      await context.setOffline(true);
      const offlineMs = await reloadToContent(page);
      await context.setOffline(false);
      figures.push({ onlineMs, offlineMs });
    }
    return figures;
  } finally {
    await context.close();
  }
}

interface MemoryFigure {
  readonly cards: number;
  readonly nodes: number;
  readonly heapMB: number;
}

/**
 * Scrolls the home grid until it holds `most` places, and reads the document's element count and
 * the JavaScript heap (after a garbage collection) once it holds `early` and once `most`.
 */
async function memoryWhileScrolling(browser: Browser, stack: TestServer, early: number, most: number): Promise<MemoryFigure[]> {
  const context = await browser.newContext({ baseURL: stack.publicURL, viewport: { width: 420, height: 860 }, serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: RETURNING_VISITOR_SCRIPT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as { __homeContentAt?: number }).__homeContentAt !== undefined);
    const grid = page.locator('page-home .grid');
    const content = page.locator('page-home ion-content');
    const cardsHeld = async () => Number(await grid.getAttribute('data-items'));
    const figures: MemoryFigure[] = [];
    const read = async (): Promise<MemoryFigure> => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
      return { cards: await cardsHeld(), nodes: metric('Nodes'), heapMB: metric('JSHeapUsedSize') / 2 ** 20 };
    };
    for (let stalls = 0; stalls < 5 && (await cardsHeld()) < most; ) {
      const before = await cardsHeld();
      if (figures.length === 0 && before >= early) figures.push(await read());
      await content.evaluate((element) => (element as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
      const grew = await page
        .waitForFunction((count) => Number(document.querySelector('page-home .grid')?.getAttribute('data-items')) > count, before, { timeout: 5000 })
        .then(() => true, () => false);
      stalls = grew ? 0 : stalls + 1;
    }
    figures.push(await read());
    return figures;
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const ng = path.resolve('node_modules/@angular/cli/bin/ng.js');

function buildApp(): string {
  const outputPath = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-bench-www-'));
  console.log('Building the optimised app (ng build --configuration e2e) ...');
  execFileSync(process.execPath, [ng, 'build', '--configuration', 'e2e', '--output-path', outputPath], { stdio: ['ignore', 'ignore', 'inherit'] });
  return outputPath;
}

/** The blank app, built the same way, with the app's thumbnail picture for its list. */
function buildBaseline(): string {
  const outputPath = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-bench-baseline-'));
  console.log('Building the blank app (bench/baseline-app) ...');
  execFileSync(process.execPath, [ng, 'build', '--output-path', outputPath], { cwd: path.resolve('bench/baseline-app'), stdio: ['ignore', 'ignore', 'inherit'] });
  const assets = path.join(appFolder(outputPath), 'assets');
  fs.mkdirSync(assets, { recursive: true });
  fs.copyFileSync(path.resolve('src/assets/img/placeholder1.png'), path.join(assets, 'placeholder1.png'));
  return outputPath;
}

/** Serves a built app as the server does (compressed once, cached by content name) on a free port. */
async function serveBuilt(folder: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = express();
  serveApp(app, folder);
  const server = http.createServer(app);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** `ng build --output-path <dir>` puts the app in <dir>/browser. */
const appFolder = (outputPath: string) =>
  fs.existsSync(path.join(outputPath, 'index.html')) ? outputPath : path.join(outputPath, 'browser');

interface Row {
  readonly label: string;
  readonly ours: Load[];
  readonly baseline: Load[];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (ours: number, baseline: number) => `${(ours / baseline).toFixed(2)}x`;

function printFigures(rows: readonly Row[], sizes: { ours: Awaited<ReturnType<typeof gzipSizes>>; baseline: Awaited<ReturnType<typeof gzipSizes>> }): void {
  console.log(`\nHome screen beside the blank app, median of ${LOADS} cold loads each, interleaved (content: categories and first grid cards drawn; blank app: its list drawn):`);
  for (const row of rows) {
    const ours = row.ours.map((load) => load.contentMs);
    const baseline = median(row.baseline.map((load) => load.contentMs));
    const slowed = row.label.startsWith('CPU slowed');
    const aim = slowed ? `  (aim < ${AIM_CONTENT_MS_SLOWED} ms and within ${AIM_CONTENT_RATIO_SLOWED}x)` : '';
    console.log(
      `  ${row.label.padEnd(16)} ${median(ours).toFixed(0).padStart(6)} ms  (min ${Math.min(...ours).toFixed(0)}, max ${Math.max(...ours).toFixed(0)})  blank app ${baseline.toFixed(0)} ms  ratio ${ratio(median(ours), baseline)}${aim}`,
    );
  }
  const first = rows[0]!;
  const requests = median(first.ours.map((load) => load.requestsBeforeContent));
  const bytes = median(first.ours.map((load) => load.bytesBeforeContent));
  const baselineBytes = median(first.baseline.map((load) => load.bytesBeforeContent));
  console.log(`  requests before content: median ${requests} (blank app ${median(first.baseline.map((load) => load.requestsBeforeContent))})`);
  console.log(
    `  bytes before content, as sent: ${(bytes / 1024).toFixed(0)} KiB (blank app ${(baselineBytes / 1024).toFixed(0)} KiB, ratio ${ratio(bytes, baselineBytes)})  (aim < ${AIM_BYTES_BEFORE_CONTENT_KIB} KiB)`,
  );
  console.log('\nFirst screen files fetched before content (gzip level 9):');
  console.log(`  JavaScript ${kb(sizes.ours.script)}  (blank app ${kb(sizes.baseline.script)}, ratio ${ratio(sizes.ours.script, sizes.baseline.script)})  (aim <= ${AIM_FIRST_SCREEN_JS_GZIP_KB} KB)`);
  console.log(`  CSS        ${kb(sizes.ours.css)}  (blank app ${kb(sizes.baseline.css)})`);
  console.log(`  raw total  ${kb(sizes.ours.raw)}  (blank app ${kb(sizes.baseline.raw)})`);
}

async function main(): Promise<void> {
  const outputPath = buildApp();
  const baselinePath = buildBaseline();
  console.log('Starting the stack with the demo town ...');
  const stack = await startTestServer({ seed: 'demo', staticDir: appFolder(outputPath) });
  const baselineServer = await serveBuilt(appFolder(baselinePath));
  const browser = await launchBrowser();
  const ours: Target = { label: 'app', baseURL: stack.publicURL, path: '/', contentScript: RETURNING_VISITOR_SCRIPT };
  const baseline: Target = {
    label: 'blank app',
    baseURL: baselineServer.url,
    path: `/?${new URLSearchParams({ server: stack.serverURL, app: stack.appId })}`,
    contentScript: BASELINE_CONTENT_SCRIPT,
  };
  try {
    // One load of each to warm the servers (their caches, the demo pictures) before anything is counted.
    await coldLoad(browser, ours, 1);
    await coldLoad(browser, baseline, 1);
    const rows: Row[] = [];
    for (const slowdown of [1, CPU_SLOWDOWN]) {
      const row: Row = { label: slowdown === 1 ? 'CPU as is' : `CPU slowed ${slowdown}x`, ours: [], baseline: [] };
      // Alternating, so that the machine's drift hits both alike.
      for (let i = 0; i < LOADS; i++) {
        row.ours.push(await coldLoad(browser, ours, slowdown));
        row.baseline.push(await coldLoad(browser, baseline, slowdown));
      }
      rows.push(row);
    }
    const sizes = { ours: await gzipSizes(rows[0]!.ours[0]!.firstScreenFiles), baseline: await gzipSizes(rows[0]!.baseline[0]!.firstScreenFiles) };
    const images = await mostImagesInFlight(browser, stack);
    const memory = await memoryWhileScrolling(browser, stack, MEMORY_EARLY_CARDS, MEMORY_MOST_CARDS);
    const offline = await offlineReloads(browser, stack, LOADS);
    const typing = (await typingToResults(browser, stack)).sort((a, b) => a - b);

    printFigures(rows, sizes);
    console.log(`\nMemory while the home grid grows (elements in the document, JavaScript heap after a collection; aim: within ${AIM_MEMORY_RATIO}x):`);
    for (const figure of memory) console.log(`  ${String(figure.cards).padStart(5)} places held: ${figure.nodes} elements, ${figure.heapMB.toFixed(1)} MB`);
    if (memory.length === 2) {
      const [early, late] = memory as [MemoryFigure, MemoryFigure];
      console.log(`  ratio: elements ${ratio(late.nodes, early.nodes)}, heap ${ratio(late.heapMB, early.heapMB)}`);
    }
    const coldMs = median(rows[0]!.ours.map((load) => load.contentMs));
    const offlineMs = median(offline.map((figure) => figure.offlineMs));
    const onlineMs = median(offline.map((figure) => figure.onlineMs));
    console.log(`\nReload to home content with the service worker, median of ${offline.length} each (returning visitor who saw home once):`);
    console.log(
      `  without a network ${offlineMs.toFixed(0).padStart(6)} ms  (min ${Math.min(...offline.map((f) => f.offlineMs)).toFixed(0)}, max ${Math.max(...offline.map((f) => f.offlineMs)).toFixed(0)})  ratio to the cold load ${ratio(offlineMs, coldMs)}`,
    );
    console.log(`  with the network  ${onlineMs.toFixed(0).padStart(6)} ms  ratio to the cold load ${ratio(onlineMs, coldMs)}  (cold load ${coldMs.toFixed(0)} ms)`);
    console.log(`\nSearch while typing "${TYPED_SEARCH}" at CPU ${CPU_SLOWDOWN}x, from the last key to "${TYPED_SEARCH_FINDS}" drawn first (${TYPING_RUNS} runs, 250 ms of it the pause after the last key):`);
    console.log(`  median ${typing[Math.floor(typing.length / 2)]!.toFixed(0)} ms, slowest ${typing.at(-1)!.toFixed(0)} ms`);
    console.log('\nScrolling the home grid:');
    console.log(`  most remote images in flight at once: ${images.most} of ${images.fetched} fetched  (never above ${MOST_IMAGES_IN_FLIGHT})`);
    if (images.most > MOST_IMAGES_IN_FLIGHT) process.exitCode = 1;
  } finally {
    await browser.close();
    await baselineServer.close();
    await stack.stop();
    fs.rmSync(outputPath, { recursive: true, force: true });
    fs.rmSync(baselinePath, { recursive: true, force: true });
  }
}

const deadline = setTimeout(() => {
  console.error(`The client bench ran over ${TIME_LIMIT_MS / 60_000} minutes and was stopped.`);
  process.exit(1);
}, TIME_LIMIT_MS);
deadline.unref();

await main();
