/*
 * Drives the moderation screens in a real browser and checks them against what the backend holds.
 * Reads made with the master key first give the expected titles and counts, the page is then used
 * by taps, and further reads show what was stored. One browser and one stack serve both tests,
 * while every sign-in gets a browser context of its own, closed when its part is over. The tests
 * share the backend's data: the first decides two pending places and hides a reported review, so
 * the second counts afresh, and it files the report whose reason its English part looks for.
 */
import fs from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODERATION_TEXTS } from '../src/providers/moderation-texts.js';
import { expectAccessible } from './support/axe.js';
import { launchBrowser, openApp, restartWithStorage } from './support/browser.js';
import { openMenu, openMenuEntry } from './support/menu.js';
import { SETTLED, animationsDone, returningVisitorsPhone, screen } from './support/screens.js';
import { signInOverRest, signedInStorage, useStack } from './support/stack.js';

const stack = useStack();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser stays undefined when its launch fails; the `?.` keeps that first error from being
  // followed by a second one here.
  await browser?.close();
});

/**
 * Where both sources have a key, the later spread wins, so the moderation texts override the
 * server's. The relative path needs the tests to run from the project's root.
 */
const tr: Record<string, string> = { ...JSON.parse(fs.readFileSync('server/i18n/tr.json', 'utf8')), ...MODERATION_TEXTS['tr'] };
const en: Record<string, string> = { ...JSON.parse(fs.readFileSync('server/i18n/en.json', 'utf8')), ...MODERATION_TEXTS['en'] };

/**
 * One loose shape for places, reviews, reports and users: a row has just the fields of its own
 * class, hence the `!` where a test relies on one. Pointers are used for their `objectId` alone,
 * so the target needs a read of its own.
 */
interface Row {
  objectId: string;
  title?: string;
  status?: string;
  rejectionReason?: string;
  ratingCount?: number;
  isInappropriate?: boolean;
  user?: { objectId: string };
  place?: { objectId: string };
  review?: { objectId: string };
}

/** Reads the backend as an administrator does, to know what the screens should show and what they did. */
async function asAdmin(path: string): Promise<{ results: Row[] } & Row> {
  const response = await fetch(`${stack.current.serverURL}${path}`, {
    headers: { 'X-Parse-Application-Id': stack.current.appId, 'X-Parse-Master-Key': stack.current.masterKey },
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  // A class query fills `results`, while the path of one object puts its fields at the top level.
  // The type promises both and nothing checks which came, so the caller must read the part that
  // fits its path.
  return (await response.json()) as { results: Row[] } & Row;
}

const query = (className: string, where: Record<string, unknown>, extra: Record<string, string> = {}) =>
  asAdmin(`/classes/${className}?${new URLSearchParams({ where: JSON.stringify(where), ...extra })}`);

/** The app on a phone where this user signed in on an earlier run. */
async function signedInPhone(username: string, password: string, lang?: string): Promise<Page> {
  const session = await signInOverRest(stack.current, username, password);
  const context = await returningVisitorsPhone(browser, stack.current);
  if (lang) {
    // The script has to be added before the app opens: it runs ahead of the page's own scripts in
    // each new document, so the first start already finds the language. The value is stored as
    // JSON, so en is kept with its quotes.
    await context.addInitScript((code) => {
      // A blank page also runs the script, and reading `localStorage` there throws.
      if (location.protocol.startsWith('http')) localStorage.setItem('CapacitorStorage.lang', JSON.stringify(code));
    }, lang);
  }
  const page = await openApp(context);
  await restartWithStorage(page, signedInStorage(stack.current, session));
  return page;
}

/** Opens the moderation screen from the menu entry, which shows how many decisions wait. */
async function openModeration(page: Page, texts: Record<string, string>, waiting: number): Promise<Locator> {
  await openMenu(page);
  const entry = page.locator('ion-menu ion-item', { has: page.locator('ion-icon[name="shield-checkmark"]') });
  await expect.poll(() => entry.innerText(), SETTLED).toBe(`${texts['MODERATION']!.toLocaleUpperCase(texts === tr ? 'tr' : 'en')} (${waiting})`);
  // The menu was opened just to read the count; `openMenuEntry` starts from a closed one.
  await page.keyboard.press('Escape');
  await openMenuEntry(page, 'shield-checkmark');
  const moderation = await screen(page, 'page-moderation');
  // Either an item or the empty view ends the wait, so this also returns when nothing is left to
  // decide.
  await moderation.locator('.moderation-item h2, empty-view').first().waitFor(SETTLED);
  return moderation;
}

const toastMessages = (page: Page) =>
  page.locator('ion-toast').evaluateAll((toasts) => toasts.map((toast) => String((toast as HTMLElement & { message?: string }).message ?? '')));

/**
 * Playwright refuses to read a locator that matches several elements, so this also requires that
 * the list shows one item at a time.
 */
const heading = (list: Locator) => list.locator('.moderation-item h2').innerText();

describe('moderation', () => {
  it('lets the demo moderator approve a place, reject another with a reason and hide a reported review; the proposer and the public see it', async () => {
    // Oldest first, the order in which the screen is expected to offer them.
    const pending = (await query('Place', { status: 'Pending', deletedAt: { $exists: false } }, { order: 'createdAt', limit: '100' })).results;
    const openReports = (await query('ReviewReport', { settled: false }, { limit: '100' })).results;
    const reportedReview = openReports[0]!.review!;
    // Reports are counted per review, not singly: with 3 pending places and reports on reviews A,
    // A and B, the menu should show 3 + 2 = 5.
    const waiting = pending.length + new Set(openReports.map((report) => report.review!.objectId)).size;
    // The cast hides a missing row: the demo data must hold at least two pending places, and at
    // least one open report for the lines above.
    const [first, second] = pending as [Row, Row];
    const review = await asAdmin(`/classes/Review/${reportedReview.objectId}`);
    // Read before any decision, because the rating count is compared with it once the review is
    // hidden.
    const placeBefore = await asAdmin(`/classes/Place/${review.place!.objectId}`);

    const page = await signedInPhone('moderator', 'moderator-demo-2026');
    const moderation = await openModeration(page, tr, waiting);
    expect(await heading(moderation)).toBe(first.title);
    await expectAccessible(page, 'moderation, a pending place, Turkish');

    // one tap approves, and the next place follows
    await moderation.getByRole('button', { name: tr['MOD_APPROVE'], exact: true }).click();
    // This wait must come before the rejection, or the next tap could still land on the first
    // place.
    await expect.poll(() => heading(moderation), SETTLED).toBe(second.title);
    // two taps reject, the second one picking the reason
    await moderation.getByRole('button', { name: tr['MOD_REJECT'], exact: true }).click();
    const reasons = page.locator('ion-alert');
    await reasons.waitFor();
    // The accessibility check measures colours, which are not final while the dialog is still
    // fading in.
    await animationsDone(page);
    await expectAccessible(page, 'moderation, the reasons of a rejection, Turkish');
    await reasons.getByRole('button', { name: tr['MOD_REASON_INCOMPLETE'], exact: true }).click();
    // The save follows the tap, so the status is polled. The reason is then read just once, which
    // relies on both being stored together.
    await expect.poll(async () => (await asAdmin(`/classes/Place/${second.objectId}`)).status, SETTLED).toBe('Rejected');
    expect((await asAdmin(`/classes/Place/${first.objectId}`)).status).toBe('Approved');
    expect((await asAdmin(`/classes/Place/${second.objectId}`)).rejectionReason).toBe(tr['MOD_REASON_INCOMPLETE']);

    // the reported review, with its place and author by name, hidden in one tap
    await moderation.locator('ion-segment-button[value="reviews"]').click();
    await moderation.locator('.reports li').first().waitFor(SETTLED);
    // The first review shown is expected to be that of `openReports[0]`, with one line for each of
    // its reports: 2 lines if two of three open reports are about it.
    expect(await moderation.locator('.reports li').count()).toBe(openReports.filter((report) => report.review!.objectId === reportedReview.objectId).length);
    expect(await heading(moderation)).toBe(placeBefore.title);
    await expectAccessible(page, 'moderation, a reported review, Turkish');
    await moderation.getByRole('button', { name: tr['MOD_HIDE'], exact: true }).click();
    // Once the flag is set the place is read without polling, so its count must have changed by
    // then: 12 ratings before mean 11 now.
    await expect.poll(async () => (await asAdmin(`/classes/Review/${reportedReview.objectId}`)).isInappropriate, SETTLED).toBe(true);
    // the place's stars follow
    expect((await asAdmin(`/classes/Place/${review.place!.objectId}`)).ratingCount).toBe(placeBefore.ratingCount! - 1);
    await page.context().close();

    // the public lists: the approved place is listed, the rejected one is not
    const publicly = async (id: string) =>
      (await fetch(`${stack.current.serverURL}/classes/Place/${id}`, { headers: { 'X-Parse-Application-Id': stack.current.appId } })).status;
    // These reads carry no session and no master key. A place the public may not read answers 404,
    // as if it did not exist.
    expect([await publicly(first.objectId), await publicly(second.objectId)]).toEqual([200, 404]);

    // the proposers see both outcomes on their profiles
    for (const [decided, note] of [
      [first, tr['APPROVED']],
      [second, tr['REJECTED']],
    ] as const) {
      const proposer = await asAdmin(`/users/${decided.user!.objectId}`);
      const username = String((proposer as unknown as { username: string }).username);
      const proposerPage = await signedInPhone(username, `${username}-demo-2026`);
      await openMenuEntry(proposerPage, 'contact');
      const profile = await screen(proposerPage, 'page-profile');
      await profile.locator('ion-segment-button[value="places"]').click();
      const item = profile.locator('.own-places ion-item', { hasText: decided.title! });
      await expect.poll(() => item.locator('ion-note').innerText(), SETTLED).toBe(note);
      // `decided` is the very object held in `second`, so comparing by identity picks out the
      // rejected place, the one with a reason to show.
      if (decided === second) {
        expect(await item.locator('.rejection-reason').innerText()).toBe(tr['MOD_REASON_SHOWN']!.replace('{{reason}}', tr['MOD_REASON_INCOMPLETE']!));
        await expectAccessible(proposerPage, 'profile, a rejected place with its reason');
      }
      await proposerPage.context().close();
    }
  });

  it('lets a user report a review with a reason, once; and shows the moderation screen in English', async () => {
    // the busiest place, whose reviews others wrote, opened by its link
    const busiest = (await query('Place', { title: 'Deniz Restaurant' })).results[0]!;
    const page = await signedInPhone('mehmet', 'mehmet-demo-2026');
    await page.goto(`/#/place-detail-page/${busiest.objectId}`);
    // The app is already open and the link changes only the hash, which loads no new document; the
    // reload makes the app start at the place.
    await page.reload();
    const detail = await screen(page, 'page-place-detail');
    // The locator is evaluated anew at each use. Once a review loses its report button it drops
    // out of the matches, and `first()` then means another review, so the comment's text is taken
    // before the tap.
    const reportable = detail.locator('review-item', { has: page.locator('.report') });
    await reportable.first().waitFor(SETTLED);
    const before = await reportable.count();
    const reportedComment = (await reportable.first().locator('.comment').innerText()).trim();
    await reportable.first().locator('.report').click();
    const reasons = page.locator('ion-alert');
    await reasons.waitFor();
    await reasons.getByRole('button', { name: tr['REPORT_OFFENSIVE'], exact: true }).click();
    await expect.poll(() => toastMessages(page), SETTLED).toContain(tr['REPORTED']);
    // once reported, the review offers its report no more, here and after a reload (the server says so)
    await expect.poll(() => reportable.count(), SETTLED).toBe(before - 1);
    await page.reload();
    const again = await screen(page, 'page-place-detail');
    const review = again.locator('review-item', { hasText: reportedComment });
    // Without this wait, the count of 0 below would also pass on a page that has not drawn its
    // reviews yet.
    await review.first().waitFor(SETTLED);
    expect(await review.first().locator('.report').count()).toBe(0);
    await page.context().close();

    const english = await signedInPhone('moderator', 'moderator-demo-2026', 'en');
    // With a limit of 0 the backend sends the number of matches and no rows, hence the cast to a
    // shape with `count`.
    const pending = (await query('Place', { status: 'Pending', deletedAt: { $exists: false } }, { count: '1', limit: '0' })) as unknown as { count: number };
    const reported = new Set((await query('ReviewReport', { settled: false }, { limit: '100' })).results.map((row) => row.review!.objectId));
    const moderation = await openModeration(english, en, pending.count + reported.size);
    expect(await moderation.locator('ion-title').innerText()).toBe(en['MODERATION']);
    await expectAccessible(english, 'moderation, a pending place, English');
    await moderation.locator('ion-segment-button[value="reviews"]').click();
    await moderation.locator('.reports li').first().waitFor(SETTLED);
    // The review shown may carry other reports too, so the new reason need only be among the
    // lines.
    expect(await moderation.locator('.reports li').allInnerTexts()).toContain(en['REPORT_OFFENSIVE']);
    await expectAccessible(english, 'moderation, a reported review, English');
    await english.context().close();
  });
});
