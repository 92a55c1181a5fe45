/*
 * Exercises the like functions and `isPlaceStarred` over HTTP against one running test server,
 * with two signed-up users that the tests share. Places are created fresh in the tests, so likes
 * and counts from one test do not leak into the next although the database is shared. Results are
 * checked from two sides: through the functions' own answers, and through direct reads of the
 * stored `likeCount` or the `likes` relation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAsAdmin, pointer, rest, runFunction, signUp, type SignedUpUser } from '../testing/rest-client.js';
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
 * Approved by default because `likePlace` finds listed places only; `fields` is spread last, so a
 * test can override the status or add `deletedAt`.
 */
const newPlace = (fields: Record<string, unknown> = {}) =>
  createAsAdmin(server, 'Place', { title: 'Liked', status: 'Approved', ...fields });

/**
 * `placeId` is `unknown` so that malformed values can be sent as they are; leaving out `session`
 * makes the call a guest's.
 */
const call = (name: string, placeId: unknown, session?: string) => runFunction(server, name, { placeId }, { session });

/**
 * Asks the plain REST query, in the user's own session, instead of a cloud function. Comparing a
 * relation column with a pointer matches the rows whose relation contains that object.
 */
async function favoritesOf(user: SignedUpUser): Promise<string[]> {
  const where = { status: 'Approved', likes: pointer('_User', user.id), deletedAt: { $exists: false } };
  const answer = await rest(server, 'GET', `/classes/Place?where=${encodeURIComponent(JSON.stringify(where))}`, { session: user.session });
  return answer.body.results.map((place: { objectId: string }) => place.objectId);
}

describe('likePlace', () => {
  it('adds the user to the likes once, however often it is called, and counts likers', async () => {
    const placeId = await newPlace();
    expect((await call('isPlaceLiked', placeId, alice.session)).body.result).toBe(false);
    await call('likePlace', placeId, alice.session);
    await call('likePlace', placeId, alice.session);
    // Bob's first like crosses with Alice's third. Four `likePlace` calls by two users must still
    // give a count of 2, not 4.
    await Promise.all([call('likePlace', placeId, bob.session), call('likePlace', placeId, alice.session)]);
    expect((await call('isPlaceLiked', placeId, alice.session)).body.result).toBe(true);
    expect((await call('isPlaceLiked', placeId, bob.session)).body.result).toBe(true);
    const place = (await rest(server, 'GET', `/classes/Place/${placeId}`, { master: true })).body;
    expect(place.likeCount).toBe(2);
  });

  it('makes the favorites query ("likes contains the current user") find the place', async () => {
    const liked = await newPlace();
    await newPlace();
    await call('likePlace', liked, bob.session);
    expect(await favoritesOf(bob)).toContain(liked);
    expect(await favoritesOf(alice)).not.toContain(liked);
  });

  it.each(['likePlace', 'unlikePlace', 'isPlaceLiked', 'isPlaceStarred'])('%s needs a signed-in user (142)', async (name) => {
    const placeId = await newPlace();
    expect((await call(name, placeId)).body.code).toBe(142);
  });

  // `unknown123` is well formed, so it passes the id check and fails in the lookup with 101 (not
  // found). The other values are refused for their type or form with 142, before a query is built
  // from them; `{ $ne: null }` would otherwise read as a query condition.
  it.each([
    ['an unknown id', 'unknown123', 101],
    ['a number', 42, 142],
    ['an object', { $ne: null }, 142],
    ['an empty text', '', 142],
    ['a huge text', 'a'.repeat(100_000), 142],
  ])('with %s as placeId fails with a Parse error and likes nothing', async (_case, placeId, code) => {
    for (const name of ['likePlace', 'unlikePlace', 'isPlaceLiked', 'isPlaceStarred']) {
      const answer = await call(name, placeId, alice.session);
      expect(answer.status).toBeLessThan(500);
      expect(answer.body.code).toBe(code);
    }
  });

  // `required: true` in the functions' field declaration refuses the call before the handler runs.
  it.each(['likePlace', 'unlikePlace'])('%s without placeId fails with 142', async (name) => {
    expect((await runFunction(server, name, {}, { session: alice.session })).body.code).toBe(142);
  });

  // The two functions look the place up differently, `likePlace` among listed places and
  // `unlikePlace` among those without `deletedAt`, yet both must answer 101.
  it.each(['likePlace', 'unlikePlace'])('%s refuses a deleted place', async (name) => {
    const placeId = await newPlace({ deletedAt: { __type: 'Date', iso: new Date().toISOString() } });
    expect((await call(name, placeId, alice.session)).body.code).toBe(101);
  });
});

describe('unlikePlace', () => {
  it("takes only the caller's like away, however often it is called, and answers the count", async () => {
    const placeId = await newPlace();
    await call('likePlace', placeId, alice.session);
    await call('likePlace', placeId, bob.session);
    const answer = await call('unlikePlace', placeId, alice.session);
    expect(answer.body.result).toEqual({ isLiked: false, likeCount: 1 });
    // The second call finds no like of Alice's, skips the save and answers the stored count, which
    // is still Bob's 1.
    expect((await call('unlikePlace', placeId, alice.session)).body.result).toEqual({ isLiked: false, likeCount: 1 });
    expect((await call('isPlaceLiked', placeId, alice.session)).body.result).toBe(false);
    expect((await call('isPlaceLiked', placeId, bob.session)).body.result).toBe(true);
    expect(await favoritesOf(alice)).not.toContain(placeId);
    expect(await favoritesOf(bob)).toContain(placeId);
  });

  it('of a place never liked changes nothing', async () => {
    const placeId = await newPlace();
    await call('likePlace', placeId, bob.session);
    expect((await call('unlikePlace', placeId, alice.session)).body.result).toEqual({ isLiked: false, likeCount: 1 });
  });

  it('takes a like away from a place that is no longer listed', async () => {
    const placeId = await newPlace();
    await call('likePlace', placeId, alice.session);
    // Pending takes the place off the list after it was liked. `unlikePlace` does not ask for a
    // listed place, so it still finds it and the count goes from 1 to 0.
    await rest(server, 'PUT', `/classes/Place/${placeId}`, { master: true, body: { status: 'Pending' } });
    expect((await call('unlikePlace', placeId, alice.session)).body.result).toEqual({ isLiked: false, likeCount: 0 });
    expect((await call('isPlaceLiked', placeId, alice.session)).body.result).toBe(false);
  });
});

describe('isPlaceStarred', () => {
  it('answers whether the user has a review of the place that is neither flagged nor deleted', async () => {
    const placeId = await newPlace();
    expect((await call('isPlaceStarred', placeId, alice.session)).body.result).toBe(false);
    // The body names no user, so the `true` expected next also depends on the server setting the
    // review's `user` from the session.
    const reviewId = (
      await rest(server, 'POST', '/classes/Review', { body: { place: pointer('Place', placeId), rating: 4 }, session: alice.session })
    ).body.objectId;
    expect((await call('isPlaceStarred', placeId, alice.session)).body.result).toBe(true);
    expect((await call('isPlaceStarred', placeId, bob.session)).body.result).toBe(false);
    await rest(server, 'PUT', `/classes/Review/${reviewId}`, { master: true, body: { isInappropriate: true } });
    expect((await call('isPlaceStarred', placeId, alice.session)).body.result).toBe(false);
  });
});
