/*
 * Runs the moderation functions end to end against one started server, over REST and as real
 * signed-up accounts. The first hook builds the accounts, a role with one member and two approved
 * places, and every test shares them and the database, so what an earlier test leaves behind is
 * still there for later ones. Tests create a place or review through the helpers, act on it
 * through a server function, then read the result back as a guest, a user or with the master key.
 * Each account writes at most one review of the listed place, so a new test should take an unused
 * or newly signed-up author.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAsAdmin, pointer, rest, runFunction, signUp, type SignedUpUser } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { MODERATORS_ROLE } from './moderation.js';

let server: TestServer;
let moderator: SignedUpUser;
let proposer: SignedUpUser;
let author: SignedUpUser;
/**
 * The first three get standing as reporters from a review of their own; those at index 1, 3, 4 and
 * 5 also write the reviews that tests act on.
 */
let neighbours: SignedUpUser[];
let listedPlace: string;
/**
 * Takes the reviews that give reporters their standing, which keeps them out of the stars and
 * public reviews measured on the listed place.
 */
let otherPlace: string;

/**
 * The server gets this as its threshold, and the tests are built around it: three neighbours get
 * standing, three newcomers report and three reasons are looped over. Changing the number means
 * changing those as well.
 */
const REPORTS_TO_HOLD = 3;

beforeAll(async () => {
  // accounts of any age have standing here, once they have a listed review of their own
  server = await startTestServer({ env: { REVIEW_REPORTS_TO_HOLD: String(REPORTS_TO_HOLD), REVIEW_REPORTER_STANDING_DAYS: '0' } });
  moderator = await signUp(server, { name: 'Moderatör Kişi' });
  proposer = await signUp(server, { name: 'Öneren Kişi', email: 'oneren@example.com' });
  author = await signUp(server, { name: 'Yazan Kişi' });
  neighbours = await Promise.all([1, 2, 3, 4, 5, 6].map((i) => signUp(server, { name: `Komşu ${i}` })));
  // The empty ACL grants nobody access to the role without the master key. Membership is the users
  // relation, filled here with the moderator alone, so every other account serves as a non-member.
  await createAsAdmin(server, '_Role', {
    name: MODERATORS_ROLE,
    ACL: {},
    users: { __op: 'AddRelation', objects: [pointer('_User', moderator.id)] },
  });
  listedPlace = await createAsAdmin(server, 'Place', { title: 'Liman Kafe', status: 'Approved' });
  otherPlace = await createAsAdmin(server, 'Place', { title: 'Çarşı Fırını', status: 'Approved' });
  for (const neighbour of neighbours.slice(0, 3)) {
    await rest(server, 'POST', '/classes/Review', { session: neighbour.session, body: { rating: 4, comment: 'İyi', place: pointer('Place', otherPlace) } });
  }
}, 120_000);
// If the start failed, the server is still undefined; the optional call keeps this hook from
// adding a second error to the real one.
afterAll(() => server?.stop());

/**
 * Sends only a title, so the status a new place gets is the server's doing; tests read it back as
 * Pending.
 */
async function propose(title: string): Promise<string> {
  const answer = await rest(server, 'POST', '/classes/Place', { session: proposer.session, body: { title } });
  expect(answer.status).toBe(201);
  return answer.body.objectId;
}

/**
 * The reply's body is the assertion's message, so a refused review shows the server's reason and
 * not just a status. The queue test relies on the fixed comment text.
 */
async function review(by: SignedUpUser, rating = 5): Promise<string> {
  const answer = await rest(server, 'POST', '/classes/Review', {
    session: by.session,
    body: { rating, comment: 'Güzel yer', place: pointer('Place', listedPlace) },
  });
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body.objectId;
}

/**
 * Reads with the master key, so places that are pending or held back from the public can be
 * checked too, along with their counters.
 */
async function placeAsAdmin(id: string) {
  return (await rest(server, 'GET', `/classes/Place/${id}`, { master: true })).body;
}

/**
 * Asks without a session, so it sees what a guest sees. No limit is sent, and Parse then answers
 * 100 rows by default: the run has to stay below that for a missing id to mean a hidden review.
 */
const publicReviews = async () =>
  (await rest(server, 'GET', `/classes/Review?where=${encodeURIComponent(JSON.stringify({ place: pointer('Place', listedPlace) }))}`)).body.results.map(
    (row: { objectId: string }) => row.objectId,
  );

describe('who may moderate', () => {
  it('tells members and others apart', async () => {
    expect((await runFunction(server, 'getModeration', {}, { session: moderator.session })).body.result).toMatchObject({ isModerator: true });
    // Exact equality here, unlike for the moderator, whose waiting count depends on what other
    // tests left: a non-member must be told zero and get no further field.
    expect((await runFunction(server, 'getModeration', {}, { session: author.session })).body.result).toEqual({ isModerator: false, waiting: 0 });
  });

  it.each([
    ['getModerationQueue', {}],
    ['decidePlace', { placeId: 'abc123', decision: 'Approved' }],
    ['decideReview', { reviewId: 'abc123', decision: 'Hidden' }],
  ])('refuses %s to a user who is not a member, and to a guest', async (name, params) => {
    const member = await runFunction(server, name, params, { session: author.session });
    // 119 is Parse's OPERATION_FORBIDDEN. The ids sent belong to nothing created here, so
    // membership has to be checked before the place or review is looked up.
    expect(member.body.code).toBe(119);
    const guest = await runFunction(server, name, params);
    expect(guest.status).toBe(400);
  });

  it('refuses status, visibility and reports to other users over REST and batch', async () => {
    const pending = await propose('Gizli Bakkal');
    const reviewId = await review(neighbours[4]!);
    const writes = [
      ['PUT', `/classes/Place/${pending}`, { status: 'Approved' }],
      ['PUT', `/classes/Review/${reviewId}`, { isInappropriate: true }],
      ['POST', '/classes/ModerationDecision', { decision: 'Approved', moderator: pointer('_User', author.id) }],
      ['POST', '/classes/ReviewReport', { reason: 'spam', review: pointer('Review', reviewId), user: pointer('_User', author.id) }],
    ] as const;
    // The sender is the pending place's own proposer, so owning it must not be enough to approve
    // it. Each write goes out twice, because a batch takes its own route to the same classes.
    for (const [method, route, body] of writes) {
      const direct = await rest(server, method, route, { session: proposer.session, body });
      expect(direct.status, `${method} ${route}`).toBeGreaterThanOrEqual(400);
      const batch = await rest(server, 'POST', '/batch', { session: proposer.session, body: { requests: [{ method, path: `/parse${route}`, body }] } });
      // A batch reports failures per entry inside its answer, so the body is searched and not the
      // status of the whole.
      expect(JSON.stringify(batch.body), `batch ${method} ${route}`).toContain('error');
    }
    // Even a moderator's session may not read these classes directly; the moderation functions are
    // the way to them.
    for (const className of ['ReviewReport', 'ModerationDecision']) {
      expect((await rest(server, 'GET', `/classes/${className}`, { session: moderator.session })).status).toBeGreaterThanOrEqual(400);
    }
    // Catches a write that was answered with an error but stored all the same.
    expect((await placeAsAdmin(pending)).status).toBe('Pending');
  });
});

describe('deciding on a proposed place', () => {
  it('approves it into the public lists, records who did it, and mails the proposer', async () => {
    const id = await propose('Yeni Fırın');
    const queue = (await runFunction(server, 'getModerationQueue', {}, { session: moderator.session })).body.result;
    // Looked up by id, since places proposed by other tests wait in the same queue.
    const entry = queue.places.find((item: { place: { objectId: string } }) => item.place.objectId === id);
    expect(entry.place).toMatchObject({ title: 'Yeni Fırın', status: 'Pending' });
    expect(entry.proposer).toEqual({ id: proposer.id, name: 'Öneren Kişi', username: proposer.username });
    // names only: nothing private of the proposer travels
    expect(JSON.stringify(queue)).not.toContain('oneren@example.com');

    const answer = await runFunction(server, 'decidePlace', { placeId: id, decision: 'Approved' }, { session: moderator.session });
    expect(answer.body.result).toEqual({ status: 'Approved' });
    const listed = await rest(server, 'GET', `/classes/Place/${id}`);
    expect(listed.body.status).toBe('Approved');

    const decisions = (await rest(server, 'GET', '/classes/ModerationDecision', { master: true })).body.results;
    expect(decisions).toContainEqual(expect.objectContaining({ decision: 'Approved', place: pointer('Place', id), moderator: pointer('_User', moderator.id) }));
    // The mail folder is read once, without waiting, so the mail has to be on disk by the time the
    // decision and the reads after it are answered.
    const mails = fs.readdirSync(path.join(server.dataDir, 'mail')).map((file) => fs.readFileSync(path.join(server.dataDir, 'mail', file), 'utf8'));
    expect(mails.some((mail) => mail.includes('To: oneren@example.com') && mail.includes('"Yeni Fırın" onaylandı'))).toBe(true);
  });

  it('rejects only with a reason, which the proposer reads on their own place', async () => {
    const id = await propose('Eksik Dükkan');
    const without = await runFunction(server, 'decidePlace', { placeId: id, decision: 'Rejected' }, { session: moderator.session });
    expect(without.body.code).toBe(142);
    const blank = await runFunction(server, 'decidePlace', { placeId: id, decision: 'Rejected', reason: '   ' }, { session: moderator.session });
    // A reason of spaces alone counts as none: the same validation code, 142, as for a missing
    // one.
    expect(blank.body.code).toBe(142);
    expect((await placeAsAdmin(id)).status).toBe('Pending');

    await runFunction(server, 'decidePlace', { placeId: id, decision: 'Rejected', reason: 'Adres eksik' }, { session: moderator.session });
    const own = await rest(server, 'GET', `/classes/Place/${id}`, { session: proposer.session });
    expect(own.body).toMatchObject({ status: 'Rejected', rejectionReason: 'Adres eksik' });
    // the public never sees it
    expect((await rest(server, 'GET', `/classes/Place/${id}`)).status).toBe(404);
  });

  // In turn: wrong letter case, a status that is no decision, an id with path characters, and a
  // reason of 301 characters.
  it.each([
    [{ placeId: 'abc', decision: 'approved' }],
    [{ placeId: 'abc', decision: 'Pending' }],
    [{ placeId: '../x', decision: 'Approved' }],
    [{ placeId: 'abc', decision: 'Rejected', reason: 'x'.repeat(301) }],
  ])('refuses the malformed decision %j', async (params) => {
    const answer = await runFunction(server, 'decidePlace', params, { session: moderator.session });
    expect(answer.body.code).toBe(142);
  });
});

describe('reported reviews', () => {
  it('takes one report per user, never of one\u2019s own review, with a known reason', async () => {
    const id = await review(author, 4);
    expect((await runFunction(server, 'reportReview', { reviewId: id, reason: 'spam' }, { session: author.session })).body.code).toBe(119);
    expect((await runFunction(server, 'reportReview', { reviewId: id, reason: 'boring' }, { session: neighbours[0]!.session })).body.code).toBe(142);
    expect((await runFunction(server, 'reportReview', { reviewId: id, reason: 'spam' })).status).toBe(400);
    expect((await runFunction(server, 'reportReview', { reviewId: id, reason: 'spam' }, { session: neighbours[0]!.session })).body.result).toEqual({ reported: true });
    // 137 is Parse's DUPLICATE_VALUE. A different reason does not make a second report, while the
    // refused "boring" one left nothing behind, or the same user's first valid report would have
    // failed.
    expect((await runFunction(server, 'reportReview', { reviewId: id, reason: 'other' }, { session: neighbours[0]!.session })).body.code).toBe(137);
  });

  it('counts no report of an account without a contribution of its own; the moderators see them all', async () => {
    const target = await review(await signUp(server, { name: 'Yazar' }), 2);
    // As many newcomers as the threshold: if their reports counted, the review would be held.
    const newcomers = await Promise.all([1, 2, 3].map((i) => signUp(server, { name: `Yeni ${i}` })));
    for (const newcomer of newcomers) {
      expect((await runFunction(server, 'reportReview', { reviewId: target, reason: 'spam' }, { session: newcomer.session })).body.result).toEqual({ reported: true });
    }
    expect(await publicReviews()).toContain(target);
    const queue = (await runFunction(server, 'getModerationQueue', {}, { session: moderator.session })).body.result;
    const entry = queue.reviews.find((item: { id: string }) => item.id === target);
    expect(entry).toMatchObject({ isHeld: false });
    expect(entry.reports).toHaveLength(3);
    // Settles the review so that it does not stay in the queue for the next test.
    await runFunction(server, 'decideReview', { reviewId: target, decision: 'Kept' }, { session: moderator.session });
  });

  it('holds a review back once enough users report it, and the stars follow; Hide keeps it hidden, Keep brings it back', async () => {
    const held = await review(neighbours[3]!, 1);
    // Taken after the review is written, so it includes its one star. When the file runs from the
    // top, the ratings are 5, 4, 2 and 1: count 4 and total 12 before, 3 and 11 while held.
    const before = await placeAsAdmin(listedPlace);
    // The check comes before each report, so the review must still be public after 0, 1 and 2
    // reports and vanish only with the third. Reports are awaited one by one, which also fixes the
    // order expected in the queue.
    for (const [i, reason] of (['offensive', 'spam', 'offTopic'] as const).entries()) {
      expect((await publicReviews()).includes(held), `after ${i} reports`).toBe(true);
      await runFunction(server, 'reportReview', { reviewId: held, reason }, { session: neighbours[i]!.session });
    }
    expect(await publicReviews()).not.toContain(held);
    const whileHeld = await placeAsAdmin(listedPlace);
    expect([whileHeld.ratingCount, whileHeld.ratingTotal]).toEqual([before.ratingCount - 1, before.ratingTotal - 1]);

    const queue = (await runFunction(server, 'getModerationQueue', {}, { session: moderator.session })).body.result;
    // The held review must come first, although the author's review, reported once in an earlier
    // test, has not been decided either.
    const entry = queue.reviews[0];
    expect(entry).toMatchObject({ id: held, isHeld: true, place: { id: listedPlace, title: 'Liman Kafe' }, comment: 'Güzel yer' });
    expect(entry.author.id).toBe(neighbours[3]!.id);
    expect(entry.reports.map((report: { reason: string }) => report.reason)).toEqual(['offensive', 'spam', 'offTopic']);

    await runFunction(server, 'decideReview', { reviewId: held, decision: 'Kept' }, { session: moderator.session });
    expect(await publicReviews()).toContain(held);
    expect((await placeAsAdmin(listedPlace)).ratingCount).toBe(before.ratingCount);
    const after = (await runFunction(server, 'getModerationQueue', {}, { session: moderator.session })).body.result;
    expect(after.reviews.map((item: { id: string }) => item.id)).not.toContain(held);

    // a reported review that is gone (its author's account deleted, say) leaves the queue
    const gone = await review(neighbours[1]!, 3);
    await runFunction(server, 'reportReview', { reviewId: gone, reason: 'spam' }, { session: neighbours[0]!.session });
    // Deletes the review alone; its report is not removed here, so the queue has to cope with a
    // report whose review is gone.
    await rest(server, 'DELETE', `/classes/Review/${gone}`, { master: true });
    const withoutGone = (await runFunction(server, 'getModerationQueue', {}, { session: moderator.session })).body.result;
    expect(withoutGone.reviews.map((item: { id: string }) => item.id)).not.toContain(gone);
    expect(withoutGone.reviews.every((item: { place: { title: string } }) => item.place.title !== '')).toBe(true);

    const reported = await review(neighbours[5]!, 2);
    await runFunction(server, 'reportReview', { reviewId: reported, reason: 'spam' }, { session: neighbours[0]!.session });
    // One report is below the threshold, so it is the decision by itself that hides this review.
    await runFunction(server, 'decideReview', { reviewId: reported, decision: 'Hidden' }, { session: moderator.session });
    expect(await publicReviews()).not.toContain(reported);
    const decisions = (await rest(server, 'GET', '/classes/ModerationDecision', { master: true })).body.results;
    expect(decisions).toContainEqual(expect.objectContaining({ decision: 'Hidden', review: pointer('Review', reported) }));
  });

  it('tells the user who reported a review so on every read of it, and nobody else', async () => {
    // New accounts, so no report from an earlier test can affect the answer.
    const [writer, reporter, other] = await Promise.all(['Yazar', 'Bildiren', 'Başkası'].map((name) => signUp(server, { name })));
    const id = await review(writer!, 3);
    await runFunction(server, 'reportReview', { reviewId: id, reason: 'spam' }, { session: reporter!.session });
    const reportedBy = async (session?: string) => {
      const found = await rest(server, 'GET', `/classes/Review?where=${encodeURIComponent(JSON.stringify({ objectId: id }))}`, session ? { session } : {});
      return (found.body.results as { reportedByMe?: boolean }[])[0]?.reportedByMe;
    };
    expect(await reportedBy(reporter!.session)).toBe(true);
    // For others the field is absent, not false, so the answer does not hint that a report exists.
    expect(await reportedBy(other!.session)).toBeUndefined();
    expect(await reportedBy()).toBeUndefined();
  });
});
