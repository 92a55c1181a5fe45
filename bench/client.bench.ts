// Client figures: cold loads of the optimised app build in headless Chromium against the local
// stack with the demo town, as a returning visitor (walkthrough passed) at the town centre, each
// load followed by one of a blank Ionic app of the same kind (bench/baseline-app), so that every
// figure comes with its ratio to the frameworks alone, measured in the same run; then reloads of a
// visitor whose service worker holds the app, with the network up and cut.
// Usage: npm run bench [-- --loads 10 --lighthouse 7]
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
import { lighthouseRun, type LighthouseFigure, type LighthouseTarget } from './lighthouse.js';
import { TOWN_CENTRE } from '../server/seed/town-places.js';
import { serveApp } from '../server/http/static-app.js';
import { startTestServer, type TestServer } from '../server/testing/test-server.js';
import { APP_BUILD_ENV } from './build-env.js';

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
const TIME_LIMIT_MS = 25 * 60_000;
const AIM_LIGHTHOUSE_SCORE = 90;
/** A layout shift Lighthouse counts as poor from this much on. */
const POOR_CLS = 0.1;

const { values: options } = parseArgs({
  args: process.argv.slice(2),
  options: {
    loads: { type: 'string', default: '10' },
    lighthouse: { type: 'string', default: '7' },
    sizes: { type: 'string' },
    runs: { type: 'string' },
    'first-screen-only': { type: 'boolean' },
  },
  strict: false,
});
const LOADS = Math.max(1, Number(options.loads) || 10);
/** Lighthouse runs of each app (`--lighthouse 0` for none). */
const LIGHTHOUSE_RUNS = Math.max(0, Number(options.lighthouse ?? 7) || 0);
/** Only the first screen's table (`--first-screen-only`): no scrolling, offline, typing or memory runs. */
const FIRST_SCREEN_ONLY = options['first-screen-only'] === true;
/** The first screen's code comes in one wave: no script waits for another to arrive before it is asked for. */
const AIM_SCRIPT_WAVES = 1;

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
  /** The scripts fetched before the content state, by wave: each wave asked for once one of the wave before it had come. */
  readonly scriptWaves: readonly (readonly string[])[];
  /** Bytes on the wire before the content state: the document and every resource, as the browser's network layer counted them. */
  readonly bytesBeforeContent: number;
}

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

interface WireRequest {
  readonly url: string;
  readonly type: string | undefined;
  /** Monotonic seconds, the clock of the network layer's events. */
  readonly startedAt: number;
  /** Bytes received so far, with the time each part came. */
  readonly parts: { at: number; bytes: number }[];
  /** The whole request's bytes on the wire (headers included) once it has finished. */
  finished?: { at: number; bytes: number };
}

/**
 * Every request of a page as its network layer saw it: cross-origin pictures included, which the
 * page's own resource timing reports as 0 bytes.
 */
async function recordWire(session: CDPSession): Promise<Map<string, WireRequest>> {
  const requests = new Map<string, WireRequest>();
  session.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.startsWith('data:')) return;
    // a redirect keeps its id: the hop before it is counted with the request
    const earlier = requests.get(event.requestId);
    requests.set(event.requestId, { url: event.request.url, type: event.type, startedAt: earlier?.startedAt ?? event.timestamp, parts: earlier?.parts ?? [] });
  });
  session.on('Network.dataReceived', (event) => {
    requests.get(event.requestId)?.parts.push({ at: event.timestamp, bytes: event.encodedDataLength });
  });
  session.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.finished = { at: event.timestamp, bytes: event.encodedDataLength };
  });
  await session.send('Network.enable');
  return requests;
}

/** What had come over the wire at a moment: finished requests in full, the others as far as they had come. */
function wireBefore(requests: Iterable<WireRequest>, moment: number): { requests: WireRequest[]; bytes: number } {
  const started = [...requests].filter((request) => request.startedAt <= moment);
  const bytes = started.reduce((sum, request) => {
    if (request.finished && request.finished.at <= moment) return sum + request.finished.bytes;
    return sum + request.parts.filter((part) => part.at <= moment).reduce((partial, part) => partial + part.bytes, 0);
  }, 0);
  return { requests: started, bytes };
}

/**
 * Scripts by wave: a script asked for before any other script had come is of the first wave; one
 * asked for after a script of wave n had come (which may have asked for it) is of wave n + 1.
 */
function scriptWaves(requests: readonly WireRequest[]): string[][] {
  const scripts = requests.filter((request) => request.type === 'Script').sort((a, b) => a.startedAt - b.startedAt);
  const waveOf = new Map<WireRequest, number>();
  for (const script of scripts) {
    const came = scripts.filter((other) => other !== script && other.finished && other.finished.at <= script.startedAt);
    waveOf.set(script, 1 + Math.max(0, ...came.map((other) => waveOf.get(other) ?? 0)));
  }
  const waves: string[][] = [];
  for (const [script, wave] of waveOf) (waves[wave - 1] ??= []).push(new URL(script.url).pathname.split('/').pop()!);
  return waves;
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
    const session = await context.newCDPSession(page);
    const wire = await recordWire(session);
    await session.send('Performance.enable');
    if (slowdown > 1) await session.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(target.path);
    await page.waitForFunction(() => (window as unknown as { __homeContentAt?: number }).__homeContentAt !== undefined, null, {
      timeout: 60_000,
    });
    const contentMs = await page.evaluate(() => (window as unknown as { __homeContentAt: number }).__homeContentAt);
    // the page's clock starts at its navigation, which the network layer's clock knows
    const { metrics } = (await session.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const navigationStart = metrics.find((metric) => metric.name === 'NavigationStart')?.value;
    if (navigationStart === undefined) throw new Error('The browser did not say when the navigation started');
    const before = wireBefore(wire.values(), navigationStart + contentMs / 1000);
    const firstScreenFiles = before.requests
      .filter((request) => request.type === 'Script' || request.type === 'Stylesheet')
      .map((request) => ({ url: request.url, kind: request.type === 'Stylesheet' ? ('css' as const) : ('script' as const) }));
    return { contentMs, firstScreenFiles, requestsBeforeContent: before.requests.length, bytesBeforeContent: before.bytes, scriptWaves: scriptWaves(before.requests) };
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

/** Scrolls the home grid through several pages of random places, counting remote images on the wire at once. */
async function mostImagesInFlight(browser: Browser, stack: TestServer): Promise<{ most: number; fetched: number }> {
  const context = await browser.newContext({ baseURL: stack.publicURL, viewport: { width: 420, height: 860 }, serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: RETURNING_VISITOR_SCRIPT });
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    const inFlight = new Set<string>();
    let most = 0;
    let fetched = 0;
    session.on('Network.requestWillBeSent', (event) => {
      if (!event.request.url.includes('/parse/files/') || inFlight.has(event.requestId)) return;
      fetched += 1;
      inFlight.add(event.requestId);
      most = Math.max(most, inFlight.size);
    });
    session.on('Network.loadingFinished', (event) => inFlight.delete(event.requestId));
    session.on('Network.loadingFailed', (event) => inFlight.delete(event.requestId));
    await session.send('Network.enable');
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
  execFileSync(process.execPath, [ng, 'build', '--configuration', 'e2e', '--output-path', outputPath], { stdio: ['ignore', 'ignore', 'inherit'], env: APP_BUILD_ENV });
  return outputPath;
}

/** The blank app, built the same way, with the app's thumbnail picture for its list. */
function buildBaseline(): string {
  const outputPath = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-bench-baseline-'));
  console.log('Building the blank app (bench/baseline-app) ...');
  execFileSync(process.execPath, [ng, 'build', '--output-path', outputPath], { cwd: path.resolve('bench/baseline-app'), stdio: ['ignore', 'ignore', 'inherit'], env: APP_BUILD_ENV });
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

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const kib = (bytes: number) => `${Math.round(bytes / 1024).toLocaleString('en')} KiB`;
const ratio = (ours: number, baseline: number) => `${(ours / baseline).toFixed(2)}x`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

type GzipSizes = Awaited<ReturnType<typeof gzipSizes>>;

interface Figures {
  readonly rows: readonly Row[];
  readonly sizes: { ours: GzipSizes; baseline: GzipSizes };
  readonly lighthouse: { ours: LighthouseFigure[]; baseline: LighthouseFigure[] };
}

/** One line of the first screen's table: the figure, the blank app's, ours, the ratio, the aim and whether it is met. */
function tableLine(figure: string, baseline: string, ours: string, ratioText: string, aim = '', met?: boolean): string {
  const verdict = met === undefined ? '' : met ? ': met' : ': missed';
  return `| ${figure} | ${baseline} | ${ours} | ${ratioText} | ${aim}${aim ? verdict : ''} |`;
}

/** The first screen's figures beside the blank app's, from the same interleaved run, as a table. */
function printFigures({ rows, sizes, lighthouse }: Figures): void {
  console.log(`\nHome screen beside the blank app, one interleaved run: median of ${LOADS} cold loads each (content: categories and first grid cards drawn; blank app: its list drawn)${LIGHTHOUSE_RUNS ? `, Lighthouse median of ${LIGHTHOUSE_RUNS}` : ''}:\n`);
  console.log('| Figure | Blank app | This app | Ratio | Aim |');
  console.log('|---|---|---|---|---|');
  const [asIs, slowed] = rows as [Row, Row];
  const content = (row: Row) => ({ ours: row.ours.map((load) => load.contentMs), baseline: median(row.baseline.map((load) => load.contentMs)) });
  const fast = content(asIs);
  const slow = content(slowed);
  console.log(
    tableLine('JS before home content, gzip 9', kb(sizes.baseline.script), kb(sizes.ours.script), ratio(sizes.ours.script, sizes.baseline.script), `at most ${AIM_FIRST_SCREEN_JS_GZIP_KB} kB`, sizes.ours.script <= AIM_FIRST_SCREEN_JS_GZIP_KB * 1000),
  );
  console.log(tableLine('CSS before home content, gzip 9', kb(sizes.baseline.css), kb(sizes.ours.css), ratio(sizes.ours.css, sizes.baseline.css)));
  const slowRatio = median(slow.ours) / slow.baseline;
  console.log(
    tableLine(
      `Home content at CPU ${CPU_SLOWDOWN}x`,
      ms(slow.baseline),
      `${ms(median(slow.ours))} (min ${Math.min(...slow.ours).toFixed(0)}, max ${Math.max(...slow.ours).toFixed(0)})`,
      ratio(median(slow.ours), slow.baseline),
      `at most ${AIM_CONTENT_RATIO_SLOWED}x and ${AIM_CONTENT_MS_SLOWED} ms`,
      slowRatio <= AIM_CONTENT_RATIO_SLOWED && median(slow.ours) < AIM_CONTENT_MS_SLOWED,
    ),
  );
  console.log(tableLine('Home content, CPU as is', ms(fast.baseline), `${ms(median(fast.ours))} (min ${Math.min(...fast.ours).toFixed(0)}, max ${Math.max(...fast.ours).toFixed(0)})`, ratio(median(fast.ours), fast.baseline)));
  const bytes = median(asIs.ours.map((load) => load.bytesBeforeContent));
  const baselineBytes = median(asIs.baseline.map((load) => load.bytesBeforeContent));
  const requests = median(asIs.ours.map((load) => load.requestsBeforeContent));
  const baselineRequests = median(asIs.baseline.map((load) => load.requestsBeforeContent));
  console.log(
    tableLine('Bytes before home content (browser protocol)', kib(baselineBytes), kib(bytes), ratio(bytes, baselineBytes), `under ${AIM_BYTES_BEFORE_CONTENT_KIB} KiB`, bytes < AIM_BYTES_BEFORE_CONTENT_KIB * 1024),
  );
  console.log(tableLine('Requests before home content', String(baselineRequests), String(requests), ratio(requests, baselineRequests)));
  const waves = median(asIs.ours.map((load) => load.scriptWaves.length));
  const baselineWaves = median(asIs.baseline.map((load) => load.scriptWaves.length));
  console.log(tableLine('Script waves before home content', String(baselineWaves), String(waves), ratio(waves, baselineWaves), `${AIM_SCRIPT_WAVES} (one merged file)`, waves <= AIM_SCRIPT_WAVES));
  if (lighthouse.ours.length === 0) return;
  const of = (figures: LighthouseFigure[], pick: (figure: LighthouseFigure) => number) => median(figures.map(pick));
  const score = of(lighthouse.ours, (figure) => figure.score);
  const baselineScore = of(lighthouse.baseline, (figure) => figure.score);
  console.log(tableLine(`Lighthouse mobile performance, median of ${lighthouse.ours.length}`, String(baselineScore), String(score), ratio(score, baselineScore), `at least ${AIM_LIGHTHOUSE_SCORE}`, score >= AIM_LIGHTHOUSE_SCORE));
  for (const [label, pick, show] of [
    ['Lighthouse largest contentful paint', (figure: LighthouseFigure) => figure.lcpMs, (value: number) => `${(value / 1000).toFixed(2)} s`],
    ['Lighthouse first contentful paint', (figure: LighthouseFigure) => figure.fcpMs, (value: number) => `${(value / 1000).toFixed(2)} s`],
    ['Lighthouse total blocking time', (figure: LighthouseFigure) => figure.tbtMs, ms],
  ] as const) {
    const ours = of(lighthouse.ours, pick);
    const baseline = of(lighthouse.baseline, pick);
    console.log(tableLine(label, show(baseline), show(ours), ratio(ours, baseline)));
  }
  const poor = (figures: LighthouseFigure[]) => figures.filter((figure) => figure.cls >= POOR_CLS).length;
  const cls = (figures: LighthouseFigure[]) => `${of(figures, (figure) => figure.cls).toFixed(3)} (${poor(figures)} of ${figures.length} runs at ${POOR_CLS} or more)`;
  console.log(tableLine('Lighthouse cumulative layout shift', cls(lighthouse.baseline), cls(lighthouse.ours), ''));
  console.log('\n(The server rows of the table, 200 clients and the memory per worker, are the load bench\'s: bench/load.bench.ts.)');
}

/** Lighthouse on home and on the blank app, alternating. */
async function lighthouseRuns(ours: LighthouseTarget, baseline: LighthouseTarget): Promise<Figures['lighthouse']> {
  const figures: Figures['lighthouse'] = { ours: [], baseline: [] };
  if (LIGHTHOUSE_RUNS === 0) return figures;
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    figures.ours.push(await lighthouseRun(ours));
    figures.baseline.push(await lighthouseRun(baseline));
  }
  return figures;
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
    const lighthouse = await lighthouseRuns(
      { url: `${ours.baseURL}${ours.path}`, pageScript: RETURNING_VISITOR_SCRIPT, position: TOWN_CENTRE },
      { url: `${baseline.baseURL}${baseline.path}`, pageScript: BASELINE_CONTENT_SCRIPT, position: TOWN_CENTRE },
    );
    if (FIRST_SCREEN_ONLY) {
      printFigures({ rows, sizes, lighthouse });
      console.log('\nThe scripts before home content by wave (the first load at CPU as is):');
      rows[0]!.ours[0]!.scriptWaves.forEach((files, index) => console.log(`  wave ${index + 1}: ${files.join(', ')}`));
      return;
    }
    const images = await mostImagesInFlight(browser, stack);
    const memory = await memoryWhileScrolling(browser, stack, MEMORY_EARLY_CARDS, MEMORY_MOST_CARDS);
    const offline = await offlineReloads(browser, stack, LOADS);
    const typing = (await typingToResults(browser, stack)).sort((a, b) => a - b);

    printFigures({ rows, sizes, lighthouse });
    console.log('\nThe scripts before home content by wave (the first load at CPU as is):');
    rows[0]!.ours[0]!.scriptWaves.forEach((files, index) => console.log(`  wave ${index + 1}: ${files.join(', ')}`));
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
