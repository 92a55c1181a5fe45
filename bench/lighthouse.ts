// Lighthouse's mobile performance run (its default: a mid-range phone, slow 4G and a 4x slower CPU,
// simulated) on an address, in a browser of its own with nothing cached, the device settings a page
// script gives, and the position granted at a given place.
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../e2e/support/browser.js';

export interface LighthouseFigure {
  /** The performance score, 0 to 100. */
  readonly score: number;
  readonly lcpMs: number;
  readonly cls: number;
  readonly tbtMs: number;
  readonly fcpMs: number;
}

export interface LighthouseTarget {
  readonly url: string;
  /** Runs in the page before its own scripts, on every document. */
  readonly pageScript: string;
  readonly position: { latitude: number; longitude: number };
}

/** A new browser for each run: one that has run Lighthouse before can refuse the next one's context. */
export async function lighthouseRun(target: LighthouseTarget): Promise<LighthouseFigure> {
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    // as Playwright starts it for the journeys: without the sandbox, which needs a user of its own
    args: ['--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const context = browser.defaultBrowserContext();
    await context.overridePermissions(new URL(target.url).origin, ['geolocation']);
    const page = await context.newPage();
    await page.setGeolocation(target.position);
    await page.evaluateOnNewDocument(target.pageScript);
    const result = await lighthouse(target.url, { output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, undefined, page);
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${target.url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${target.url}: ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories['performance']?.score ?? NaN) * 100),
      lcpMs: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbtMs: value('total-blocking-time'),
      fcpMs: value('first-contentful-paint'),
    };
  } finally {
    await browser.close();
  }
}
