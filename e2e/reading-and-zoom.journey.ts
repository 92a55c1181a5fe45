/*
 * Drives the app in a real browser against a running server and checks what people meet who listen
 * to the screens, use the keyboard, enlarge the text, reduce motion or use forced colours. One
 * browser is started for the whole run, and the tests open their own phone contexts in it and
 * close them at the end. A signed-in test gets its page from a helper that registers a new user
 * over REST, writes the session into the app's storage and restarts the app on the home screen.
 * From there the tests walk through the screens as a person would, measuring focus, headings,
 * boxes or computed styles on the way. Expected wording comes from the app's own texts, so a
 * changed translation does not break a test.
 */
import fs from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rest, signUp } from '../server/testing/rest-client.js';
import { BUILT_IN_TEXTS } from '../src/providers/built-in-texts.js';
import { expectAccessible } from './support/axe.js';
import { launchBrowser, openApp, restartWithStorage, topScreen, type AppContextOptions } from './support/browser.js';
import { openMenuEntry } from './support/menu.js';
import { SETTLED, TOWN_CENTRE, animationsDone, overlayGone, returningVisitorsPhone, screen } from './support/screens.js';
import { signedInStorage, useStack } from './support/stack.js';

// What screen-reader, keyboard, zoom, reduced-motion and high-contrast users meet on the screens.

const stack = useStack();
let browser: Browser;

// One browser serves the tests below; what keeps them apart is the separate context, with its own
// storage, that each of them opens.
beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined if its launch failed, and the optional call keeps that first
  // error from being buried under a second one.
  await browser?.close();
});

/**
 * The server's texts are spread last, so they win over a built-in text with the same key. The path
 * is relative, so the run has to start in the folder that holds server/.
 */
const texts = (lang: string): Record<string, string> => ({
  ...BUILT_IN_TEXTS[lang],
  ...(JSON.parse(fs.readFileSync(`server/i18n/${lang}.json`, 'utf8')) as Record<string, string>),
});
const tr = texts('tr');
const en = texts('en');

/** 420 px at 200 %: the room a phone's browser leaves when the text is doubled. */
const ZOOMED = { width: 210, height: 430 };

/** A new townsperson, signed in on a phone (zoomed, moving less, in high contrast as asked). */
async function signedInPhone(options: AppContextOptions & { zoomed?: boolean; forcedColors?: boolean; lang?: string } = {}): Promise<Page> {
  const user = await signUp(stack.current, { name: 'Deneme Kişi' });
  // The user is read back with the new session, because the storage built below needs the user's
  // own fields together with the token.
  const me = await rest(stack.current, 'GET', '/users/me', { session: user.session });
  // The caller's options come after the default location, so a test can replace the town centre
  // with another place.
  const phone = await returningVisitorsPhone(browser, stack.current, { geolocation: TOWN_CENTRE, ...options });
  const page = await openApp(phone);
  // Size and forced colours are set before the restart below, so the home screen is laid out under
  // them from its start. Both belong to this one page: a second page opened in the same context
  // has to be given them again.
  if (options.zoomed) await page.setViewportSize(ZOOMED);
  if (options.forcedColors) await page.emulateMedia({ forcedColors: 'active' });
  const storage = signedInStorage(stack.current, { ...me.body, sessionToken: user.session });
  // The value is kept as JSON, so the language tr is stored with its quotation marks, as "tr".
  if (options.lang) storage['CapacitorStorage.lang'] = JSON.stringify(options.lang);
  await restartWithStorage(page, storage);
  await screen(page, 'page-home');
  return page;
}

/** The element that has the keyboard focus, inside shadow trees too: its accessible name, else its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    let element = document.activeElement;
    // At a shadow host, document.activeElement stops and names the host, so the loop steps down
    // through nested shadow roots until it reaches the element that really has the focus.
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    const root = element?.getRootNode();
    // Inside a component the focus often sits on a bare inner button, while the label or the text
    // belongs to the component around it. Outside a shadow tree the host is simply the element
    // itself, and with nothing focused the result is an empty string.
    const host = root instanceof ShadowRoot ? root.host : element;
    const name = element?.getAttribute('aria-label') || host?.getAttribute('aria-label') || (host as HTMLElement | null)?.innerText || '';
    return name.trim();
  });

/** Waits for the title of the top screen to hold the focus, as it does after each screen change. */
const focusOnTitle = (page: Page) =>
  expect.poll(() => topScreen(page).evaluate((top) => document.activeElement === top.querySelector('ion-header ion-title')), SETTLED).toBe(true);

/** A listed place with several photos (its pager has dots). */
async function placeWithPhotos(): Promise<string> {
  // A third image is asked for because the pager test needs several dots; the other two conditions
  // keep to places that are approved and not deleted.
  const where = { status: 'Approved', deletedAt: { $exists: false }, imageThree: { $exists: true } };
  const answer = await rest(stack.current, 'GET', `/classes/Place?${new URLSearchParams({ where: JSON.stringify(where), limit: '1' })}`);
  const [row] = (answer.body as { results: { objectId: string }[] }).results;
  // An empty answer stops the test here with a clear reason, rather than later with a place link
  // that holds no id.
  if (!row) throw new Error('The demo town has no listed place with three photos');
  return row.objectId;
}

/**
 * Opens the first card of the grid on the top screen and returns the detail screen. It waits for
 * the title, so callers can read the place's name or act on the screen straight away.
 */
async function openFirstPlace(page: Page): Promise<Locator> {
  const card = topScreen(page).locator('.grid-card').first();
  await card.waitFor();
  await card.click();
  const detail = await screen(page, 'page-place-detail');
  await detail.locator('h1.title').waitFor();
  return detail;
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons mean that boxes which merely touch do not overlap: with a from 0 to 20 and b
 * starting at 20, the test 20 < 0 + 20 fails and the answer is false.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  // Playwright gives null for an element that is not visible. Throwing keeps a missing button from
  // passing as one that overlaps nothing.
  if (!found) throw new Error('Not on screen');
  return found;
}

/** Whether a text is cut short in its box (an ellipsis, or letters clipped away). */
const cutShort = (locator: Locator) =>
  locator.evaluate((element) => {
    // A title component keeps its text in an inner box of its shadow tree, and that box does the
    // clipping; other elements are measured themselves.
    const inner = element.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') ?? (element as HTMLElement);
    // Both widths are rounded to whole pixels, so one pixel of difference is allowed: 101 in a box
    // of 100 counts as whole, 102 as cut short.
    return inner.scrollWidth > inner.clientWidth + 1;
  });

describe('with a screen reader and a keyboard', () => {
  it('goes from the focused title on to the menu or back button, on the endless home grid too', async () => {
    const page = await signedInPhone();
    await focusOnTitle(page);
    // The focus has to rest on the title before the key is pressed, since Tab moves on from
    // wherever the focus is.
    await page.keyboard.press('Tab');
    // moved once the key has reached the document
    await expect.poll(() => focused(page), SETTLED).toBe(tr['A11Y_MENU']);

    await openFirstPlace(page);
    await focusOnTitle(page);
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page), SETTLED).toBe(tr['A11Y_BACK']);
    // a pushed place has the back button alone (the menu is the root screens'), and its actions follow in its card
    expect(await topScreen(page).locator('ion-header ion-menu-button').count()).toBe(0);
    const next: string[] = [];
    // Tabs on until the share action has the focus, giving up after twelve steps. The stops are
    // collected, so a failure shows which elements were passed instead.
    for (let step = 0; step < 12 && next.at(-1) !== tr['SHARE']; step++) {
      await page.keyboard.press('Tab');
      next.push(await focused(page));
    }
    expect(next).toContain(tr['SHARE']);
    await page.context().close();
  });

  it('hears only the review and edit-profile dialogs while they are open, and the screen again once they close', async () => {
    const page = await signedInPhone();
    const detail = await openFirstPlace(page);
    const title = await detail.locator('h1.title').innerText();
    // Role queries leave out elements hidden from the accessibility tree, so this counts the
    // headings a screen reader can reach and not those merely present in the page.
    const headingsNamed = (name: string) => page.getByRole('heading', { name, exact: true }).count();
    expect(await headingsNamed(title)).toBeGreaterThan(0);

    await detail.locator('.post-review').click();
    const review = page.locator('ion-modal page-add-review');
    await review.locator('star-rating input').first().waitFor();
    // An inert element can't take the focus and is left out of the accessibility tree, along with
    // everything inside it, which is what silences the screen under the dialog.
    expect(await page.locator('ion-nav').evaluate((nav) => (nav as HTMLElement).inert)).toBe(true);
    // the place's name is heard once: as the heading of the review form, not of the screen under it
    expect(await headingsNamed(title)).toBe(1);
    expect(await review.getByRole('heading', { name: title, exact: true }).count()).toBe(1);
    await expectAccessible(page, 'add review over the place');
    await review.locator('close-button ion-button').click();
    // The modal has to be gone from the page before the headings are counted again, because the
    // screen under it may stay silent until then.
    await expect.poll(() => page.locator('ion-modal').count(), SETTLED).toBe(0);
    expect(await headingsNamed(title)).toBeGreaterThan(0);

    // the menu is the root screens': back home first
    await detail.locator('ion-back-button').click();
    await screen(page, 'page-home');
    await openMenuEntry(page, 'contact');
    const profile = await screen(page, 'page-profile');
    await profile.locator('ion-button.edit').click();
    const edit = page.locator('ion-modal page-edit-profile');
    await edit.locator('ion-input').first().waitFor();
    // The profile screen's own heading must not be reachable while the edit dialog lies over it.
    expect(await headingsNamed(tr['PROFILE'])).toBe(0);
    await expectAccessible(page, 'edit profile over the profile');
    await page.context().close();
  });

  it.each([
    { lang: 'tr', t: tr },
    { lang: 'en', t: en },
  ])('names the screens that had no heading, and reads out how a search ended ($lang)', async ({ lang, t }) => {
    const phone = await returningVisitorsPhone(browser, stack.current, { geolocation: TOWN_CENTRE });
    // An init script runs before the app's own code in every page of this context, so the three
    // pages opened below all start in the language under test.
    await phone.addInitScript((code) => localStorage.setItem('CapacitorStorage.lang', JSON.stringify(code)), lang);

    const missing = await openApp(phone, '/#/place-detail-page/noSuchPlace');
    const detail = await screen(missing, 'page-place-detail');
    await expect.poll(() => detail.locator('empty-view').innerText(), SETTLED).toBe(t['EMPTY_PLACES']);
    // Comparing the whole list also proves that the screen has exactly one heading of level 1.
    expect(await missing.getByRole('heading', { level: 1 }).allInnerTexts()).toEqual([t['EMPTY_PLACES']]);
    await overlayGone(missing);
    await expectAccessible(missing, `place not found, ${lang}`);

    const page = await openApp(phone);
    await screen(page, 'page-home');
    await openMenuEntry(page, 'log-in');
    const signIn = await screen(page, 'page-sign-in');
    await signIn.locator('ion-button.sign-up').click();
    const signUpScreen = await screen(page, 'page-sign-up');
    await expect.poll(() => signUpScreen.getByRole('heading', { level: 1 }).allInnerTexts(), SETTLED).toEqual([t['SIGNUP']]);
    await expectAccessible(page, `sign-up, ${lang}`);

    const search = await openApp(phone, '/');
    const home = await screen(search, 'page-home');
    await home.locator('.search-button').click();
    const results = await screen(search, 'page-search');
    await results.locator('ion-searchbar input').fill('kafe');
    const status = results.locator('[role="status"]');
    // The number of hits depends on the demo data, so the placeholder in the text becomes a
    // pattern for one or more digits: "{{count}}" turns into "\d+".
    await expect.poll(async () => (await status.innerText()).trim(), SETTLED).toMatch(new RegExp(t['A11Y_PLACES_LISTED'].replace('{{count}}', '\\d+')));
    // Nonsense letters that match no place. The same status element has to change its text, since
    // that change is what a screen reader announces.
    await results.locator('ion-searchbar input').fill('zzzqqq');
    await expect.poll(async () => (await status.innerText()).trim(), SETTLED).toBe(t['EMPTY_DATA']);
    await expectAccessible(search, `search, nothing found, ${lang}`);
    await phone.close();
  });
});

describe('at 200 % zoom', () => {
  it('keeps the home logo off the header buttons, the whole profile title and tabs, the photo dots clear, and every button inside the screen', async () => {
    const page = await signedInPhone({ zoomed: true });
    const home = topScreen(page);
    const logo = await box(home.locator('ion-title .logo'));
    for (const button of ['ion-menu-button', '.posts-button', '.search-button']) {
      // The selector is passed as the message, so a failure names the button that the logo runs
      // into.
      expect(overlap(logo, await box(home.locator(button))), button).toBe(false);
    }
    // A logo squeezed to almost nothing would also keep clear of the buttons, so a minimum width
    // is checked as well.
    expect(logo.width).toBeGreaterThan(20);
    await expectAccessible(page, 'home at 200 %');

    // a place opened by its link, on the same phone
    const linked = await openApp(page.context(), `/#/place-detail-page/${await placeWithPhotos()}`);
    // The viewport belongs to a page and not to its context, so the new page has to be zoomed
    // again.
    await linked.setViewportSize(ZOOMED);
    await page.close();
    const detail = await screen(linked, 'page-place-detail');
    const dots = detail.locator('slide-show .swiper-pagination-bullet');
    // The list taken with all() below does not wait for elements, so without this wait the loop
    // could run over no dots and prove nothing.
    await dots.first().waitFor();
    // the screen settles first: the like button and the photos arrive after the dots
    await animationsDone(linked);
    for (const dot of await dots.all()) {
      await expect.poll(async () => overlap(await box(detail.locator('.like-button')), await box(dot)), SETTLED).toBe(false);
      // nothing lies over the dot where a finger touches it
      await expect
        .poll(
          () =>
            dot.evaluate((element) => {
              // Hit-tests the middle of the dot: one at x 100 with a width of 8 is probed at 104.
              // The probe asks the dot's own root, because the document would answer with the
              // slide-show host and hide which inner element is on top.
              const { x, y, width, height } = element.getBoundingClientRect();
              // the dots live in the slide-show's shadow tree
              return element.contains((element.getRootNode() as Document | ShadowRoot).elementFromPoint(x + width / 2, y + height / 2));
            }),
          SETTLED,
        )
        .toBe(true);
    }
    await expectAccessible(linked, 'place detail at 200 %');

    await openMenuEntry(linked, 'contact');
    const profile = await screen(linked, 'page-profile');
    // Waits for a first tab for the same reason as with the dots: an empty list would pass
    // unnoticed.
    await profile.locator('ion-segment-button').first().waitFor();
    expect(await cutShort(profile.locator('ion-title'))).toBe(false);
    for (const tab of await profile.locator('ion-segment-button ion-label').all()) expect(await cutShort(tab)).toBe(false);
    await expectAccessible(linked, 'profile at 200 %');

    await openMenuEntry(linked, 'settings');
    const settings = await screen(linked, 'page-settings');
    const walkthrough = settings.locator('.walkthrough ion-button');
    await walkthrough.scrollIntoViewIfNeeded();
    const { x, width } = await box(walkthrough);
    expect(x).toBeGreaterThanOrEqual(0);
    // Both edges are checked against the 210 px screen: a button at 16 that is 178 wide ends at
    // 194 and fits, while one ending at 211 fails.
    expect(x + width).toBeLessThanOrEqual(ZOOMED.width);
    await expectAccessible(linked, 'settings at 200 %');
    await linked.context().close();
  });
});

describe('with reduced motion and forced colours', () => {
  /** Whether opening a place slides or fades a screen in (Ionic animates the page elements themselves). */
  async function screenChangeAnimates(context: BrowserContext): Promise<boolean> {
    const page = await openApp(context);
    const home = await screen(page, 'page-home');
    await home.locator('.grid-card').first().waitFor();
    // Started without await on purpose: the watcher has to be looking while the click below
    // happens. Awaiting it here would use up the whole time before any screen change began.
    const watching = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // The watch lasts 1.5 seconds, counted from before the click, so the click and the start
          // of the animation have to fall inside it.
          const until = performance.now() + 1500;
          const look = () => {
            // A running animation counts only if it moves a page element, so button ripples and
            // other small effects are ignored. The first match answers true at once; otherwise the
            // look repeats on each frame until the time is up.
            const moving = document
              .getAnimations()
              .some((animation) => animation.playState === 'running' && (animation.effect as KeyframeEffect | null)?.target?.classList.contains('ion-page'));
            if (moving) resolve(true);
            else if (performance.now() > until) resolve(false);
            else requestAnimationFrame(look);
          };
          look();
        }),
    );
    await home.locator('.grid-card').first().click();
    const animated = await watching;
    await screen(page, 'page-place-detail');
    // The context is closed here, so a caller has to hand in a fresh one for each measurement.
    await context.close();
    return animated;
  }

  it('changes screens without sliding where the device asks for reduced motion', async () => {
    // The ordinary phone comes first as a control: it shows that the watcher does notice a sliding
    // screen, without which the false below would mean little.
    expect(await screenChangeAnimates(await returningVisitorsPhone(browser, stack.current, { geolocation: TOWN_CENTRE }))).toBe(true);
    expect(
      await screenChangeAnimates(await returningVisitorsPhone(browser, stack.current, { geolocation: TOWN_CENTRE, reducedMotion: true })),
    ).toBe(false);
  });

  it('draws the edges of buttons and the chosen option in a high-contrast theme', async () => {
    const page = await signedInPhone({ forcedColors: true });
    const edgeOf = (locator: Locator) =>
      locator.evaluate((element) => {
        // An Ionic button draws its border on an inner element of its shadow tree; a plain element
        // is measured itself.
        const native = element.shadowRoot?.querySelector('.button-native') ?? element;
        const style = getComputedStyle(native);
        // The width arrives as text such as "1px", which parseFloat reads as 1. A border needs
        // both a style and a width above zero to be seen.
        return style.borderTopStyle !== 'none' && parseFloat(style.borderTopWidth) > 0;
      });
    const detail = await openFirstPlace(page);
    expect(await edgeOf(detail.locator('.like-button'))).toBe(true);
    expect(await edgeOf(detail.locator('.post-review'))).toBe(true);

    await detail.locator('ion-back-button').click();
    await screen(page, 'page-home');
    await openMenuEntry(page, 'settings');
    const settings = await screen(page, 'page-settings');
    expect(await edgeOf(settings.locator('.walkthrough ion-button'))).toBe(true);
    const chosen = settings.locator('.unit ion-radio.radio-checked');
    await chosen.waitFor();
    // An unpainted background is reported as rgba(0, 0, 0, 0), so the mark passes with whatever
    // colour the theme gives it, as long as there is one.
    expect(
      await chosen.evaluate((radio) => getComputedStyle(radio.shadowRoot!.querySelector('[part="mark"]')!).backgroundColor),
    ).not.toMatch(/rgba\(0, 0, 0, 0\)|transparent/);
    await page.context().close();
  });
});
