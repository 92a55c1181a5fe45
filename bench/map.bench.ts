// Map figures: how long the map screen takes to draw its markers (each with its card, gathered into
// clusters where they would touch), on the demo
// town and on a town of 10,000 places around the centre, for the first load around the device and
// for a search of the area on screen, and how many markers one box search brings. Optimised app
// build in headless Chromium against the local stack, on Leaflet with a local tile server.
// Usage: npx tsx bench/map.bench.ts [-- --loads 5]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, Page, Response } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser.js';
import { startTileStandIn, type StandIn } from '../e2e/support/map-stand-ins.js';
import { databaseURIFor } from '../server/seed/database-uri.js';
import { addGeneratedPlaces } from '../server/seed/large-town.js';
import { TOWN_CENTRE } from '../server/seed/town-places.js';
import { rest } from '../server/testing/rest-client.js';
import { startTestServer, type TestServer } from '../server/testing/test-server.js';
import { APP_BUILD_ENV } from './build-env.js';

/** The whole bench stops by itself after this long, whatever happens. */
const TIME_LIMIT_MS = 10 * 60_000;
const LARGE_TOWN = 10_000;

const { values: options } = parseArgs({ args: process.argv.slice(2), options: { loads: { type: 'string', default: '5' } }, strict: false });
const LOADS = Math.max(1, Number(options.loads) || 5);

/**
 * Runs in the page before the app: a returning visitor's settings, the local tile server, and on
 * every frame the number of places drawn on the map when it changed (the single pins and the number
 * on each cluster). Kept as text: the page has none of the loader's helpers.
 */
const watchScript = (tiles: StandIn) => `
  globalThis.journeySettings = { MAP_TILE_URL: ${JSON.stringify(`${tiles.origin}/{z}/{x}/{y}.png`)} };
  localStorage.setItem('CapacitorStorage.skipIntroPage', 'true');
  localStorage.setItem('CapacitorStorage.lang', JSON.stringify('tr'));
  localStorage.setItem('CapacitorStorage.unit', JSON.stringify('km'));
  window.__markerCounts = [];
  let last = -1;
  requestAnimationFrame(function check(now) {
    let count = document.querySelectorAll('page-map img.leaflet-marker-icon').length;
    for (const cluster of document.querySelectorAll('page-map .map-cluster')) count += Number(cluster.textContent);
    if (count !== last) window.__markerCounts.push({ at: now, count: count });
    last = count;
    requestAnimationFrame(check);
  });
`;

interface Drawn {
  /** From the start (page load, or the tap) to the frame with every marker of the answer. */
  readonly totalMs: number;
  /** From the query's answer to that frame: the markers and their cards. */
  readonly drawMs: number;
  readonly markers: number;
  /** What the places were drawn as on that frame. */
  readonly pins: number;
  readonly clusters: number;
  readonly where: unknown;
}

const isMapQuery = (response: Response) => {
  if (!response.url().includes('/classes/Place')) return false;
  const body = JSON.parse(response.request().postData() ?? '{}') as { limit?: number };
  return body.limit === 100;
};

/** Waits for the map's query and for the frame that shows all its markers, measured on the page's clock from `startedAt`. */
async function drawnAfter(page: Page, answer: Promise<Response>, startedAt: number): Promise<Drawn> {
  const response = await answer;
  const markers = (((await response.json()) as { results: unknown[] }).results ?? []).length;
  const where = (JSON.parse(response.request().postData() ?? '{}') as { where?: { location?: unknown } }).where?.location;
  const timing = response.request().timing();
  const origin = await page.evaluate(() => performance.timeOrigin);
  const answeredAt = timing.startTime + timing.responseEnd - origin;
  await page.waitForFunction(
    ({ count, after }) =>
      (window as unknown as { __markerCounts: { at: number; count: number }[] }).__markerCounts.some(
        (entry) => entry.at >= after && entry.count === count,
      ),
    { count: markers, after: startedAt },
    { timeout: 60_000 },
  );
  const drawnAt = await page.evaluate(
    ({ count, after }) =>
      (window as unknown as { __markerCounts: { at: number; count: number }[] }).__markerCounts.find(
        (entry) => entry.at >= after && entry.count === count,
      )!.at,
    { count: markers, after: startedAt },
  );
  const [pins, clusters] = await page.evaluate(() => [
    document.querySelectorAll('page-map img.leaflet-marker-icon').length,
    document.querySelectorAll('page-map .map-cluster').length,
  ]);
  return { totalMs: drawnAt - startedAt, drawMs: drawnAt - answeredAt, markers, pins, clusters, where };
}

async function visit(browser: Browser, stack: TestServer, tiles: StandIn): Promise<{ first: Drawn; box: Drawn }> {
  const context = await browser.newContext({
    baseURL: stack.publicURL,
    viewport: { width: 420, height: 860 },
    geolocation: TOWN_CENTRE,
    permissions: ['geolocation'],
  });
  try {
    await context.addInitScript({ content: watchScript(tiles) });
    const page = await context.newPage();
    const firstAnswer = page.waitForResponse(isMapQuery, { timeout: 60_000 });
    await page.goto('/#/map-page');
    const first = await drawnAfter(page, firstAnswer, 0);
    // the view fitted to the first markers, then the search of that area
    await page.waitForTimeout(400);
    const boxAnswer = page.waitForResponse(isMapQuery, { timeout: 60_000 });
    const tappedAt = await page.evaluate(() => {
      const at = performance.now();
      (document.querySelector('page-map ion-button.search-area') as HTMLElement).click();
      return at;
    });
    const box = await drawnAfter(page, boxAnswer, tappedAt);
    return { first, box };
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const figure = (label: string, values: readonly number[]) =>
  `  ${label.padEnd(44)} ${median(values).toFixed(0).padStart(6)} ms  (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;

/** Approved places inside the box the app searched: what one search could have brought. */
async function placesInBox(stack: TestServer, where: unknown): Promise<number> {
  const query = new URLSearchParams({ where: JSON.stringify({ status: 'Approved', deletedAt: { $exists: false }, location: where }), count: '1', limit: '0' });
  const answer = await rest(stack, 'GET', `/classes/Place?${query}`);
  return Number(answer.body?.count ?? 0);
}

async function measureTown(label: string, browser: Browser, stack: TestServer, tiles: StandIn): Promise<void> {
  await visit(browser, stack, tiles); // warms the server's caches and the pictures
  const runs: { first: Drawn; box: Drawn }[] = [];
  for (let run = 0; run < LOADS; run++) runs.push(await visit(browser, stack, tiles));
  const inBox = await placesInBox(stack, runs[0].box.where);
  console.log(`\n${label} (${LOADS} cold loads, median)`);
  console.log(figure(`first load: markers drawn after page load`, runs.map((run) => run.first.totalMs)));
  console.log(figure(`first load: from the answer to markers drawn *`, runs.map((run) => run.first.drawMs)));
  console.log(`  first load markers                           ${String(runs[0].first.markers).padStart(6)}`);
  console.log(`  first load drawn as pins / clusters          ${String(runs[0].first.pins).padStart(6)} / ${runs[0].first.clusters}`);
  console.log(figure(`area search: from the tap to markers drawn`, runs.map((run) => run.box.totalMs)));
  console.log(figure(`area search: from the answer to markers drawn *`, runs.map((run) => run.box.drawMs)));
  console.log(`  area search markers / approved places in box ${String(runs[0].box.markers).padStart(6)} / ${inBox}`);
  console.log('  * the answer as the network layer saw it, the markers by animation frame: about one frame (16 ms) either way');
}

function buildApp(): string {
  const outputPath = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-bench-map-'));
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
  const tiles = await startTileStandIn();
  const browser = await launchBrowser();
  const limit = setTimeout(() => {
    console.error(`\nThe map bench ran longer than ${TIME_LIMIT_MS / 60_000} minutes: stopped.`);
    process.exit(1);
  }, TIME_LIMIT_MS);
  limit.unref();
  try {
    console.log('Map screen on Leaflet, one marker and one card per place of a load (at most 100 a load), gathered into clusters.');
    await measureTown('Demo town', browser, stack, tiles);
    const existing = Number((await rest(stack, 'GET', `/classes/Place?${new URLSearchParams({ count: '1', limit: '0' })}`, { master: true })).body?.count ?? 0);
    await addGeneratedPlaces({ databaseURI: databaseURIFor(stack.dataDir), count: Math.max(0, LARGE_TOWN - existing), seed: 'bench-map' });
    await measureTown(`Town of ${LARGE_TOWN.toLocaleString('en-US')} places within 15 km of the centre`, browser, stack, tiles);
  } finally {
    clearTimeout(limit);
    await browser.close();
    await tiles.stop();
    await stack.stop();
    fs.rmSync(outputPath, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
