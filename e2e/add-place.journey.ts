/*
 * Drives the add-place screen in a real browser against a running Parse-style server, then reads
 * the saved rows back over REST to check what the form sent. The first journey files a proposal
 * and follows it from pending, where neither the public query nor the search screen finds it, to
 * approved, where both do. The second runs once per language and adds a category search, photos
 * and opening hours, checking the stored result down to pixels. The tests share one browser and
 * one tile server, but each opens its own context, which must have its settings, session and
 * location in place before the app is opened. Accessibility checks are interleaved at each notable
 * state of the screen, after waiting for it to settle.
 */
import fs from 'node:fs';
import jpeg from 'jpeg-js';
import type { Browser, Locator, Page } from 'playwright-core';
import { PROPOSAL_TEXTS } from '../src/providers/proposal-texts.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe.js';
import { textContrast } from './support/contrast.js';
import { launchBrowser, openApp } from './support/browser.js';
import { giveJourneySettings, startTileStandIn, type StandIn } from './support/map-stand-ins.js';
import { openMenuEntry } from './support/menu.js';
import { SETTLED, animationsDone, overlayGone, returningVisitorsPhone, screen } from './support/screens.js';
import { signInOverRest, signedInStorage, useStack } from './support/stack.js';

const stack = useStack();
let browser: Browser;
let tiles: StandIn;

beforeAll(async () => {
  browser = await launchBrowser();
  tiles = await startTileStandIn();
});

// Optional calls, because either value is still unset when launching the browser or starting the
// tile server failed; the teardown then doesn't hide that first error behind its own.
afterAll(async () => {
  await browser?.close();
  await tiles?.stop();
});

/**
 * Read relative to the working directory, so the run has to start where `server/i18n` lies.
 * Expected labels come from these files, so rewording a translation doesn't break the journeys.
 */
const tr: Record<string, string> = JSON.parse(fs.readFileSync('server/i18n/tr.json', 'utf8'));
const en: Record<string, string> = JSON.parse(fs.readFileSync('server/i18n/en.json', 'utf8'));
/** Where the proposer stands: a street north of the town centre. */
const STANDING = { latitude: 38.9702, longitude: 35.2418 };

interface FileRow {
  name: string;
  url: string;
}

/**
 * The columns of a saved place that the assertions read. Optional ones can be absent from the row
 * altogether, which is how an unused photo slot is recognised. `rest` gives category rows this
 * same type, and there only `title` is read.
 */
interface PlaceRow {
  objectId: string;
  title: string;
  description?: string;
  openingHours?: string;
  image?: FileRow;
  imageTwo?: FileRow;
  imageThree?: FileRow;
  imageThumb?: FileRow;
  status: string;
  address: string;
  phone: string;
  website: string;
  user?: { objectId: string };
  location: { latitude: number; longitude: number };
  categories: { objectId: string }[];
}

/**
 * Calls the REST API outside the browser, with no user session. Without `master` a request sees
 * just what the public may see; with it, the master key lifts access rules, which reading a
 * pending place and approving it rely on. Any non-2xx answer throws with its body, so a refused
 * call is not mistaken for an empty result.
 */
async function rest(path: string, init: { method?: string; body?: unknown; master?: boolean } = {}) {
  const response = await fetch(`${stack.current.serverURL}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      'X-Parse-Application-Id': stack.current.appId,
      'Content-Type': 'application/json',
      ...(init.master ? { 'X-Parse-Master-Key': stack.current.masterKey } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!response.ok) throw new Error(`${path} failed: ${response.status} ${await response.text()}`);
  return response.json() as Promise<{ results: PlaceRow[] }>;
}

/**
 * The title goes into the query first and `where` is spread over it, so extra conditions narrow
 * the match, for example to approved rows. Without `master` the query is the public's.
 */
const placesTitled = (title: string, options: { master?: boolean; where?: Record<string, unknown> } = {}) =>
  rest(`/classes/Place?${new URLSearchParams({ where: JSON.stringify({ title, ...options.where }) })}`, { master: options.master });

/**
 * Fills the native input inside the `ion-input`, since that is the element taking the typing;
 * `name` is the form control's name, not its label.
 */
async function field(form: Locator, name: string, text: string): Promise<void> {
  const input = form.locator(`ion-input[formcontrolname="${name}"] input`);
  await input.fill(text);
}

/** Searches the name on the search screen: the titles it lists once it has answered. */
async function searchFor(results: Locator, name: string): Promise<string[]> {
  const input = results.locator('ion-searchbar input');
  await input.fill(name);
  // the answer to this search, not what the list showed before it
  const answered = results.page().waitForResponse((response) => response.url().includes('/functions/searchPlaces'));
  // Pressed only after the wait above is registered: a quick answer could otherwise arrive unseen
  // and the wait would time out.
  await input.press('Enter');
  await answered;
  await overlayGone(results.page());
  // Either the empty view or at least one row has to be drawn before the titles are read.
  // Otherwise an empty array could mean "not rendered yet" instead of "nothing found".
  await expect
    .poll(async () => (await results.locator('empty-view').count()) + (await results.locator('place-row').count()), SETTLED)
    .toBeGreaterThan(0);
  return results.locator('place-row .place-title').allInnerTexts();
}

describe('proposing a place', () => {
  it('saves a proposal as pending for its user, absent from the public lists until an administrator approves it', async () => {
    const ayse = await signInOverRest(stack.current, 'ayse', 'ayse-demo-2026');
    const context = await returningVisitorsPhone(browser, stack.current, { geolocation: STANDING });
    await giveJourneySettings(context, { MAP_TILE_URL: `${tiles.origin}/{z}/{x}/{y}.png` });
    // Runs before the app's own scripts, so the app starts already signed in. The function is
    // serialised into the page and can't close over test variables, hence the items passed as an
    // argument.
    await context.addInitScript((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, signedInStorage(stack.current, ayse));
    const page = await openApp(context);
    await screen(page, 'page-home');
    await openMenuEntry(page, 'create');
    const screenOf = await screen(page, 'page-add-place');
    expect(await screenOf.locator('ion-title').innerText()).toBe(tr['ADD_PLACE']);
    await screenOf.locator('.leaflet-marker-icon').waitFor(SETTLED);
    expect(await screenOf.locator('.leaflet-marker-icon').count()).toBe(1);
    await expectAccessible(page, 'add place, empty form');

    const form = screenOf.locator('form');
    await form.getByRole('button', { name: tr['SUBMIT'] }).click();
    const notice = page.locator('ion-toast', { hasText: tr['INVALID_FORM'] });
    await notice.waitFor(SETTLED);
    // the notice fades in inside its own shadow tree
    await expect
      .poll(() => notice.evaluate((toast) => getComputedStyle(toast.shadowRoot?.querySelector('.toast-wrapper') ?? toast).opacity), SETTLED)
      .toBe('1');
    await expectAccessible(page, 'add place, the form refused');

    // The timestamp keeps the title unique, so rows left by earlier runs don't match the queries
    // by title below.
    const name = `Yolcu Kahvesi ${Date.now()}`;
    await field(form, 'name', name);
    await field(form, 'address', 'Pınarbaşı Sk. 12');
    await field(form, 'phone', '0352 555 12 12');
    await form.locator('ion-textarea[formcontrolname="description"] textarea').fill('Yol üstünde çay ocağı.\nSabah 6’da açılır.');
    // the categories: the first category opened by its button, its first two kinds ticked
    const tree = form.locator('category-tree');
    await tree.locator('button.browse').click();
    const firstGroup = tree.locator('fieldset.group').first();
    await firstGroup.locator('.group-toggle').click();
    await expect.poll(() => firstGroup.locator('.group-toggle').getAttribute('aria-expanded')).toBe('true');
    await expectAccessible(page, 'add place, a category opened');
    const parentName = await firstGroup.locator('.group-name').innerText();
    // Read before ticking, in the order shown, to compare later with the order in which the
    // categories were saved.
    const offered = (await firstGroup.locator('.kind').allInnerTexts()).map((text) => text.trim());
    await firstGroup.locator('.kind input').nth(0).check();
    await firstGroup.locator('.kind input').nth(1).check();
    await expect.poll(() => tree.locator('.chosen-category').count()).toBe(2);

    await form.getByRole('button', { name: tr['SUBMIT'] }).click();
    const dialog = page.locator('ion-alert', { hasText: tr['PLACE_ADDED'] });
    await dialog.waitFor(SETTLED);
    expect(await dialog.locator('.alert-title').innerText()).toBe(tr['GOOD_JOB']);
    await animationsDone(page);
    await expectAccessible(page, 'add place, the success dialog');
    await dialog.getByRole('button', { name: tr['CLOSE'] }).click();
    await dialog.waitFor({ state: 'detached' });
    await overlayGone(page);
    // After a successful submission the form is emptied, ready for another proposal.
    expect(await form.locator('ion-input[formcontrolname="name"] input').inputValue()).toBe('');

    // The master key is needed here because the row is still pending.
    const [saved] = (await placesTitled(name, { master: true })).results;
    expect(saved).toMatchObject({
      status: 'Pending',
      address: 'Pınarbaşı Sk. 12',
      phone: '0352 555 12 12',
      website: '',
      description: 'Yol üstünde çay ocağı.\nSabah 6’da açılır.',
    });
    expect(saved.user?.objectId).toBe(ayse['objectId']);
    // Six digits means a difference under 0.0000005 degrees: the marker was never moved, so the
    // saved point has to be the device's own position.
    expect(saved.location.latitude).toBeCloseTo(STANDING.latitude, 6);
    expect(saved.location.longitude).toBeCloseTo(STANDING.longitude, 6);
    // Two kinds were ticked, yet three pointers are stored: their common parent is added once, not
    // once per kind.
    expect(saved.categories).toHaveLength(3);
    const categoryTitles = (
      await Promise.all(saved.categories.map((pointer) => rest(`/classes/Category?${new URLSearchParams({ where: JSON.stringify({ objectId: pointer.objectId }) })}`)))
    ).map((answer) => answer.results[0].title);
    // the kinds as chosen, then their parent
    expect(categoryTitles).toEqual([offered[0], offered[1], parentName]);

    // Asked without the master key, as any visitor would. The search screen is checked separately
    // below, since it goes through a cloud function and not this query.
    expect((await placesTitled(name, { where: { status: 'Approved' } })).results).toEqual([]);
    await openMenuEntry(page, 'home');
    const home = await screen(page, 'page-home');
    await home.getByRole('button', { name: tr['SEARCH'], exact: true }).click();
    const results = await screen(page, 'page-search');
    // Searched in lower case while the title has capitals, so the hit expected after approval also
    // proves that case is ignored.
    expect(await searchFor(results, name.toLowerCase())).toEqual([]);

    // Stands in for the administrator's approval. Only `status` is sent, so the other columns stay
    // as proposed.
    await rest(`/classes/Place/${saved.objectId}`, { method: 'PUT', body: { status: 'Approved' }, master: true });
    expect((await placesTitled(name, { where: { status: 'Approved' } })).results).toHaveLength(1);
    // The same search on the screen left open: it is sent again, so the differing result comes
    // from the approval alone.
    expect(await searchFor(results, name.toLowerCase())).toEqual([name]);
    await page.context().close();
  });
});

/** A phone's photo of one colour, larger than the app uploads: it is fitted to 1000 x 1000 on the device. */
function photoOf(colour: readonly [number, number, number]): Buffer {
  const width = 1600;
  const height = 1200;
  const data = Buffer.alloc(width * height * 4);
  // Four bytes a pixel, red, green, blue and an opaque alpha; stepping by 4 writes one whole pixel
  // each time.
  for (let i = 0; i < data.length; i += 4) data.set([...colour, 255], i);
  return jpeg.encode({ width, height, data }, 85).data;
}

/**
 * Fetches the file without credentials and decodes it to RGBA, so `data[0]` is the red and
 * `data[2]` the blue of the top left pixel.
 */
async function decodedAt(url: string): Promise<{ width: number; height: number; data: Uint8Array }> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  return jpeg.decode(Buffer.from(await response.arrayBuffer()), { useTArray: true, formatAsRGBA: true });
}

// Each search text differs from the kind's label on purpose: `cicek` lacks the cedillas of
// `Çiçekçi`, and `FLOR` is upper case and only the start of `Florist`.
describe.each([
  { lang: 'tr', texts: tr, search: 'cicek', kind: 'Çiçekçi' },
  { lang: 'en', texts: en, search: 'FLOR', kind: 'Florist' },
])('proposing a place fully in "$lang"', ({ lang, texts, search, kind }) => {
  const own = PROPOSAL_TEXTS[lang]!;

  // `count` is the number of photos expected once this one is added, so calls must be numbered 1,
  // 2 and so on. It also names the file, and limits the accessibility check of the sheet to the
  // first call.
  async function addPhoto(page: Page, screenOf: Locator, buffer: Buffer, count: number): Promise<void> {
    await screenOf.locator('ion-button.add-photo').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: texts['PHOTO_LIBRARY'] }).waitFor(SETTLED);
    if (count === 1) {
      await animationsDone(page);
      await expectAccessible(page, `add place (${lang}), the photo choice`);
    }
    // Awaited only after the click, but registered before it, so the chooser's event can't be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: texts['PHOTO_LIBRARY'] }).click();
    await (await chooser).setFiles({ name: `photo-${count}.jpg`, mimeType: 'image/jpeg', buffer });
    await expect.poll(() => screenOf.locator('.photo img').count(), SETTLED).toBe(count);
    await overlayGone(page);
  }

  it('sends a description, two photos, the week\'s hours and a kind found by search; the server keeps them and makes the thumbnail', async () => {
    const ayse = await signInOverRest(stack.current, 'ayse', 'ayse-demo-2026');
    const context = await returningVisitorsPhone(browser, stack.current, { geolocation: STANDING });
    await giveJourneySettings(context, { MAP_TILE_URL: `${tiles.origin}/{z}/{x}/{y}.png` });
    await context.addInitScript(
      ({ items, language }) => {
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
        // The language is stored as JSON, quotes included, under the prefix Capacitor's
        // preferences use in the browser.
        localStorage.setItem('CapacitorStorage.lang', JSON.stringify(language));
      },
      { items: signedInStorage(stack.current, ayse), language: lang },
    );
    const page = await openApp(context);
    await screen(page, 'page-home');
    await openMenuEntry(page, 'create');
    const screenOf = await screen(page, 'page-add-place');
    expect(await screenOf.locator('ion-title').innerText()).toBe(texts['ADD_PLACE']);
    await screenOf.locator('.leaflet-marker-icon').waitFor(SETTLED);
    const form = screenOf.locator('form');

    const name = `${lang === 'tr' ? 'Menekşe Çiçekçilik' : 'Violet Flowers'} ${Date.now()}`;
    await field(form, 'name', name);
    await field(form, 'address', 'Cumhuriyet Cd. 8');
    await field(form, 'phone', '0352 555 44 33');
    const description = lang === 'tr' ? 'Saksı çiçekleri ve buketler.\nPazar kapalı.' : 'Potted plants and bouquets.\nClosed on Sundays.';
    await form.locator('ion-textarea[formcontrolname="description"] textarea').fill(description);

    // the kind, found by a search that folds Turkish letters, ticked by keyboard
    const tree = form.locator('category-tree');
    const searchBox = tree.getByLabel(own['CATEGORY_SEARCH']!, { exact: true });
    await searchBox.fill('zzqx');
    await expect.poll(() => tree.locator('.found').innerText(), SETTLED).toBe(own['CATEGORY_NONE_FOUND']!.replace('{{text}}', 'zzqx'));
    await expectAccessible(page, `add place (${lang}), a search that finds no category`);
    await searchBox.fill(search);
    // Only visible kinds are compared, so exactly one may remain on show.
    await expect.poll(async () => (await tree.locator('.kind:visible').allInnerTexts()).map((text) => text.trim()), SETTLED).toEqual([kind]);
    await expectAccessible(page, `add place (${lang}), a category search`);
    // past the button of the whole list and the group found
    await searchBox.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // Confirms where the focus landed before Space is pressed, since on another control the key
    // would do something else.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('label')?.textContent?.trim())).toBe(kind);
    await page.keyboard.press('Space');
    const chosen = tree.locator('.chosen-category');
    await expect.poll(() => chosen.count(), SETTLED).toBe(1);
    const parent = texts['CAT2']!;
    expect((await chosen.innerText()).trim()).toBe(own['CATEGORY_IN_PARENT']!.replace('{{parent}}', parent).replace('{{kind}}', kind));
    await searchBox.fill('');
    await expectAccessible(page, `add place (${lang}), a kind chosen`);
    // what axe may leave undecided while the tree redraws: the coral's text shade, never the coral itself
    expect(await textContrast(tree.locator('.chosen-count'))).toBeGreaterThanOrEqual(4.5);

    // two photos, the first red, the second blue
    await addPhoto(page, screenOf, photoOf([210, 40, 40]), 1);
    await addPhoto(page, screenOf, photoOf([40, 40, 210]), 2);
    expect(await screenOf.locator('.photo img').evaluateAll((images) => images.map((image) => image.getAttribute('alt')))).toEqual(
      [1, 2].map((index) => own['PHOTO_NUMBER']!.replace('{{index}}', String(index))),
    );
    await animationsDone(page);
    await expectAccessible(page, `add place (${lang}), two photos`);

    // the week: a shop's week, Friday also in the evening into the night, Saturday shorter
    await screenOf.locator('ion-button.add-hours').click();
    const lines = screenOf.locator('week-hours-editor input.day-hours');
    await expect.poll(() => lines.count(), SETTLED).toBe(7);
    // The seven lines run from Monday at index 0, so Friday is 4, Saturday 5 and Sunday 6.
    const friday = lines.nth(4);
    await friday.fill('09:00-18:00, 20:00-02:00');
    // Leaving the field makes the editor take in the text, so each edit here ends with Tab.
    await friday.press('Tab');
    const saturday = lines.nth(5);
    expect(await saturday.inputValue()).toBe('10:00-14:00');
    // a slip, shown at its day, then mended
    await saturday.fill('10:00-10:00');
    await saturday.press('Tab');
    const problem = screenOf.locator('week-hours-editor .problem');
    await problem.waitFor(SETTLED);
    await expectAccessible(page, `add place (${lang}), a day to correct`);
    for (const text of [problem, screenOf.locator('week-hours-editor button.apply-monday'), screenOf.locator('ion-button.add-photo .button-native')]) {
      expect(await textContrast(text)).toBeGreaterThanOrEqual(4.5);
    }
    await saturday.fill('10-14');
    await saturday.press('Tab');
    // read back in the editor's own form once the day is left
    await expect.poll(() => saturday.inputValue(), SETTLED).toBe('10:00-14:00');
    expect(await problem.count()).toBe(0);
    expect(await lines.nth(6).inputValue()).toBe(lang === 'tr' ? 'Kapalı' : 'Closed');
    await expectAccessible(page, `add place (${lang}), the week's hours`);

    await form.getByRole('button', { name: texts['SUBMIT'] }).click();
    const dialog = page.locator('ion-alert', { hasText: texts['PLACE_ADDED'] });
    await dialog.waitFor(SETTLED);
    await dialog.getByRole('button', { name: texts['CLOSE'] }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => screenOf.locator('.photo img').count()).toBe(0);

    const [saved] = (await placesTitled(name, { master: true })).results;
    // Equal days are folded into `Mo-Th`, and Sunday, being closed, is left out. In this notation
    // a rule after a semicolon replaces earlier ones for its day, while a comma adds to them, so
    // Saturday's rule keeps Friday's hours that run until 02:00.
    expect(saved).toMatchObject({
      status: 'Pending',
      description,
      openingHours: 'Mo-Th 09:00-18:00; Fr 09:00-18:00,20:00-02:00, Sa 10:00-14:00',
    });
    expect(saved.user?.objectId).toBe(ayse['objectId']);
    expect(saved.imageThree).toBeUndefined();
    const titles = await Promise.all(
      saved.categories.map(async (pointer) => (await rest(`/classes/Category?${new URLSearchParams({ where: JSON.stringify({ objectId: pointer.objectId }) })}`)).results[0].title),
    );
    // The stored titles are Turkish in both runs: the English labels exist only on screen. The
    // kind comes first, then its parent.
    expect(titles).toEqual(['Çiçekçi', 'Alışveriş']);
    // the photos as fitted on the phone, in their order, and the thumbnail the server made of the first
    const [first, second, thumbnail] = await Promise.all([saved.image!, saved.imageTwo!, saved.imageThumb!].map((file) => decodedAt(file.url)));
    // 1600 x 1200 fitted into 1000 x 1000 is scaled by 1000 / 1600 = 0.625, giving 1000 x 750 with
    // the proportions kept.
    expect([first.width, first.height, second.width, second.height]).toEqual([1000, 750, 1000, 750]);
    expect([thumbnail.width, thumbnail.height]).toEqual([200, 200]);
    // The first photo is 210 red and 40 blue, the second the reverse. The wide margins allow for
    // JPEG loss, yet a thumbnail made from the second photo would fail both checks.
    expect(thumbnail.data[0]).toBeGreaterThan(150);
    expect(thumbnail.data[2]).toBeLessThan(100);
    await page.context().close();
  });
});
