/*
 * Walks through what visitors do with a place: open it, like it, review it, page through its
 * reviews, keep it among favorites and share its link. Expected values are mostly read from the
 * backend at run time and compared with the screen, and after an action the stored record is read
 * again. Signed-in tests create their own user over the backend and hand the session to the app
 * through device storage; guests start without one. The tests share one server, so likes and
 * reviews add up over the run and counts are compared with a value read beforehand. Screens fill
 * in asynchronously, which is why most checks after an action poll.
 */
import fs from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointer, rest, runFunction, signUp, type SignedUpUser } from '../server/testing/rest-client.js';
import { expectAccessible } from './support/axe.js';
import { textContrast } from './support/contrast.js';
import { launchBrowser, openApp, restartWithStorage, type AppContextOptions } from './support/browser.js';
import { openMenu } from './support/menu.js';
import {
  SETTLED,
  TOWN_CENTRE,
  animationsDone,
  endlessScrollOff,
  overlayGone,
  pullDown,
  returningVisitorsPhone,
  screen,
  scrollToTheEnd,
  type ToastElement,
} from './support/screens.js';
import { signedInStorage, useStack } from './support/stack.js';
import { PLACE_TEXTS } from '../src/providers/place-texts.js';

const stack = useStack();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The paths are relative, so the run has to start in the project's root directory.
 */
const tr: Record<string, string> = JSON.parse(fs.readFileSync('server/i18n/tr.json', 'utf8'));
const en: Record<string, string> = JSON.parse(fs.readFileSync('server/i18n/en.json', 'utf8'));
/**
 * A zero-based position among the menu's items. `openFavorites` checks the label found there, so a
 * reordered menu fails with a clear mismatch instead of opening another screen.
 */
const MENU_FAVORITES = 5;
/** A review's date as Turkish writes it: "3 Ara 2026". */
const TURKISH_MEDIUM_DATE = /^\d{1,2} (Oca|Şub|Mar|Nis|May|Haz|Tem|Ağu|Eyl|Eki|Kas|Ara) \d{4}$/;

/**
 * The optional fields can be missing from a row. The helpers read a missing count as zero and a
 * missing image as no photo.
 */
interface PlaceRow {
  objectId: string;
  title: string;
  website?: string;
  ratingCount?: number;
  ratingTotal?: number;
  likeCount?: number;
  image?: unknown;
  imageTwo?: unknown;
  imageThree?: unknown;
  imageFour?: unknown;
}

/** Reads the backend as any visitor can, to know what the screens should show. */
async function find<T = PlaceRow>(className: string, where: Record<string, unknown>, extra: Record<string, string> = {}) {
  // `extra` carries query options such as `order`, `limit` or `count` next to the condition; their
  // values are strings because they travel in the URL.
  const query = new URLSearchParams({ where: JSON.stringify(where), ...extra });
  const answer = await rest(stack.current, 'GET', `/classes/${className}?${query}`);
  // Without this check a refused query could look like a missing row or an empty list, and the
  // test would fail somewhere less telling.
  if (answer.status !== 200) throw new Error(`${className} query failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body as { results: T[]; count?: number };
}

/**
 * The conditions a place must meet to count as listed here: approved, and with no deletion date at
 * all.
 */
const listed = { status: 'Approved', deletedAt: { $exists: false } };
const listedReviewsOf = (placeId: string) => ({ place: pointer('Place', placeId), isInappropriate: false, deletedAt: { $exists: false } });

async function placeTitled(title: string): Promise<PlaceRow> {
  // Takes the first match, so a title is expected to identify one listed place.
  const [row] = (await find('Place', { ...listed, title })).results;
  if (!row) throw new Error(`The demo town has no listed place "${title}"`);
  return row;
}

/**
 * Fetches the stored row afresh by id, which the tests use to see how its counters stand before
 * and after an action.
 */
async function placeById(objectId: string): Promise<PlaceRow> {
  const answer = await rest(stack.current, 'GET', `/classes/Place/${objectId}`);
  return answer.body as PlaceRow;
}

/**
 * Counts the image fields that hold something, wherever they are: a row with `image` and
 * `imageThree` has two photos.
 */
const photosOf = (row: PlaceRow) => [row.image, row.imageTwo, row.imageThree, row.imageFour].filter(Boolean).length;
/**
 * The average rounded to a whole star: 13 points from 3 ratings is 4.33, so 4, and 9 from 2 is
 * 4.5, so 5. A place without ratings gives 0 instead of a division by zero.
 */
const wholeStars = (row: PlaceRow) => (row.ratingCount ? Math.round((row.ratingTotal ?? 0) / row.ratingCount) : 0);

/** A new townsperson, signed in on their phone, who has liked these places (and nothing else). */
async function signedInVisitor(liked: PlaceRow[] = [], options?: AppContextOptions): Promise<{ page: Page; user: SignedUpUser }> {
  const user = await signUp(stack.current, { name: 'Deneme Kişi' });
  // The likes are made on the server before the app opens, so they are already there when it first
  // asks for them.
  for (const place of liked) {
    const answer = await runFunction(stack.current, 'likePlace', { placeId: place.objectId }, { session: user.session });
    if (answer.status !== 200) throw new Error(`The like of ${place.title} failed: ${JSON.stringify(answer.body)}`);
  }
  const me = await rest(stack.current, 'GET', '/users/me', { session: user.session });
  const page = await openApp(await returningVisitorsPhone(browser, stack.current, options));
  // The session token is set explicitly over the fetched user record, so the stored user carries
  // the session that signing up gave.
  await restartWithStorage(page, signedInStorage(stack.current, { ...me.body, sessionToken: user.session }));
  return { page, user };
}

async function guest(options?: AppContextOptions): Promise<Page> {
  return openApp(await returningVisitorsPhone(browser, stack.current, options));
}

/** Opens the first place of the home grid; answers its detail screen and its title. */
async function openFromHome(page: Page): Promise<{ detail: Locator; title: string }> {
  const home = await screen(page, 'page-home');
  const card = home.locator('.grid-card').first();
  await card.waitFor();
  // The title is read before the tap, because it is what the detail screen is then recognised by.
  const title = (await card.locator('.place-title').innerText()).trim();
  await card.click();
  const detail = await screen(page, 'page-place-detail');
  // The detail screen can be present before its place has loaded, so the heading is polled until
  // it names the tapped place.
  await expect.poll(() => detail.locator('ion-title').innerText(), SETTLED).toBe(title);
  return { detail, title };
}

/** A text in lower case without its dots and accents, as a menu in any capitals shows it. */
const folded = (text: string) =>
  text.trim().toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/ı/g, 'i');

/** Opens the side menu's favorites: the signed-in user's liked places. */
async function openFavorites(page: Page, texts = tr): Promise<Locator> {
  await openMenu(page);
  const entry = page.locator('ion-menu ion-item').nth(MENU_FAVORITES);
  // Both labels are folded before they are compared, since the menu may show capitals. A dotted
  // "İ" is lowered to "i" plus a combining dot, which the folding strips, and a dotless "ı"
  // becomes "i" as well.
  expect(folded(await entry.innerText())).toBe(folded(texts['MY_FAVORITES']));
  await entry.click();
  // The open menu lies over the page, so the helper waits for it to close before it hands back the
  // screen beneath.
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  return screen(page, 'page-favorites');
}

/**
 * The place must already be among the user's likes, or there is no row to tap. `signedInVisitor`
 * takes the places to like for this purpose.
 */
async function openFavorite(page: Page, title: string): Promise<Locator> {
  const favorites = await openFavorites(page);
  await favorites.locator('place-row', { hasText: title }).click();
  const detail = await screen(page, 'page-place-detail');
  await expect.poll(() => detail.locator('ion-title').innerText(), SETTLED).toBe(title);
  return detail;
}

/**
 * The axe check of a screen that is still coming in (a modal fades and slides in, its colours
 * are final only at the end): asked again until it passes, failing with the last violations.
 */
async function expectAccessibleOnceIn(page: Page, label: string): Promise<void> {
  // Keeps the latest violations outside the poll, whose own failure would say no more than "not
  // yet".
  let last = '';
  await expect
    .poll(async () => {
      try {
        await expectAccessible(page, label);
        return 'accessible';
      } catch (error) {
        last = String(error);
        return 'not yet';
      }
    }, SETTLED)
    .toBe('accessible')
    .catch(() => {
      // Replaces the poll's timeout message with the last accessibility error, which names what is
      // wrong on the screen.
      throw new Error(last);
    });
}

const toastMessages = (page: Page) =>
  page.locator('ion-toast').evaluateAll((toasts: ToastElement[]) => toasts.map((toast) => toast.message));
/**
 * Answers the attribute's text, so callers compare with the strings 'true' and 'false', not with
 * booleans.
 */
const likePressed = (detail: Locator) => detail.locator('.like-button').getAttribute('aria-pressed');
/**
 * The caller passes the part of the screen to count in. The place's own stars are read within
 * `.card`, so that stars elsewhere on the page do not add to them.
 */
const filledStars = (where: Locator) => where.locator('star-rating ion-icon.filled').count();

/**
 * One recorded query: `skip` and `limit` are what the app asked for, `results` is how many reviews
 * came back.
 */
interface ReviewPage {
  skip: number;
  limit: number;
  results: number;
}

/** The Review queries the app sent, with the number of reviews each answer brought. */
function watchReviewQueries(page: Page): ReviewPage[] {
  // The array is returned at once and keeps filling as answers arrive, so callers read it again
  // later. Answers that came before the listener was attached are not in it.
  const seen: ReviewPage[] = [];
  page.on('response', async (response) => {
    const request = response.request();
    if (!request.url().includes('/classes/Review')) return;
    // The Parse client sends its queries as POST requests and puts the intended method into the
    // body. The URL alone would therefore also match the saving of a review.
    const body = JSON.parse(request.postData() ?? '{}') as { skip?: number; limit?: number; _method?: string };
    if (body._method !== 'GET') return;
    // An answer that cannot be read as JSON is recorded with zero results; an exception in this
    // listener would surface outside the test's own steps.
    const answer = (await response.json().catch(() => ({ results: [] }))) as { results?: unknown[] };
    seen.push({ skip: body.skip ?? 0, limit: body.limit ?? 0, results: answer.results?.length ?? 0 });
  });
  return seen;
}

describe('visiting a place', () => {
  it('opens a place from home with its distance, stars and newest reviews; a guest who likes it is asked to sign in', async () => {
    const page = await guest({ geolocation: TOWN_CENTRE });
    const { detail, title } = await openFromHome(page);
    // The home grid decides which place is opened, so the expectations are taken from the
    // backend's row for that title.
    const row = await placeTitled(title);
    // Accepts whole metres, such as "350 m", or kilometres with a decimal comma and two digits,
    // such as "1,25 km".
    await expect.poll(() => detail.locator('.distance').innerText(), SETTLED).toMatch(/^(\d+ m|\d+,\d{2} km)$/);
    expect(await detail.locator('h1.title').innerText()).toBe(title);
    // one photo slide per photo the place has, none without photos
    expect(await detail.locator('.photos swiper-slide').count()).toBe(photosOf(row));
    expect(await filledStars(detail.locator('.card'))).toBe(wholeStars(row));
    // The star component is left out when the place has no ratings, so its presence is checked as
    // well as the number of filled stars.
    expect(await detail.locator('.card star-rating').count()).toBe(wholeStars(row) > 0 ? 1 : 0);

    // The same order and limit as the preview on the screen: the newest five reviews, compared as
    // an ordered list.
    const newest = (
      await find<{ comment: string }>('Review', listedReviewsOf(row.objectId), { order: '-createdAt', limit: '5' })
    ).results;
    // The first place on home may or may not have reviews, so both outcomes have their own
    // expectation.
    if (newest.length > 0) {
      await expect.poll(() => detail.locator('review-item .comment').allInnerTexts(), SETTLED).toEqual(newest.map((r) => r.comment));
      for (const date of await detail.locator('review-item .date').allInnerTexts()) expect(date).toMatch(TURKISH_MEDIUM_DATE);
      expect(await detail.locator('.view-all-reviews').isVisible()).toBe(true);
    } else {
      expect(await detail.locator('.reviews-note').innerText()).toBe(tr['EMPTY_REVIEWS']);
    }
    await expectAccessible(page, 'place detail, guest');

    await detail.locator('.like-button').focus();
    await page.keyboard.press('Enter');
    const signIn = await screen(page, 'page-sign-in');
    expect(await signIn.isVisible()).toBe(true);
    // the place underneath, unliked
    expect(await likePressed(page.locator('page-place-detail'))).toBe('false');
    // The stored count is compared too, so a like that reached the server in the guest's name
    // would be noticed even though the heart stays empty.
    expect((await placeById(row.objectId)).likeCount ?? 0).toBe(row.likeCount ?? 0);
  });

  it('lets a signed-in user like a place and take the like back by the heart, seen on the server, and find it in their favorites', async () => {
    const { page, user } = await signedInVisitor();
    const { detail, title } = await openFromHome(page);
    // Read before the first tap; the counts below are measured against it because other tests may
    // have liked the same place.
    const before = await placeTitled(title);
    const count = async () => (await placeById(before.objectId)).likeCount ?? 0;
    // Asked with the user's own session, because the answer is about this user's like and not
    // about the place's total.
    const likedOnServer = async () => (await runFunction(stack.current, 'isPlaceLiked', { placeId: before.objectId }, { session: user.session })).body.result;
    expect(await likePressed(detail)).toBe('false');

    await detail.locator('.like-button').click();
    await expect.poll(() => likePressed(detail), SETTLED).toBe('true');
    await expect.poll(() => toastMessages(page), SETTLED).toContain(PLACE_TEXTS['tr']['LIKED']);
    // The heart can fill before the server has stored the like, so the count is polled separately.
    await expect.poll(count, SETTLED).toBe((before.likeCount ?? 0) + 1);
    await expectAccessible(page, 'place detail, liked');

    await detail.locator('.like-button').click();
    await expect.poll(() => likePressed(detail), SETTLED).toBe('false');
    await expect.poll(() => toastMessages(page), SETTLED).toContain(PLACE_TEXTS['tr']['LIKE_REMOVED']);
    await expect.poll(count, SETTLED).toBe(before.likeCount ?? 0);
    expect(await likedOnServer()).toBe(false);
    await expectAccessible(page, 'place detail, like taken back');

    // three quick taps by keyboard: the heart ends full, and so does the server
    await detail.locator('.like-button').focus();
    // The taps do not wait for one another. From an empty heart, three of them go full, empty,
    // full, and the stored count must end one higher, not two or three.
    for (let tap = 0; tap < 3; tap++) await page.keyboard.press('Enter');
    await expect.poll(() => likePressed(detail), SETTLED).toBe('true');
    await expect.poll(likedOnServer, SETTLED).toBe(true);
    await expect.poll(count, SETTLED).toBe((before.likeCount ?? 0) + 1);

    await detail.locator('ion-back-button').click();
    await screen(page, 'page-home');
    const favorites = await openFavorites(page);
    // The user is new and liked nothing else, so the list must hold exactly this title.
    await expect.poll(() => favorites.locator('.place-title').allInnerTexts(), SETTLED).toEqual([title]);
    await expectAccessible(page, 'favorites with one place');
    await favorites.locator('place-row').click();
    const again = await screen(page, 'page-place-detail');
    await expect.poll(() => likePressed(again), SETTLED).toBe('true');
  });

  // Runs once per language, with that language's general texts in `files`; the place texts are
  // picked by `lang` inside the test.
  it.each([
    { lang: 'tr', files: tr },
    { lang: 'en', files: en },
  ])('in $lang, takes a favorite out of the list by its button, and the undo brings it back', async ({ lang, files }) => {
    const [first, second] = (await find('Place', listed, { limit: '2', order: 'title' })).results;
    const user = await signUp(stack.current, { name: 'Deneme Kişi' });
    // The user is set up here step by step because the language has to be put into the browser
    // context before the app opens, and `signedInVisitor` opens it itself.
    for (const place of [first!, second!]) await runFunction(stack.current, 'likePlace', { placeId: place.objectId }, { session: user.session });
    const me = await rest(stack.current, 'GET', '/users/me', { session: user.session });
    const phone = await returningVisitorsPhone(browser, stack.current);
    await phone.addInitScript((language) => localStorage.setItem('CapacitorStorage.lang', JSON.stringify(language)), lang);
    const page = await openApp(phone);
    await restartWithStorage(page, signedInStorage(stack.current, { ...me.body, sessionToken: user.session }));
    const texts = PLACE_TEXTS[lang]!;
    const likedOnServer = async (place: PlaceRow) =>
      (await runFunction(stack.current, 'isPlaceLiked', { placeId: place.objectId }, { session: user.session })).body.result;

    const favorites = await openFavorites(page, files);
    await expect.poll(() => favorites.locator('.place-title').count(), SETTLED).toBe(2);
    // The button's accessible name contains the place's title, which tells the two rows' buttons
    // apart.
    const remove = favorites.getByRole('button', { name: texts['FAVORITE_REMOVE']!.replace('{{title}}', first!.title), exact: true });
    await remove.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => favorites.locator('.place-title').allInnerTexts(), SETTLED).toEqual([second!.title]);
    // Waiting for the server to lose the like makes the undo below a real restoration, not the
    // cancelling of a request still under way.
    await expect.poll(() => likedOnServer(first!), SETTLED).toBe(false);
    // Chosen by its text, since other toasts may be on the page at the same time.
    const notice = page.locator('ion-toast').filter({ hasText: texts['FAVORITE_REMOVED']!.replace('{{title}}', first!.title) });
    await notice.waitFor();
    await expectAccessible(page, `favorites, one taken out with its undo, ${lang}`);

    await notice.getByRole('button', { name: texts['UNDO'], exact: true }).click();
    await expect.poll(() => favorites.locator('.place-title').count(), SETTLED).toBe(2);
    // The row returning to the list is not enough: the like has to be stored again as well.
    await expect.poll(() => likedOnServer(first!), SETTLED).toBe(true);

    // Each removal is confirmed on the server before the next begins, and the last one leaves the
    // list empty for the check that follows.
    for (const place of [first!, second!]) {
      await favorites.getByRole('button', { name: texts['FAVORITE_REMOVE']!.replace('{{title}}', place.title), exact: true }).click();
      await expect.poll(() => likedOnServer(place), SETTLED).toBe(false);
    }
    await expect.poll(() => favorites.locator('empty-view .text').innerText(), SETTLED).toBe(files['EMPTY_FAVORITES']);
  });

  it('shows a user who has liked nothing the empty favorites', async () => {
    const { page } = await signedInVisitor();
    const favorites = await openFavorites(page);
    await expect.poll(() => favorites.locator('empty-view .text').innerText(), SETTLED).toBe(tr['EMPTY_FAVORITES']);
    await overlayGone(page);
    await expectAccessible(page, 'favorites, empty');
  });

  it('takes a review chosen by keyboard, shows the success dialog and the new stars, and refuses a second review', async () => {
    const { page } = await signedInVisitor();
    const { detail, title } = await openFromHome(page);
    const before = await placeTitled(title);

    await detail.locator('.post-review').click();
    const modal = page.locator('ion-modal page-add-review');
    // The star inputs have to exist first, or the check that none is chosen would pass on an empty
    // form.
    await modal.locator('star-rating input').first().waitFor();
    // no star is chosen until the user chooses one
    expect(await modal.locator('star-rating input:checked').count()).toBe(0);
    await expectAccessibleOnceIn(page, 'add review');
    // the stars by keyboard: Space chooses the focused one, the arrows move the choice
    await modal.locator('star-rating input').first().focus();
    await page.keyboard.press('Space');
    // Space chose the first star and each of the four arrow presses moves the choice by one, so it
    // ends on 5.
    for (let step = 0; step < 4; step++) await page.keyboard.press('ArrowRight');
    expect(await modal.locator('star-rating input:checked').getAttribute('value')).toBe('5');
    await expect.poll(() => modal.locator('star-rating ion-icon.filled').count(), SETTLED).toBe(5);
    await modal.locator('ion-textarea textarea').fill('Yol üstünde, temiz ve güler yüzlü.');
    await modal.locator('ion-button.submit').click();

    const dialog = page.locator('ion-alert.app-success-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.alert-title').innerText()).toBe(tr['GOOD_JOB']);
    expect(await dialog.locator('.alert-message').innerText()).toBe(tr['REVIEW_ADDED']);
    await expect.poll(() => modal.count(), SETTLED).toBe(0);
    await expectAccessibleOnceIn(page, 'success dialog over the place');
    await dialog.locator('button', { hasText: tr['CLOSE'] }).click();
    await dialog.waitFor({ state: 'detached' });

    const after = await placeById(before.objectId);
    // The review must raise the stored count by exactly one; the fresh row also supplies the
    // average for the stars below.
    expect(after.ratingCount).toBe((before.ratingCount ?? 0) + 1);
    // The expected stars are computed from the new totals, as one review may not change them: 14
    // points from 4 ratings shows 4 stars, and with a 5 added 19 from 5 still rounds to 4.
    await expect.poll(() => filledStars(detail.locator('.card')), SETTLED).toBe(wholeStars(after));
    await expectAccessible(page, 'place detail after a review');

    // The same user tries again with another rating and text, to reach the refusal instead of the
    // success dialog.
    await detail.locator('.post-review').click();
    await modal.locator('ion-button.submit').waitFor();
    await modal.locator('star-rating label.star').nth(1).click();
    await modal.locator('ion-textarea textarea').fill('İkinci kez');
    await modal.locator('ion-button.submit').click();
    await expect.poll(() => toastMessages(page), SETTLED).toContain(tr['REVIEW_ALREADY_EXISTS']);
    await overlayGone(page);
    // The form stays open with its text after the refusal, so the user does not lose what they
    // wrote.
    expect(await modal.locator('ion-textarea textarea').inputValue()).toBe('İkinci kez');
    await expectAccessible(page, 'add review, refused');
    // The refused review must not have been counted on the server either.
    expect((await placeById(before.objectId)).ratingCount).toBe(after.ratingCount);
  });

  it("shows a place's first review in its preview under the new stars, after a success dialog whose button reads at 4.5:1", async () => {
    // The limit is raised because Parse Server answers 100 rows by default, and the place looked
    // for may come later. Only the two named keys are fetched, besides the standard fields.
    const rows = (await find('Place', listed, { limit: '400', order: 'title', keys: 'title,ratingCount' })).results;
    // Searched here and not in the query, so that a missing `ratingCount` and a count of zero both
    // qualify.
    const unreviewed = rows.find((row) => !row.ratingCount);
    if (!unreviewed) throw new Error('The demo town has no listed place without reviews');
    // Confirms from the reviews themselves that there are none. A limit of 0 with `count` brings
    // the number without the rows.
    expect((await find('Review', listedReviewsOf(unreviewed.objectId), { count: '1', limit: '0' })).count).toBe(0);
    const { page: home } = await signedInVisitor();
    // A second page in the same browser context shares its storage, so the app starts signed in
    // there and opens straight on the place.
    const page = await openApp(home.context(), `/#/place-detail-page/${unreviewed.objectId}`);
    const detail = await screen(page, 'page-place-detail');
    await expect.poll(() => detail.locator('.reviews-note').innerText(), SETTLED).toBe(tr['EMPTY_REVIEWS']);
    await overlayGone(page);

    await detail.locator('.post-review').click();
    const modal = page.locator('ion-modal page-add-review');
    // Index 2 is the third star. As this is the place's only rating, the average below must be
    // exactly 3.
    await modal.locator('star-rating label.star').nth(2).click();
    await modal.locator('ion-textarea textarea').fill('İlk yorum: sıcak bir karşılama.');
    await modal.locator('ion-button.submit').click();
    const dialog = page.locator('ion-alert.app-success-dialog');
    const close = dialog.locator('button', { hasText: tr['CLOSE'] });
    await close.waitFor();
    // Contrast is measured after the animations end, because colours that are still fading in
    // would give a false ratio.
    await animationsDone(page);
    expect(await textContrast(close)).toBeGreaterThanOrEqual(4.5);
    await close.click();
    await dialog.waitFor({ state: 'detached' });

    await expect.poll(() => filledStars(detail.locator('.card')), SETTLED).toBe(3);
    await expect.poll(() => detail.locator('.review-list .comment').allInnerTexts(), SETTLED).toEqual(['İlk yorum: sıcak bir karşılama.']);
    expect(await detail.locator('.reviews-note').count()).toBe(0);
    expect(await detail.locator('.view-all-reviews').isVisible()).toBe(true);
    await expectAccessible(page, 'place detail after its first review');
  });

  it.each([420, 320])('keeps the photo dots clear of the card and the like button on a phone %i px wide', async (width) => {
    // Asks for a place whose third photo is set, so that there are several dots to check; the
    // exact number comes from `photosOf`.
    const [withPhotos] = (await find('Place', { ...listed, imageThree: { $exists: true } }, { limit: '1', order: 'title' })).results;
    if (!withPhotos) throw new Error('The demo town has no listed place with three photos');
    const phone = await returningVisitorsPhone(browser, stack.current);
    const page = await openApp(phone, `/#/place-detail-page/${withPhotos.objectId}`);
    await page.setViewportSize({ width, height: 860 });
    const detail = await screen(page, 'page-place-detail');
    const dots = detail.locator('.photos .swiper-pagination-bullet');
    await expect.poll(() => dots.count(), SETTLED).toBe(photosOf(withPhotos));
    await overlayGone(page);
    // Positions are measured below, so nothing may still be moving.
    await animationsDone(page);

    const covers = await Promise.all(['.card', '.like-button'].map((selector) => detail.locator(selector).boundingBox()));
    // Overlaps are collected and compared at the end, so one failure names each covered dot and
    // what covers it.
    const overlapping: string[] = [];
    for (const [index, dot] of (await dots.all()).entries()) {
      const box = await dot.boundingBox();
      if (!box) throw new Error(`Dot ${index + 1} is not drawn`);
      for (const [which, cover] of covers.entries()) {
        // An element without a box is not drawn and cannot cover a dot.
        if (!cover) continue;
        // Two boxes are apart when one ends before the other begins, sideways or downwards. A dot
        // from y 300 to 308 above a card starting at 320 is clear, since 308 is at most 320; edges
        // that just touch count as clear too.
        const apart =
          box.x + box.width <= cover.x || cover.x + cover.width <= box.x || box.y + box.height <= cover.y || cover.y + cover.height <= box.y;
        if (!apart) overlapping.push(`dot ${index + 1} under ${which === 0 ? 'the card' : 'the like button'}`);
      }
    }
    expect(overlapping).toEqual([]);
    await phone.close();
  });

  it('pages through the reviews of a place with more than a hundred to their end, and a pull starts again', async () => {
    const deniz = await placeTitled('Deniz Restaurant');
    const total = (await find('Review', listedReviewsOf(deniz.objectId), { count: '1', limit: '0' })).count ?? 0;
    // More than 100 reviews are needed for a second page. The exact pages expected below also
    // suppose that there are at most 200.
    expect(total).toBeGreaterThan(100);
    const { page } = await signedInVisitor([deniz]);
    const detail = await openFavorite(page, 'Deniz Restaurant');
    const photos = photosOf(deniz);
    expect(await detail.locator('.photos swiper-slide').count()).toBe(photos);
    // Dots are expected only when there is more than one photo to move between.
    if (photos > 1) await expect.poll(() => detail.locator('.photos .swiper-pagination-bullet').count(), SETTLED).toBe(photos);
    await expectAccessible(page, 'place detail with its photos');
    await detail.locator('.view-all-reviews').click();
    const queries = watchReviewQueries(page);
    const reviews = await screen(page, 'page-reviews');
    await expect.poll(() => reviews.locator('review-item').count(), SETTLED).toBe(100);
    await overlayGone(page);
    await expectAccessible(page, 'reviews, first page');

    await scrollToTheEnd(reviews, queries);
    expect(await reviews.locator('review-item').count()).toBe(total);
    // With 150 reviews the answers bring 100, then 50, then none at 200. The pairs are compared in
    // full, so a page asked for twice or skipped would show.
    expect(queries.map((query) => [query.skip, query.results])).toEqual([
      [0, 100],
      [100, total - 100],
      [200, 0],
    ]);
    expect(new Set(await reviews.locator('review-item .comment').allInnerTexts()).size).toBeGreaterThan(1);

    await pullDown(reviews);
    // After scrolling to the end the last query had a skip of 200, so a 0 here can only come from
    // the pull.
    await expect.poll(() => queries.at(-1)?.skip, SETTLED).toBe(0);
    await expect.poll(() => reviews.locator('review-item').count(), SETTLED).toBe(100);
    // The end of the list had switched the endless scroll off; starting again must switch it back
    // on, or the second page could not be reached.
    expect(await endlessScrollOff(reviews)).toBe(false);
  });

  it('opens on a place from its link, with the menu to go on, and says so for a place that is not listed', async () => {
    const deniz = await placeTitled('Deniz Restaurant');
    const phone = await returningVisitorsPhone(browser, stack.current);
    const page = await openApp(phone, `/#/place-detail-page/${deniz.objectId}`);
    const detail = await screen(page, 'page-place-detail');
    await expect.poll(() => detail.locator('h1.title').innerText(), SETTLED).toBe('Deniz Restaurant');
    await detail.locator('review-item').first().waitFor();
    await overlayGone(page);
    // Opened by its link, the place has no earlier screen to go back to, so the menu is the way
    // onwards.
    expect(await detail.locator('ion-menu-button').isVisible()).toBe(true);
    await expectAccessible(page, 'place detail opened by its link');

    // Only an administrator reads pending places.
    const pending = new URLSearchParams({ where: JSON.stringify({ status: 'Pending' }), limit: '1' });
    // The master key is needed to find such a place at all; the page opened below uses the
    // visitor's ordinary access.
    const [hidden] = (await rest(stack.current, 'GET', `/classes/Place?${pending}`, { master: true })).body.results as PlaceRow[];
    if (!hidden) throw new Error('The demo town has no pending place');
    const other = await openApp(phone, `/#/place-detail-page/${hidden.objectId}`);
    const missing = await screen(other, 'page-place-detail');
    // The visitor sees the general empty text, which does not reveal that a pending place exists
    // under this id.
    await expect.poll(() => missing.locator('empty-view').innerText(), SETTLED).toBe(tr['EMPTY_PLACES']);
    await overlayGone(other);
    await expectAccessible(other, 'place detail, link to an unlisted place');
  });

  // In both tests the guest taps once and is sent to sign in. The action must then complete by
  // itself, on the same place, without a second tap.
  describe('a guest who began something there', () => {
    it('likes the place once signed in by password from its like button, back on the place', async () => {
      const user = await signUp(stack.current, { name: 'Beğenen Misafir' });
      const page = await guest();
      const { detail, title } = await openFromHome(page);
      const before = await placeTitled(title);

      await detail.locator('.like-button').click();
      const signIn = await screen(page, 'page-sign-in');
      await signIn.locator('ion-input[name="username"] input').fill(user.username);
      await signIn.locator('ion-input[name="password"] input').fill('secret-pass-1');
      await signIn.locator('ion-input[name="password"] input').press('Enter');

      // The sign-in screen must be gone from the page, not merely covered, before the place
      // beneath is checked.
      await expect.poll(() => page.locator('page-sign-in').count(), SETTLED).toBe(0);
      // `detail` was made before signing in and still works, because a locator looks its element
      // up anew each time.
      await expect.poll(() => likePressed(detail), SETTLED).toBe('true');
      await expect.poll(() => toastMessages(page), SETTLED).toContain(PLACE_TEXTS['tr']['LIKED']);
      await expect.poll(async () => (await placeById(before.objectId)).likeCount ?? 0, SETTLED).toBe((before.likeCount ?? 0) + 1);
      await overlayGone(page);
      await expectAccessible(page, 'place detail, liked after signing in');
    });

    it('opens the review form once signed up from its review button, over the place it was asked on', async () => {
      const page = await guest();
      const { title } = await openFromHome(page);
      await page.locator('page-place-detail .post-review').click();
      const signIn = await screen(page, 'page-sign-in');
      await signIn.getByRole('button', { name: tr['NO_ACCOUNT_YET_CREATE_ONE'] }).click();
      const signUpScreen = await screen(page, 'page-sign-up');
      // The fields are keyed by their translated labels, which is how they are found below. The
      // time in base 36 makes the username differ from one run to the next.
      const fields = {
        [tr['NAME']!]: 'Yorumcu Misafir',
        [tr['USERNAME']!]: `yorumcu${Date.now().toString(36)}`,
        [tr['PASSWORD']!]: 'yorumcu-2026',
        [tr['CONFIRM_PASSWORD']!]: 'yorumcu-2026',
      };
      // The match is exact because one label could be part of another, as with a password and its
      // confirmation.
      for (const [label, value] of Object.entries(fields)) await signUpScreen.getByLabel(label, { exact: true }).fill(value);
      await signUpScreen.locator('ion-button.submit').click();

      const modal = page.locator('ion-modal page-add-review');
      await modal.locator('ion-button.submit').waitFor();
      await expect.poll(() => page.locator('page-sign-in, page-sign-up').count(), SETTLED).toBe(0);
      // The place under the form must still be the one whose review button was tapped.
      expect(await page.locator('page-place-detail ion-title').innerText()).toBe(title);
      await expectAccessibleOnceIn(page, 'add review, opened after signing up');
    });
  });

  it("copies the link of a place's own page when the browser has no share sheet; the page previews the place and opens the app on it", async () => {
    // The place has a website so that the test can tell its own page's link from that address, and
    // a photo so that the preview has an image.
    const [withSite] = (await find('Place', { ...listed, website: { $regex: '^https?://' }, image: { $exists: true } }, { limit: '1' })).results;
    if (!withSite?.website) throw new Error('The demo town has no listed place with a website and a photo');
    // Reading the copied link back needs clipboard permission, which the browser context is given
    // here.
    const { page } = await signedInVisitor([withSite], { geolocation: TOWN_CENTRE, permissions: ['clipboard-read', 'clipboard-write'] });
    const detail = await openFavorite(page, withSite.title);
    // A precondition: with a share sheet available the button would not have to fall back on
    // copying.
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    await detail.locator('.share-button').click();
    await expect.poll(() => toastMessages(page), SETTLED).toContain('Bağlantı kopyalandı');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${stack.current.publicURL}/place/${withSite.objectId}`);

    // what a messenger reads for its preview
    const html = await (await fetch(link)).text();
    // Searches the HTML as the server sent it. No script has run on it, so the preview tags must
    // already be in the response.
    const meta = (property: string) => new RegExp(`<meta property="${property}" content="([^"]*)">`).exec(html)?.[1];
    // An ampersand in the title is expected in its escaped form, because the text is taken from
    // the raw HTML.
    expect(meta('og:title')).toBe(withSite.title.replace(/&/g, '&amp;'));
    expect(meta('og:image')).toMatch(/^https?:\/\/.+/);
    expect(meta('og:description')).toBeTruthy();

    // and the link itself opens the app on the place
    const other = await page.context().newPage();
    // The new page belongs to the same signed-in context and follows the link as it was copied,
    // through to the app's own screen.
    await other.goto(link);
    const opened = await screen(other, 'page-place-detail');
    await expect.poll(() => opened.locator('h1.title').innerText(), SETTLED).toBe(withSite.title);
    await overlayGone(other);
    await expectAccessible(other, 'place detail opened from its shared link');
  });
});
