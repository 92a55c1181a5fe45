import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { SETTLED } from './screens.js';

/** What a map screen draws for its places: single pins, and clusters that show how many they gather. */
export interface DrawnMarkers {
  /** The titles of the single pins. */
  pins: string[];
  /** The number on each cluster, with the name it has for screen readers. */
  clusters: { count: number; name: string }[];
  /** Every pin's and cluster's box on screen (only those inside the map). */
  boxes: { x: number; y: number; width: number; height: number; name: string }[];
}

/** The selectors of one map library's drawing. */
export interface MarkerSelectors {
  /** A pin or a cluster. */
  readonly any: string;
  /** Of these, a cluster. */
  readonly cluster: string;
  /** Of these, a single pin. */
  readonly pin: string;
  /** The element the map is drawn in. */
  readonly map: string;
}

export const LEAFLET_MARKERS: MarkerSelectors = {
  any: '.leaflet-marker-icon',
  cluster: '.map-cluster',
  pin: 'img.leaflet-marker-icon',
  map: '.leaflet-container',
};
export const STAND_IN_MARKERS: MarkerSelectors = {
  any: '.stand-in-marker',
  cluster: '.stand-in-marker[data-label]',
  pin: '.stand-in-marker:not([data-label])',
  map: '.stand-in-map',
};

/**
 * Reads the markers of the map screen `screen` as they are drawn now: those inside the map, or
 * with `everywhere` also those the library keeps beyond its edges.
 */
export function drawnMarkers(screen: Locator, selectors: MarkerSelectors, everywhere = false): Promise<DrawnMarkers> {
  return screen.evaluate((root, { any, cluster, map, everywhere }) => {
    const area = root.querySelector(map)?.getBoundingClientRect();
    const drawn: DrawnMarkers = { pins: [], clusters: [], boxes: [] };
    if (!area) return drawn;
    for (const marker of root.querySelectorAll<HTMLElement>(any)) {
      const box = marker.getBoundingClientRect();
      const inside = box.right > area.left && box.left < area.right && box.bottom > area.top && box.top < area.bottom;
      // a marker leaving as its cluster forms fades out: only those drawn at full strength count
      if ((!inside && !everywhere) || getComputedStyle(marker).opacity !== '1') continue;
      const name = marker.getAttribute('aria-label') ?? marker.getAttribute('title') ?? '';
      if (marker.matches(cluster)) drawn.clusters.push({ count: Number(marker.textContent?.trim()), name });
      else drawn.pins.push(name);
      drawn.boxes.push({ x: box.x, y: box.y, width: box.width, height: box.height, name });
    }
    return drawn;
  }, { ...selectors, everywhere });
}

/** The pairs of drawn markers whose boxes overlap, by name. */
export function overlapping(drawn: DrawnMarkers): [string, string][] {
  const pairs: [string, string][] = [];
  drawn.boxes.forEach((a, index) => {
    for (const b of drawn.boxes.slice(index + 1)) {
      const across = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const down = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      if (across > 0 && down > 0) pairs.push([a.name, b.name]);
    }
  });
  return pairs;
}

/** How many places the drawn markers stand for: the pins and each cluster's number. */
export const placesDrawn = (drawn: DrawnMarkers) => drawn.pins.length + drawn.clusters.reduce((sum, cluster) => sum + cluster.count, 0);

/** Opens clusters by keyboard, the biggest first, until the map shows at least `wanted` single pins. */
export async function openClustersUntilPins(page: Page, screen: Locator, selectors: MarkerSelectors, wanted: number): Promise<void> {
  for (let step = 0; step < 10 && (await screen.locator(selectors.pin).count()) < wanted; step++) {
    const drawn = await drawnMarkers(screen, selectors);
    const biggest = drawn.clusters.reduce((most, cluster) => (cluster.count > most.count ? cluster : most));
    await screen.locator(selectors.cluster).and(screen.getByRole('button', { name: biggest.name, exact: true })).first().focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await drawnMarkers(screen, selectors)).clusters.every((one) => one.count < biggest.count), SETTLED).toBe(true);
  }
}

/** The markers once the map has stopped moving: two readings a moment apart agree. */
export async function settledMarkers(screen: Locator, selectors: MarkerSelectors): Promise<DrawnMarkers> {
  let last = '';
  let drawn: DrawnMarkers = { pins: [], clusters: [], boxes: [] };
  await expect
    .poll(
      async () => {
        drawn = await drawnMarkers(screen, selectors);
        const now = JSON.stringify(drawn);
        const same = now === last;
        last = now;
        return same;
      },
      { ...SETTLED, interval: 400 },
    )
    .toBe(true);
  return drawn;
}

/** A map's place load (up to 100 places): its conditions, and the titles its answer brought. */
export interface MapPlaceLoad {
  where: Record<string, unknown>;
  titles: string[];
}

/** The map's place loads as they are answered (the home screen's nearby places ask for 10, the map's for up to 100). */
export function watchMapPlaceLoads(page: Page): MapPlaceLoad[] {
  const seen: MapPlaceLoad[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/classes/Place')) return;
    const body = JSON.parse(response.request().postData() ?? '{}') as { where?: Record<string, unknown>; limit?: number };
    if (body.limit !== 100) return;
    const answer = (await response.json().catch(() => ({ results: [] }))) as { results?: { title: string }[] };
    seen.push({ where: body.where ?? {}, titles: (answer.results ?? []).map((row) => row.title) });
  });
  return seen;
}
