/*
 * Tests the rules for reviews through the REST interface of a started test server: what a comment
 * and a rating may hold, who may review which place, and how the place's star totals follow. Two
 * signed-up users are shared by the tests, and a user may review a place only once, so the tests
 * make a fresh place wherever they write reviews. Refusals are checked by error code and, in the
 * tables of refused reviews, also by the review count staying the same.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAsAdmin, exactCount, pointer, rest, signUp, type SignedUpUser } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

let server: TestServer;
let alice: SignedUpUser;
let bob: SignedUpUser;

beforeAll(async () => {
  server = await startTestServer();
  alice = await signUp(server);
  bob = await signUp(server);
});
afterAll(() => server?.stop());

/**
 * Approved, because users can review only listed places.
 */
const newPlace = () => createAsAdmin(server, 'Place', { title: 'Reviewed', status: 'Approved' });

/**
 * Posts as alice unless another session is given, so a second call for the same place needs bob's
 * session to succeed.
 */
function review(placeId: string, fields: Record<string, unknown>, session = alice.session) {
  return rest(server, 'POST', '/classes/Review', { body: { place: pointer('Place', placeId), ...fields }, session });
}

/**
 * Picks out just the two totals, so that toEqual can compare them without the place's other
 * fields.
 */
async function stars(placeId: string): Promise<{ ratingCount: number; ratingTotal: number }> {
  const { ratingCount, ratingTotal } = (await rest(server, 'GET', `/classes/Place/${placeId}`, { master: true })).body;
  return { ratingCount, ratingTotal };
}

/**
 * Counts the reviews of the whole database, including those left by earlier tests, so it is useful
 * only as a before and after comparison.
 */
const reviewCount = () => exactCount(server, 'Review');

describe('the comment of a review', () => {
  it.each([
    ['a right-to-left override', 'Güzel\u202e'],
    ['5,001 characters', 'ç'.repeat(5001)],
  ])('is refused with 142 when it holds %s', async (_case, comment) => {
    const answer = await review(await newPlace(), { rating: 3, comment });
    expect(answer.body.code).toBe(142);
  });

  // Three letters, a line break and 4,996 emoji make exactly 5,000 characters but 9,996 UTF-16
  // units, so a limit measured with the string's length would refuse this comment.
  it('may run over lines and hold 5,000 characters of two UTF-16 units each', async () => {
    expect((await review(await newPlace(), { rating: 3, comment: `İyi\n${'😀'.repeat(4996)}` })).status).toBe(201);
  });
});

describe('a new review', () => {
  it('gets its author and isInappropriate false, and counts in the place stars', async () => {
    const placeId = await newPlace();
    const answer = await review(placeId, { rating: 4, comment: 'Good bread' });
    expect(answer.status).toBe(201);
    const stored = (await rest(server, 'GET', `/classes/Review/${answer.body.objectId}`, { master: true })).body;
    expect(stored).toMatchObject({ user: { objectId: alice.id }, isInappropriate: false, rating: 4 });
    expect(await stars(placeId)).toEqual({ ratingCount: 1, ratingTotal: 4 });
  });

  // Alice's second review is refused although its rating differs, while bob's is accepted. The
  // total of 7 is 5 + 2; the refused 1 star must not be in it.
  it('is the only one a user may write for a place: the second fails with 5000', async () => {
    const placeId = await newPlace();
    await review(placeId, { rating: 5 });
    const second = await review(placeId, { rating: 1 });
    expect(second.body.code).toBe(5000);
    expect((await review(placeId, { rating: 2 }, bob.session)).status).toBe(201);
    expect(await stars(placeId)).toEqual({ ratingCount: 2, ratingTotal: 7 });
  });

  it.each([
    ['rating 0', { rating: 0 }],
    ['rating 7', { rating: 7 }],
    ['rating 3.5', { rating: 3.5 }],
    ['rating as text', { rating: '5' }],
    ['no rating', {}],
    ['a huge comment', { rating: 3, comment: 'z'.repeat(5001) }],
    ['a comment that is not text', { rating: 3, comment: { text: 'hi' } }],
    ['a client-set author', { rating: 3, user: { __type: 'Pointer', className: '_User', objectId: 'x1' } }],
    ['a client-set flag', { rating: 3, isInappropriate: true }],
  ])('with %s is refused with a Parse error and changes nothing', async (_case, fields) => {
    const placeId = await newPlace();
    const before = await reviewCount();
    const answer = await review(placeId, fields);
    // A status from 400 to 499 shows that a rule refused the review, rather than the server
    // failing on the input.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(typeof answer.body.code).toBe('number');
    expect(await reviewCount()).toBe(before);
    expect(await stars(placeId)).toEqual({ ratingCount: 0, ratingTotal: 0 });
  });

  // Only the first case has a well-formed Place pointer, so it gets as far as the lookup and fails
  // with 101; the others are refused for their form with 142.
  it.each([
    ['an unknown place', { place: pointer('Place', 'unknown123'), rating: 3 }, 101],
    ['no place', { rating: 3 }, 142],
    ['a place id that is text', { place: 'abc', rating: 3 }, 142],
    ['a pointer to another class', { place: pointer('Category', 'abc'), rating: 3 }, 142],
  ])('for %s is refused', async (_case, body, code) => {
    const before = await reviewCount();
    const answer = await rest(server, 'POST', '/classes/Review', { body, session: alice.session });
    expect(answer.body.code).toBe(code);
    expect(await reviewCount()).toBe(before);
  });

  it('for a deleted place is refused', async () => {
    const placeId = await createAsAdmin(server, 'Place', { title: 'Gone', deletedAt: { __type: 'Date', iso: new Date().toISOString() } });
    expect((await review(placeId, { rating: 3 })).body.code).toBe(101);
  });
});

describe('moderation keeps the stars of the place current', () => {
  // Follows one review through each moderation step while bob's 2 stars stay counted, so the
  // totals after each step show what the first review adds: 5 stars, nothing while flagged, 5
  // again, 3 after re-rating, nothing once deleted.
  it('flagging, unflagging, deleting by deletedAt, re-rating and removing a review', async () => {
    const placeId = await newPlace();
    const first = (await review(placeId, { rating: 5 })).body.objectId;
    await review(placeId, { rating: 2 }, bob.session);
    expect(await stars(placeId)).toEqual({ ratingCount: 2, ratingTotal: 7 });

    const moderate = (id: string, body: unknown) => rest(server, 'PUT', `/classes/Review/${id}`, { master: true, body });
    await moderate(first, { isInappropriate: true });
    expect(await stars(placeId)).toEqual({ ratingCount: 1, ratingTotal: 2 });
    await moderate(first, { isInappropriate: false });
    expect(await stars(placeId)).toEqual({ ratingCount: 2, ratingTotal: 7 });
    await moderate(first, { rating: 3 });
    expect(await stars(placeId)).toEqual({ ratingCount: 2, ratingTotal: 5 });
    await moderate(first, { deletedAt: { __type: 'Date', iso: new Date().toISOString() } });
    expect(await stars(placeId)).toEqual({ ratingCount: 1, ratingTotal: 2 });
    // This review left the totals when deletedAt was set, so removing its row must not subtract it
    // again: they stay at 1 and 2.
    await rest(server, 'DELETE', `/classes/Review/${first}`, { master: true });
    expect(await stars(placeId)).toEqual({ ratingCount: 1, ratingTotal: 2 });

    // Bob's review is looked up by author and place because its id was not kept. The request
    // carries no session, which works because reviews are publicly readable.
    const bobs = (await rest(server, 'GET', `/classes/Review?where=${encodeURIComponent(JSON.stringify({ user: pointer('_User', bob.id), place: pointer('Place', placeId) }))}`)).body.results[0];
    // Unlike the first review, this one still counts when its row is removed, so the removal
    // itself must bring the totals down to 0.
    await rest(server, 'DELETE', `/classes/Review/${bobs.objectId}`, { master: true });
    expect(await stars(placeId)).toEqual({ ratingCount: 0, ratingTotal: 0 });
  });

  // Six users are needed because each may review the place once. Their ratings are 1, 2, 3, 4, 5
  // and 1, 16 in total; a counter that is read and then written back could lose some of these
  // simultaneous additions.
  it('concurrent reviews of one place are all counted', async () => {
    const placeId = await newPlace();
    const users = await Promise.all(Array.from({ length: 6 }, () => signUp(server)));
    await Promise.all(users.map((user, i) => review(placeId, { rating: (i % 5) + 1 }, user.session)));
    expect(await stars(placeId)).toEqual({ ratingCount: 6, ratingTotal: 1 + 2 + 3 + 4 + 5 + 1 });
  });
});
