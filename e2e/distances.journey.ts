/*
 * Opens the app once in Turkish with kilometres and once in English with miles, and checks how
 * distances are written on the nearby strip and in search results. Language and unit are put into
 * localStorage before the app loads, and each case brings the patterns its texts have to match.
 * Both lists are first shown to hold something, since a loop over no texts would pass.
 */
import fs from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe.js';
import { launchBrowser, openApp } from './support/browser.js';
import { SETTLED, overlayGone, returningVisitorsPhone, screen } from './support/screens.js';
import { useStack } from './support/stack.js';

const stack = useStack();
const files = (lang: string): Record<string, string> => JSON.parse(fs.readFileSync(`server/i18n/${lang}.json`, 'utf8'));
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// `written` is for the strip and `rowWritten` for the search rows, where the Turkish case also
// accepts metres: `350 m` and `1,25 km` pass, `1,2 km` does not.
describe.each([
  { lang: 'tr', unit: 'km', written: /^\d+,\d\d km$/, rowWritten: /^(\d+ m|\d+,\d\d km)$/ },
  { lang: 'en', unit: 'mi', written: /^\d+\.\d\d mi$/, rowWritten: /^\d+\.\d\d mi$/ },
])('distances on the cards, in "$lang" with $unit', ({ lang, unit, written, rowWritten }) => {
  it('shows how far each place of the nearby strip and of a search is, in the unit set', async () => {
    const phone = await returningVisitorsPhone(browser, stack.current);
    await phone.addInitScript(
      ([language, chosen]) => {
        localStorage.setItem('CapacitorStorage.lang', JSON.stringify(language));
        localStorage.setItem('CapacitorStorage.unit', JSON.stringify(chosen));
      },
      [lang, unit],
    );
    const page = await openApp(phone);
    const home = await screen(page, 'page-home');
    await home.locator('.nearby .nearby-card').first().waitFor();
    const strip = await home.locator('.nearby .nearby-card .place-distance').allInnerTexts();
    expect(strip.length).toBeGreaterThan(0);
    for (const text of strip) expect(text).toMatch(written);
    await overlayGone(page);
    await expectAccessible(page, `home, nearby strip with distances, ${lang}`);

    await home.getByRole('button', { name: files(lang)['SEARCH'], exact: true }).click();
    const results = await screen(page, 'page-search');
    const field = results.locator('ion-searchbar input');
    await field.fill('Kafe');
    await field.press('Enter');
    await overlayGone(page);
    // The rows arrive after the search is answered. `allInnerTexts` below does not wait and would
    // give an empty list if it ran first.
    await expect.poll(() => results.locator('place-row .place-distance').count(), SETTLED).toBeGreaterThan(0);
    for (const text of await results.locator('place-row .place-distance').allInnerTexts()) expect(text).toMatch(rowWritten);
    await expectAccessible(page, `search results with distances, ${lang}`);
    await page.context().close();
  });
});
