/*
 * Drives the running app through its home screen and places lists and compares what is drawn with
 * what the backend itself answers. One browser serves every test, while each test opens its own
 * phone context and closes it at the end, so a stored unit or position does not reach the next
 * one. Expected titles and counts are read over REST with find and listedPlaces, or from the
 * language texts. Tests about paging, pictures or layout attach their listeners before the step
 * they watch, since earlier events would be missed.
 */
import fs from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILT_IN_TEXTS } from '../src/providers/built-in-texts.js';
import { expectAccessible } from './support/axe.js';
import { launchBrowser, openApp, storedSetting, type AppContextOptions } from './support/browser.js';
import {
  SETTLED,
  endlessScrollOff,
  overlayGone,
  pullDown,
  returningVisitorsPhone as phoneOfReturningVisitor,
  screen,
  scrollToTheEnd,
  TOWN_CENTRE,
} from './support/screens.js';
import { openMenu, touchMenuEntry } from './support/menu.js';
import { useStack } from './support/stack.js';

const stack = useStack();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still undefined, and
  // a second error here would only distract from the first.
  await browser?.close();
});

/**
 * Read once while the module loads, by a path relative to the working directory, so the tests must
 * be started from the directory that holds server/i18n.
 */
const tr: Record<string, string> = JSON.parse(fs.readFileSync('server/i18n/tr.json', 'utf8'));
interface Row {
  objectId: string;
  title: string;
}

/** Reads the backend as any visitor can, to know what the screens should show. */
async function find(className: string, where: Record<string, unknown>, extra: Record<string, string> = {}) {
  // The where object travels as JSON inside one query parameter. Extra parameters are spread after
  // it and must be strings, which is why callers write count as '1' and limit as '0'.
  const query = new URLSearchParams({ where: JSON.stringify(where), ...extra });
  const response = await fetch(`${stack.current.serverURL}/classes/${className}?${query}`, {
    headers: { 'X-Parse-Application-Id': stack.current.appId },
  });
  // Fails with the server's own answer in the message, so a refused query is not mistaken for an
  // empty list.
  if (!response.ok) throw new Error(`${className} query failed: ${response.status} ${await response.text()}`);
  // The type leaves count optional because only some callers ask for it; those reading a total
  // fall back to 0 or compare strictly.
  return (await response.json()) as { results: Row[]; count?: number };
}

const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });
/**
 * Asks for the number of matching places without fetching them: limit 0 brings no rows, count 1
 * brings the total. The caller's conditions are spread last, so one naming status or deletedAt
 * would replace the default here.
 */
const listedPlaces = (where: Record<string, unknown> = {}) =>
  find('Place', { status: 'Approved', deletedAt: { $exists: false }, ...where }, { count: '1', limit: '0' });

/** A phone where the walkthrough was passed before, at the town centre unless told otherwise. */
const returningVisitorsPhone = (options?: AppContextOptions) => phoneOfReturningVisitor(browser, stack.current, options);

/** The app opened on a returning visitor's phone. */
async function returningVisitor(options?: AppContextOptions): Promise<Page> {
  // Only the page is handed back, so a test using this closes its phone through
  // page.context().close().
  return openApp(await returningVisitorsPhone(options));
}

interface ListQuery {
  skip: number;
  results: number;
}

/** The Place queries the app sent, with the number of places each answer brought. */
function watchCategoryListQueries(page: Page): ListQuery[] {
  // The array is returned at once, still empty, and the listener goes on filling it. Callers
  // therefore keep the same array and look at it again later, by length, by slice or by its last
  // entry.
  const seen: ListQuery[] = [];
  page.on('response', async (response) => {
    const request = response.request();
    if (!request.url().includes('/classes/Place')) return;
    // The conditions are taken from the posted body. A request without one is read as an empty
    // object and dropped by the next check.
    const body = JSON.parse(request.postData() ?? '{}') as { skip?: number; where?: { categories?: unknown } };
    // Place queries without a category condition stay out, so the sequence of skips belongs to
    // category lists alone and can be compared exactly.
    if (!body.where?.categories) return;
    // An answer that cannot be read as JSON is recorded as bringing 0 results instead of rejecting
    // inside the listener, where no test could catch it.
    const answer = (await response.json().catch(() => ({ results: [] }))) as { results?: unknown[] };
    // Recorded only after the body has been read, so entries stand in the order in which the
    // answers were finished. A query without skip is a first page and is noted as 0.
    seen.push({ skip: body.skip ?? 0, results: answer.results?.length ?? 0 });
  });
  return seen;
}

/** How many places a list holds: it draws only the rows near the viewport. */
const heldCards = async (list: Locator) => Number(await list.locator('[data-items]').getAttribute('data-items'));

/** Every title of a places list in order, read while scrolling it from top to bottom. */
async function cardTitles(list: Locator): Promise<string[]> {
  // Keyed by the row's index, because successive readings overlap: a row seen twice overwrites
  // itself instead of being listed twice.
  const byIndex = new Map<number, string>();
  const content = list.locator('ion-content');
  // The list may stand at its end when this is called, so reading starts by jumping to the top
  // with no animation.
  await content.evaluate((element) => (element as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  // The limit keeps a list that never settles from looping forever. After 500 steps the titles
  // read so far are returned, and the caller's comparison with the total shows the gap.
  for (let step = 0; step < 500; step++) {
    // Index and title are taken from all drawn rows in one call inside the page, so rows cannot be
    // replaced between reading one and the next.
    const drawn = await list
      .locator('[data-index]')
      .evaluateAll((cards) => cards.map((card) => [Number(card.getAttribute('data-index')), card.querySelector('.place-title')?.textContent?.trim() ?? ''] as const));
    for (const [index, title] of drawn) byIndex.set(index, title);
    // Moves down by half the visible height, for example 300 pixels in a 600 pixel list, so
    // neighbouring readings share rows. At the bottom the browser clamps scrollTop, the position
    // stays as it was, and the loop ends after the last rows have already been read.
    const atEnd = await content.evaluate(async (element) => {
      const scroller = await (element as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      const before = scroller.scrollTop;
      scroller.scrollTop += scroller.clientHeight / 2;
      // the list draws the rows of the new position on its next frames
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 30))));
      return scroller.scrollTop === before;
    });
    if (atEnd) break;
  }
  // Sorted by number, since the map keeps the order in which rows were first seen, which need not
  // be the order of the list.
  return [...byIndex.entries()].sort(([a], [b]) => a - b).map(([, title]) => title);
}

describe('browsing the directory', () => {
  it('goes from the home screen through a category and a child category to a places list, scrolled to its end and pulled', async () => {
    const topLevel = (await find('Category', { parent: { $exists: false }, deletedAt: { $exists: false } }, { order: 'order' })).results;
    const parents = await Promise.all(
      topLevel.map(async (category) => ({
        category,
        children: (
          await find('Category', { parent: pointer('Category', category.objectId), deletedAt: { $exists: false } }, { order: 'order' })
        ).results,
      })),
    );
    // Takes the first top-level category that has children. Without one the journey cannot be
    // walked, so the test stops with a message about the data.
    const withChildren = parents.find((entry) => entry.children.length > 0);
    if (!withChildren) throw new Error('The demo town has no category with children');
    const counts = await Promise.all(
      withChildren.children.map(async (child) => (await listedPlaces({ categories: pointer('Category', child.objectId) })).count ?? 0),
    );
    // The counts stand in the same order as the children, so the position of the largest also
    // picks the child. On a tie the first one wins.
    const busiest = counts.indexOf(Math.max(...counts));
    const child = withChildren.children[busiest];
    const total = counts[busiest];
    // the demo town gives this list more than one page of 20
    expect(total).toBeGreaterThan(40);

    const page = await returningVisitor();
    // Attached before the list is opened, otherwise its first page would be missing from the
    // record.
    const queries = watchCategoryListQueries(page);
    const home = await screen(page, 'page-home');
    await home.locator('.category-title').first().waitFor();
    // Compares the whole array, so the order of the categories counts as well as their titles.
    expect(await home.locator('.category-title').allInnerTexts()).toEqual(topLevel.map((category) => category.title));
    expect(await home.locator('.grid-card').count()).toBeGreaterThan(0);
    // the header's icon-only buttons carry names in the current language
    for (const name of [BUILT_IN_TEXTS['tr']['A11Y_MENU'], tr['POSTS'], tr['SEARCH']]) {
      await home.locator('ion-header').getByRole('button', { name, exact: true }).waitFor();
    }
    await expectAccessible(page, 'the home screen with its content, Turkish');

    // hasText matches part of a card's text, and a click needs exactly one match, so the title
    // must not be contained in another card's.
    await home.locator('.category-card', { hasText: withChildren.category.title }).click();
    const children = await screen(page, 'page-sub-category-list');
    expect(await children.locator('ion-title').innerText()).toBe(withChildren.category.title);
    await children.locator('ion-label').first().waitFor();
    expect(await children.locator('ion-label').allInnerTexts()).toEqual(withChildren.children.map((entry) => entry.title));
    await overlayGone(page);
    await children.getByRole('button', { name: BUILT_IN_TEXTS['tr']['A11Y_BACK'], exact: true }).waitFor();
    await expectAccessible(page, 'the child categories, Turkish');

    await children.locator('ion-item', { hasText: child.title }).click();
    const places = await screen(page, 'page-places');
    expect(await places.locator('ion-title').innerText()).toBe(child.title);
    await places.locator('place-row').first().waitFor();
    expect(await heldCards(places)).toBe(Math.min(20, total));
    await overlayGone(page);
    await expectAccessible(page, 'a places list, Turkish');

    await scrollToTheEnd(places, queries);
    expect(await heldCards(places)).toBe(total);
    // The list learns that it has ended from an empty page. With 45 places the pages start at 0,
    // 20 and 40, and the last query skips ceil(45 / 20) * 20 = 60 and brings 0.
    expect(queries.at(-1)).toEqual({ skip: Math.ceil(total / 20) * 20, results: 0 });
    // Shows that each held place is really drawn while scrolling, none missing or repeated. It
    // relies on the titles within the category being distinct.
    expect(new Set(await cardTitles(places)).size).toBe(total);

    // Marks where the pull begins, so the next check sees only the queries sent after it.
    const before = queries.length;
    await pullDown(places);
    // A pull starts over with exactly one query from skip 0; a further page loaded by itself would
    // make this array longer and fail.
    await expect.poll(() => queries.slice(before).map((query) => query.skip), SETTLED).toEqual([0]);
    await expect.poll(() => heldCards(places), SETTLED).toBe(Math.min(20, total));
    // The total is above 40 here, so this expects false: having reached the end before the pull
    // must not leave endless scrolling switched off.
    expect(await endlessScrollOff(places)).toBe(total === 0);
    await page.context().close();
  });

  it('opens the places of a category without children straight from the home screen, and pages past the first 20', async () => {
    const topLevel = (await find('Category', { parent: { $exists: false }, deletedAt: { $exists: false } }, { order: 'order' })).results;
    const childless = [];
    for (const category of topLevel) {
      // Only the number of children is needed. The strict comparison with 0 also passes over an
      // answer that carries no count.
      const children = await find('Category', { parent: pointer('Category', category.objectId) }, { count: '1', limit: '0' });
      if (children.count === 0) {
        childless.push({ category, total: (await listedPlaces({ categories: pointer('Category', category.objectId) })).count ?? 0 });
      }
    }
    // Keeps the category with the most places, the earlier one on a tie. There is no starting
    // value, so reduce throws if the town has no childless category.
    const { category, total } = childless.reduce((most, entry) => (entry.total > most.total ? entry : most));
    expect(total).toBeGreaterThan(40);

    const page = await returningVisitor();
    const queries = watchCategoryListQueries(page);
    const home = await screen(page, 'page-home');
    await home.locator('.category-card', { hasText: category.title }).click();
    const places = await screen(page, 'page-places');
    expect(await places.locator('ion-title').innerText()).toBe(category.title);
    await places.locator('place-row').first().waitFor();
    await overlayGone(page);
    expect(await heldCards(places)).toBe(20);

    await scrollToTheEnd(places, queries);
    expect(await heldCards(places)).toBe(total);
    // only the rows near the viewport are in the document
    expect(await places.locator('place-row').count()).toBeLessThan(total);
    expect(new Set(await cardTitles(places)).size).toBe(total);
    // Every page is asked for once and in order, ending with the empty one: 45 places give a
    // length of 3 + 1 and the skips 0, 20, 40 and 60.
    expect(queries.map((query) => query.skip)).toEqual([...Array.from({ length: Math.ceil(total / 20) + 1 }, (_, index) => index * 20)]);
    await expectAccessible(page, 'a places list scrolled past its first page, Turkish');
    await page.context().close();
  });

  it('lists nearby places with distances in km written the Turkish way, and in mi on a list opened after changing the unit', async () => {
    const page = await returningVisitor();
    const home = await screen(page, 'page-home');
    const nearby = home.locator('.nearby');
    await nearby.locator('.nearby-card').first().waitFor();
    expect(await nearby.locator('h2').innerText()).toBe(tr['NEARBY']);

    await nearby.locator('.view-all').click();
    const kmList = await screen(page, 'page-places');
    expect(await kmList.locator('ion-title').innerText()).toBe(tr['NEARBY']);
    await kmList.locator('.place-distance').first().waitFor();
    const kmTexts = await kmList.locator('.place-distance').allInnerTexts();
    expect(kmTexts.length).toBeGreaterThan(0);
    // a decimal comma in Turkish; under a kilometre in metres
    for (const text of kmTexts) expect(text).toMatch(/^(\d+ m|\d+,\d\d km)$/);
    // Brings both spellings to kilometres: "850 m" becomes 0.85 and "1,25 km" becomes 1.25. The
    // comma has to be replaced first, because parseFloat would stop at it and return 1.
    const kilometres = kmTexts.map((text) => (text.endsWith(' m') ? parseInt(text, 10) / 1000 : parseFloat(text.replace(',', '.'))));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(kilometres).toEqual([...kilometres].sort((a, b) => a - b));
    expect(Math.max(...kilometres)).toBeLessThan(6.5);
    await overlayGone(page);
    await expectAccessible(page, 'the nearby places with distances, Turkish');

    await kmList.locator('ion-back-button').click();
    await screen(page, 'page-home');
    await openMenu(page);
    // toUpperCase without a locale turns i into I, not into the Turkish İ, and the entry is asked
    // for in that spelling.
    await touchMenuEntry(page, tr['SETTINGS'].toUpperCase());
    const settings = await screen(page, 'page-settings');
    await settings.locator('ion-radio[value="mi"]').click();
    // Waits until the choice is stored before moving on, so the list opened next is built with the
    // new unit.
    await expect.poll(() => storedSetting(page, 'unit'), SETTLED).toBe('mi');
    await expectAccessible(page, 'the settings with miles chosen, Turkish');
    await openMenu(page);
    await touchMenuEntry(page, tr['HOME'].toUpperCase());

    const newHome = await screen(page, 'page-home');
    await newHome.locator('.nearby .nearby-card').first().waitFor();
    await newHome.locator('.nearby .view-all').click();
    const miList = await screen(page, 'page-places');
    await miList.locator('.place-distance').first().waitFor();
    const miTexts = await miList.locator('.place-distance').allInnerTexts();
    for (const text of miTexts) expect(text).toMatch(/^\d+,\d\d mi$/);
    // Both lists start with the nearest place, so their first rows are compared: 0.85 km is about
    // 0.53 mi. One digit of precision allows a difference below 0.05, enough for the rounding of
    // the two texts.
    expect(parseFloat(miTexts[0].replace(',', '.'))).toBeCloseTo(kilometres[0] / 1.609344, 1);
    await page.context().close();
  });

  it('indents the first card of each strip like its heading, and centres the header logo', async () => {
    const page = await returningVisitor();
    const home = await screen(page, 'page-home');
    await home.locator('.nearby .nearby-card').first().waitFor();
    await home.locator('.categories-strip .category-card').first().waitFor();
    const box = async (locator: Locator) => {
      const found = await locator.boundingBox();
      // Turns a missing box into a clear failure here, so the checks below can read x and width
      // without testing for null.
      if (!found) throw new Error('Not on screen');
      return found;
    };

    for (const strip of ['.categories-strip', '.nearby-strip']) {
      // The section is found by the strip it contains, so the heading measured is the one
      // belonging to that strip.
      const section = home.locator('.section', { has: page.locator(strip) });
      const heading = await box(section.locator('h2'));
      const firstCard = await box(section.locator(`${strip} .strip-scroller > *`).first());
      expect(firstCard.x, strip).toBeCloseTo(heading.x, 0);
    }
    const toolbar = await box(home.locator('ion-toolbar').first());
    const logo = await box(home.locator('ion-title .logo'));
    // Compares the middles: a logo at x 145 and 100 wide centres on 195, as does a toolbar 390
    // wide from 0. The precision of 0 allows less than half a pixel.
    expect(logo.x + logo.width / 2).toBeCloseTo(toolbar.x + toolbar.width / 2, 0);
    await page.context().close();
  });

  it('fetches the pictures on screen with the home screen, and the others only once they come into view', async () => {
    // Pictures are compared by the decoded last part of their path, so a different host, a query
    // string or an escaped character does not hide a match.
    const fileName = (url: string) => decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
    const picturesOf = async (className: string, field: string) =>
      new Set(
        ((await find(className, {}, { limit: '1000' })).results as unknown as Record<string, { url?: string } | undefined>[])
          .map((row) => row[field]?.url)
          .filter((url): url is string => !!url)
          .map(fileName),
      );
    const slidePictures = await picturesOf('SliderImage', 'image');
    const categoryPictures = await picturesOf('Category', 'imageThumb');
    // without motion the slides stay where they are until the visitor moves them
    const phone = await returningVisitorsPhone({ geolocation: TOWN_CENTRE, reducedMotion: true });
    const fetched: string[] = [];
    // Listens on the whole context and before the app is opened, so the very first picture
    // requests are counted too.
    phone.on('request', (request) => {
      if (request.url().includes('/parse/files/')) fetched.push(fileName(request.url()));
    });
    // Counts distinct pictures of the given set; the same file requested twice still counts once.
    const fetchedOf = (pictures: Set<string>) => new Set(fetched.filter((name) => pictures.has(name))).size;
    const page = await openApp(phone);
    const home = await screen(page, 'page-home');
    await home.locator('.grid .grid-card').first().waitFor();
    await home.locator('.slides swiper-slide remote-image.fade-in').first().waitFor();
    await home.locator('.categories-strip remote-image.fade-in').first().waitFor();
    const tiles = await home.locator('.categories-strip .category-card').count();

    // the slide in view, and at most the next one, ready for the swipe
    expect(fetchedOf(slidePictures)).toBeLessThanOrEqual(2);
    expect(fetchedOf(categoryPictures)).toBeGreaterThan(0);
    // The bound follows from the number of tiles: with 12 of them at most 5 pictures may have been
    // fetched before the strip is scrolled.
    expect(fetchedOf(categoryPictures)).toBeLessThan(tiles / 2);

    await home.locator('.categories-strip .strip-scroller').evaluate((strip) => strip.scrollTo({ left: strip.scrollWidth }));
    await home.locator('.categories-strip .category-card').last().locator('remote-image.fade-in').waitFor(SETTLED);
    await home.locator('.slides .swiper-pagination-bullet').nth(3).click();
    // At most 2 slide pictures had been fetched before, so reaching 3 proves that moving to the
    // fourth slide loaded a new one.
    await expect.poll(() => fetchedOf(slidePictures), SETTLED).toBeGreaterThanOrEqual(3);
    await phone.close();
  });

  it('fills the home screen in without moving what is already drawn', async () => {
    const phone = await returningVisitorsPhone();
    // every layout shift from the first paint on, with the element that moved
    await phone.addInitScript(() => {
      // This function runs inside the page, ahead of the app's own scripts, and can use nothing
      // from the test around it. Its describe is a local helper, not the one from vitest.
      const shifts: string[] = [];
      const observer = new PerformanceObserver((list) => shifts.push(...list.getEntries().map(describe)));
      // Names the moved elements by tag and class, with ? where the node is gone or is no element.
      // An entry without sources still adds an empty string, so that shift fails the test as well.
      const describe = (entry: PerformanceEntry) =>
        ((entry as unknown as { sources?: { node?: Node | null }[] }).sources ?? [])
          .map((source) => (source.node instanceof Element ? `${source.node.localName}.${source.node.className}` : '?'))
          .join(', ');
      observer.observe({ type: 'layout-shift' });
      // takeRecords adds the shifts the browser has queued but not yet delivered to the observer;
      // without it the latest ones could be missed.
      Object.assign(window, { layoutShifts: () => [...shifts, ...observer.takeRecords().map(describe)] });
    });
    const page = await openApp(phone);
    const home = await screen(page, 'page-home');
    await home.locator('.nearby .nearby-card').first().waitFor();
    await home.locator('.grid .grid-card').first().waitFor();
    await home.locator('.slides swiper-slide remote-image.fade-in').first().waitFor();
    // Waits two animation frames, so that the layout caused by the last arriving content has been
    // drawn before the shifts are read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

    expect(await page.evaluate(() => (window as unknown as { layoutShifts(): string[] }).layoutShifts())).toEqual([]);
    await phone.close();
  });

  it('reaches its content without the nearby section when position access is denied', async () => {
    // The empty options replace the default position, so this phone has none to give.
    const phone = await returningVisitorsPhone({});
    // the home screen logs a warning once it has given up on the nearby places
    const nearbyGivenUp = new Promise<void>((resolve) =>
      phone.on('console', (message) => {
        if (message.type() === 'warning' && message.text().startsWith('Nearby places are not available')) resolve();
      }),
    );
    const page = await openApp(phone);
    const home = await screen(page, 'page-home');
    await home.getByRole('heading', { name: tr['CATEGORIES'] }).waitFor();
    await home.locator('.grid-card').first().waitFor();
    // Must come before the count: while the position is still being asked for, the section could
    // be absent for that reason alone and the check would prove nothing.
    await nearbyGivenUp;
    expect(await home.locator('.nearby').count()).toBe(0);
    expect(await page.locator('ion-toast').count()).toBe(0);
    await overlayGone(page);
    await expectAccessible(page, 'the home screen without nearby places, Turkish');
    await phone.close();
  });
});
