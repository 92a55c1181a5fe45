/*
 * Drives the app in a real browser and checks what keyboard and screen reader users get: focus
 * order, accessible names, headings that take the focus, slides that can be stopped, and axe
 * checks of the screens passed on the way. One browser is launched for the file, and each test
 * opens its own context on the shared stack and closes it at the end. Small helpers read the
 * page's state once, without waiting, so the tests poll them with SETTLED wherever the app needs
 * time to follow. Expected names come from the same text tables the app uses, so a comparison
 * fails on a wrong control and not on a reworded one.
 */
import fs from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BROWSING_TEXTS } from '../src/providers/browsing-texts.js';
import { BUILT_IN_TEXTS } from '../src/providers/built-in-texts.js';
import { expectAccessible } from './support/axe.js';
import { launchBrowser, newAppContext, openApp, topScreen } from './support/browser.js';
import { menuIsOpen, openMenu, touchMenuEntry } from './support/menu.js';
import { SETTLED, TOWN_CENTRE, overlayGone, returningVisitorsPhone, screen } from './support/screens.js';
import { useStack } from './support/stack.js';

/**
 * Read as stack.current inside the tests, not here at load time.
 */
const stack = useStack();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is undefined when its launch failed, and the optional call then keeps a second
  // error from covering the first. Closing it also ends a context that a failed test left open.
  await browser?.close();
});

/**
 * The path is relative, so the tests have to be started from the project's root. The file is read
 * once per language while this module loads.
 */
const texts = (lang: string): Record<string, string> => JSON.parse(fs.readFileSync(`server/i18n/${lang}.json`, 'utf8'));
const tr = texts('tr');
/** The window's title after a screen's heading: the town's guide, as the journey build names it. */
const guideName = BROWSING_TEXTS['tr']!['GUIDE_NAME']!.replace('{{town}}', 'Yeşilvadi');
const en = texts('en');
const builtIn = BUILT_IN_TEXTS['tr'];
/**
 * The index in the name counts from 1, while slideInView counts from 0: the dot named by
 * goToSlide(4) brings slide 3 into view.
 */
const goToSlide = (index: number) => builtIn['A11Y_GO_TO_SLIDE'].replace('{{index}}', String(index));

/** The element that has the keyboard focus, inside shadow trees too: its name and its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // For a focus inside a shadow tree the document only reports the outer host, so the loop goes
    // down through each open shadow root to the real element. With nothing focused this is the
    // body, and the answer is then the text of the whole page.
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    // A native button inside a component's shadow tree often has its visible text in the host's
    // own children, slotted in. The text is therefore taken from the host, while an aria-label is
    // looked for on the focused element itself.
    const host = (element?.getRootNode() as ShadowRoot | Document | undefined) instanceof ShadowRoot
      ? ((element?.getRootNode() as ShadowRoot).host as Element)
      : element;
    // the text a screen reader counts: none inside what is hidden from it
    const textOf = (node: Node): string =>
      [...node.childNodes]
        .map((child) =>
          child.nodeType === Node.TEXT_NODE
            ? (child.nodeValue ?? '')
            : child instanceof Element && child.getAttribute('aria-hidden') !== 'true'
              ? textOf(child)
              : '',
        )
        .join(' ');
    // An aria-label wins over the text, even an empty one, since ?? passes on null only. Runs of
    // white space become one space so that names can be compared with the plain texts.
    return (element?.getAttribute('aria-label') ?? (host ? textOf(host) : '')).replace(/\s+/g, ' ').trim();
  });

/** Presses Tab `count` times and names what each press reached. */
async function tabThrough(page: Page, count: number): Promise<string[]> {
  // The names are kept in the order reached, one for each press, so a position in the list tells
  // how many presses it took.
  const reached: string[] = [];
  for (let step = 0; step < count; step++) {
    // The focus is read after each press and before the next one, otherwise stops in between would
    // be missed.
    await page.keyboard.press('Tab');
    reached.push(await focused(page));
  }
  return reached;
}

/** The pager's dots of a slide-show: their names, whether each is the current one, and their size. */
const dotsOf = (slideShow: Locator) =>
  slideShow.locator('.swiper-pagination-bullet').evaluateAll((dots) =>
    dots.map((dot) => {
      // The size is measured in CSS pixels as drawn, so a dot that is 44 wide but 43.5 high does
      // not count as big. The judgement is made in the page because only plain data can be handed
      // back to the test.
      const box = dot.getBoundingClientRect();
      return {
        tag: dot.localName,
        name: dot.getAttribute('aria-label'),
        current: dot.getAttribute('aria-current') === 'true',
        big: box.width >= 44 && box.height >= 44,
      };
    }),
  );

interface SwiperHost extends HTMLElement {
  /**
   * The Swiper element puts its instance on the host under this property once it has initialised.
   * Only the parts read here are typed.
   */
  swiper: { activeIndex: number; realIndex: number; autoplay?: { running: boolean } };
}
const slider = (slideShow: Locator) => slideShow.locator('swiper-container');
/**
 * False also stands for a slider that is not initialised or has no autoplay at all. A test that
 * expects false must first make sure that the slides are there.
 */
const autoplayRunning = (slideShow: Locator) =>
  slider(slideShow).evaluate((element: SwiperHost) => element.swiper?.autoplay?.running ?? false);
/**
 * Read realIndex, not activeIndex: it is the slide's own number even where Swiper loops. It needs
 * an initialised slider, so the dots are waited for before it is called.
 */
const slideInView = (slideShow: Locator) => slider(slideShow).evaluate((element: SwiperHost) => element.swiper.realIndex);

describe('slide-shows', () => {
  it('walks the walkthrough by keyboard: dots of 44 x 44 reached in order, arrows, and only the slide in view', async () => {
    const page = await openApp(await newAppContext(browser, stack.current));
    const walkthrough = page.locator('page-walkthrough');
    const slideShow = walkthrough.locator('slide-show');
    await walkthrough.getByText(tr['SKIP']).waitFor();
    // evaluateAll takes what is there at that moment and does not wait, so the four dots are
    // polled for before they are compared in detail.
    await expect.poll(() => dotsOf(slideShow), SETTLED).toHaveLength(4);
    expect(await dotsOf(slideShow)).toEqual([1, 2, 3, 4].map((index) => ({ tag: 'button', name: goToSlide(index), current: index === 1, big: true })));
    expect(await slideShow.getByRole('region').getAttribute('aria-label')).toBe(builtIn['A11Y_INTRODUCTION']);
    await expectAccessible(page, 'the walkthrough on its first slide, Turkish');

    // GET STARTED on the last slide is out of reach until that slide is in view
    const reached = await tabThrough(page, 6);
    const dots = [1, 2, 3, 4].map(goToSlide);
    expect(reached).not.toContain(tr['GET_STARTED']);
    const first = reached.indexOf(dots[0]);
    // If the first Tab lands on the page, the dots are at 1 to 4 and SKIP at 5; if not, they are
    // at 0 to 3 and SKIP at 4. Slicing from the first dot gives the same five names both ways. A
    // missing first dot gives -1, an empty slice and a failure.
    expect(reached.slice(first, first + 5)).toEqual([...dots, tr['SKIP']]);

    // back from SKIP (the first Tab may or may not land on the page itself, so the sixth is SKIP or one past it)
    if (reached[5] !== tr['SKIP']) await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe(tr['SKIP']);
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe(dots[3]);
    await page.keyboard.press('Enter');
    // Enter on the fourth dot has to move the slider itself, whose count starts at 0, so the last
    // slide is 3.
    await expect.poll(() => slideInView(slideShow), SETTLED).toBe(3);
    expect((await dotsOf(slideShow)).map((dot) => dot.current)).toEqual([false, false, false, true]);
    // the slide's own controls come before the dots
    for (let step = 0; step < 4; step++) await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe(tr['GET_STARTED']);
    await expectAccessible(page, 'the walkthrough on its last slide, Turkish');

    // the arrow keys move between the slides too
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => slideInView(slideShow), SETTLED).toBe(2);
    expect(await autoplayRunning(slideShow)).toBe(false);
    await page.context().close();
  });

  it('lets the home slides advance behind a pause button, each slide that leads somewhere a named button', async () => {
    const page = await openApp(await returningVisitorsPhone(browser, stack.current));
    const home = await screen(page, 'page-home');
    const slideShow = home.locator('slide-show');
    // Waiting for the autoplay also shows that the slider is initialised, so the dots can be read
    // once below.
    await expect.poll(() => autoplayRunning(slideShow), SETTLED).toBe(true);
    expect(await slideShow.getByRole('region').getAttribute('aria-label')).toBe(builtIn['A11Y_HIGHLIGHTS']);
    const dots = await dotsOf(slideShow);
    expect(dots.length).toBeGreaterThan(1);
    expect(dots.every((dot) => dot.tag === 'button' && dot.big)).toBe(true);
    // A missing label becomes an empty string, so the loop below refuses it just as it refuses a
    // blank one.
    const actions = await slideShow.locator('.slide-action').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
    // Without this the loop over the names would pass on an empty list.
    expect(actions.length).toBeGreaterThan(0);
    for (const name of actions) expect(name.trim()).not.toBe('');

    // The name has to match exactly, since Playwright otherwise accepts any button whose name
    // contains the text.
    const pause = slideShow.getByRole('button', { name: builtIn['A11Y_PAUSE_SLIDES'], exact: true });
    await pause.click();
    await slideShow.getByRole('button', { name: builtIn['A11Y_PLAY_SLIDES'], exact: true }).waitFor();
    expect(await autoplayRunning(slideShow)).toBe(false);
    await expectAccessible(page, 'the home screen with its slides paused, Turkish');

    await slideShow.getByRole('button', { name: builtIn['A11Y_PLAY_SLIDES'], exact: true }).click();
    // played again, the slides still wait while the pointer is over them and the focus inside them
    expect(await autoplayRunning(slideShow)).toBe(false);
    // The pointer leaves the slides first while the focus stays on the button inside them. Checked
    // between the two moves, this shows that the focus alone holds the slides.
    await page.mouse.move(5, 845);
    expect(await autoplayRunning(slideShow)).toBe(false);
    await home.locator('ion-header ion-title').focus();
    await expect.poll(() => autoplayRunning(slideShow), SETTLED).toBe(true);
    // a slide's own button taking the focus holds them where they are, so the focus never leaves with its slide
    await slideShow.locator('swiper-slide:not([inert]) .slide-action').first().focus();
    await expect.poll(() => autoplayRunning(slideShow), SETTLED).toBe(false);
    await page.context().close();
  });

  it('keeps the home slides still on a device that asks for reduced motion', async () => {
    const page = await openApp(await returningVisitorsPhone(browser, stack.current, { geolocation: TOWN_CENTRE, reducedMotion: true }));
    const home = await screen(page, 'page-home');
    const slideShow = home.locator('slide-show');
    // The dots are waited for because autoplayRunning also answers false for a slider that has not
    // started, and the check below would then prove nothing.
    await expect.poll(() => dotsOf(slideShow), SETTLED).not.toHaveLength(0);
    expect(await autoplayRunning(slideShow)).toBe(false);
    expect(await slideShow.locator('.pause-button').count()).toBe(0);
    await page.context().close();
  });
});

/** Whether the keyboard focus is on the title of the screen on top, and the document is named after it. */
const focusOnHeading = (page: Page) =>
  topScreen(page).evaluate((screen) => {
    // The heading is looked up in the top screen only, since screens below it may still be in the
    // document with titles of their own. Without a title the answer is onHeading false and no
    // role, which fails the comparison and does not throw.
    const title = screen.querySelector('ion-header ion-title');
    return { onHeading: title !== null && document.activeElement === title, role: title?.getAttribute('role'), document: document.title };
  });

/** Presses Tab (or Shift+Tab) until the focus reaches what `wanted` accepts; its name. */
async function tabTo(page: Page, wanted: (name: string) => boolean, key = 'Tab'): Promise<string> {
  const stops: string[] = [];
  // Forty presses are the limit, so a control that cannot be reached ends in an error listing the
  // stops made and not in an endless walk.
  for (let step = 0; step < 40; step++) {
    await page.keyboard.press(key);
    const name = await focused(page);
    if (wanted(name)) return name;
    stops.push(name);
  }
  throw new Error(`The keyboard never reached it, stopping at: ${stops.join(' | ')}`);
}

describe('by keyboard alone', () => {
  it('opens the menu, closes it with Escape onto its button, and goes from an entry down to a place, the focus on each new heading', async () => {
    const page = await openApp(await returningVisitorsPhone(browser, stack.current));
    const home = await screen(page, 'page-home');
    await home.locator('.category-card').first().waitFor();
    await expect.poll(() => focusOnHeading(page), SETTLED).toEqual({ onHeading: true, role: 'heading', document: guideName });

    // the menu button sits before the title
    expect(await tabTo(page, (name) => name === builtIn['A11Y_MENU'], 'Shift+Tab')).toBe(builtIn['A11Y_MENU']);
    await page.keyboard.press('Enter');
    await expect.poll(() => menuIsOpen(page), SETTLED).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => menuIsOpen(page), SETTLED).toBe(false);
    // The focus comes back to the button after the menu has closed, and the Enter that follows
    // relies on it to open the menu again.
    await expect.poll(() => focused(page), SETTLED).toBe(builtIn['A11Y_MENU']);

    await page.keyboard.press('Enter');
    await expect.poll(() => menuIsOpen(page), SETTLED).toBe(true);
    // the entry in capitals, by the language's own rules or by the plain ones
    const entry = [tr['CATEGORIES'].toLocaleUpperCase('tr'), tr['CATEGORIES'].toUpperCase()];
    await tabTo(page, (name) => entry.includes(name));
    await page.keyboard.press('Enter');
    await screen(page, 'page-categories');
    await expect.poll(() => focusOnHeading(page), SETTLED).toEqual({
      onHeading: true,
      role: 'heading',
      document: `${tr['CATEGORIES']} – ${guideName}`,
    });

    // a category with children, then a child, then a place card
    const categories = await topScreen(page).locator('category-list ion-label').allInnerTexts();
    await tabTo(page, (name) => categories.includes(name));
    await page.keyboard.press('Enter');
    // The top screen is looked up anew on each poll. The category may open either its children or
    // its places, so the test waits only for the categories to be left and then looks at what
    // came.
    await expect.poll(async () => (await topScreen(page).evaluate((el) => el.localName)) !== 'page-categories', SETTLED).toBe(true);
    if ((await topScreen(page).evaluate((el) => el.localName)) === 'page-sub-category-list') {
      // The focus has to be on the new heading before tabbing starts, or the app would move it
      // away in the middle of the walk.
      await expect.poll(() => focusOnHeading(page).then((state) => state.onHeading), SETTLED).toBe(true);
      await topScreen(page).locator('category-list ion-label').first().waitFor();
      const children = await topScreen(page).locator('category-list ion-label').allInnerTexts();
      await tabTo(page, (name) => children.includes(name));
      await page.keyboard.press('Enter');
    }
    const places = await screen(page, 'page-places');
    await expect.poll(() => focusOnHeading(page).then((state) => state.onHeading), SETTLED).toBe(true);
    await places.locator('place-row').first().waitFor();
    await overlayGone(page);
    await expectAccessible(page, 'a places list, Turkish');
    const titles = await places.locator('place-row .place-title').allInnerTexts();
    // The title reached is kept because the detail screen's document name is built from it below.
    const chosen = await tabTo(page, (name) => titles.includes(name));
    // the key goes to the row the focus reached (a busy machine draws the list's last parts late)
    await expect.poll(() => focused(page), SETTLED).toBe(chosen);
    await page.keyboard.press('Enter');
    await screen(page, 'page-place-detail');
    await expect.poll(() => focusOnHeading(page), SETTLED).toEqual({
      onHeading: true,
      role: 'heading',
      document: `${chosen} – ${guideName}`,
    });
    await page.context().close();
  });
});

describe('in English', () => {
  it('passes the axe check on every screen and state the browsing reaches', async () => {
    const phone = await returningVisitorsPhone(browser, stack.current);
    // The script runs before the app's own code on each load, so it has to be added before
    // openApp. The stored value is JSON, hence the quotation marks inside the string.
    await phone.addInitScript(() => localStorage.setItem('CapacitorStorage.lang', '"en"'));
    const page = await openApp(phone);
    const home = await screen(page, 'page-home');
    // Finding the English heading shows that the stored language has taken effect before anything
    // is judged as English.
    await home.getByRole('heading', { name: en['CATEGORIES'] }).waitFor();
    await home.locator('.nearby-card').first().waitFor();
    for (const name of [BUILT_IN_TEXTS['en']['A11Y_MENU'], en['POSTS'], en['SEARCH']]) {
      await home.locator('ion-header').getByRole('button', { name, exact: true }).waitFor();
    }
    await expectAccessible(page, 'the home screen, English');

    await openMenu(page);
    await expectAccessible(page, 'the menu open, English');
    await touchMenuEntry(page, en['CATEGORIES'].toUpperCase());
    const categories = await screen(page, 'page-categories');
    await categories.locator('category-list ion-item').first().waitFor();
    await expectAccessible(page, 'the categories, English');

    await categories.locator('category-list ion-item').first().click();
    // A locator is resolved at each use, so this means whichever screen is on top then: still the
    // categories at first, the opened one after the poll.
    const next = topScreen(page);
    await expect.poll(async () => (await next.evaluate((el) => el.localName)) !== 'page-categories', SETTLED).toBe(true);
    // Either kind of row will do, as the first category may lead to further categories or straight
    // to places.
    await next.locator('category-list ion-item, place-row').first().waitFor();
    await expectAccessible(page, 'the first category opened, English');

    // back to the categories, the root, whose menu button leads on
    await page.goBack();
    await screen(page, 'page-categories');
    await openMenu(page);
    await touchMenuEntry(page, en['SETTINGS'].toUpperCase());
    const settings = await screen(page, 'page-settings');
    // The checked radio shows that the settings have read the stored language, not only that the
    // screen was drawn.
    await settings.locator('ion-radio.radio-checked[value="en"]').waitFor();
    await expectAccessible(page, 'the settings, English');
    await settings.getByText(en['OPEN_WALKTHROUGH']).click();
    await page.locator('page-walkthrough').getByText(en['SKIP']).waitFor();
    await expectAccessible(page, 'the walkthrough, English');
    await page.context().close();
  });

  it('passes the axe check on the error view and its notice', async () => {
    const phone = await returningVisitorsPhone(browser, stack.current, { geolocation: TOWN_CENTRE, blockBackend: true });
    await phone.addInitScript(() => localStorage.setItem('CapacitorStorage.lang', '"en"'));
    const page = await openApp(phone);
    const home = await screen(page, 'page-home');
    // The check waits for the text of the network error, so axe judges the error view and not the
    // screen while it is still loading.
    await home.locator('empty-view', { hasText: en['ERROR_NETWORK'] }).waitFor();
    await expectAccessible(page, 'the home screen error view, English');
    await page.context().close();
  });
});

