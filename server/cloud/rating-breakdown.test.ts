/*
 * Runs getRatingBreakdown against a started test server, with places made as administrator and
 * reviews written by signed-up users. The tests compare the counts with the place's own
 * ratingCount, and check the error codes for ids that are malformed, unknown or belong to an
 * unlisted place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAsAdmin, pointer, rest, runFunction, signUp } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The server is still undefined when starting it failed; the optional call keeps the cleanup from
// adding a second error.
afterAll(() => server?.stop());

const breakdown = (placeId: unknown) => runFunction(server, 'getRatingBreakdown', { placeId });

describe('getRatingBreakdown', () => {
  it('counts the reviews of each star, 1 to 5, leaving out flagged and deleted ones and other places, as ratingCount does', async () => {
    const placeId = await createAsAdmin(server, 'Place', { title: 'Puanlı', status: 'Approved' });
    const other = await createAsAdmin(server, 'Place', { title: 'Başka', status: 'Approved' });
    // Signs up a new user for each review, since a user may review a place only once.
    const review = async (where: string, rating: number) => {
      const user = await signUp(server);
      const answer = await rest(server, 'POST', '/classes/Review', { session: user.session, body: { place: pointer('Place', where), rating } });
      return answer.body.objectId as string;
    };
    for (const rating of [5, 5, 5, 4, 2]) await review(placeId, rating);
    // The flagged review has 1 star and the deleted one 3, ratings that no counted review of this
    // place has, so either would show up in a position that must stay 0.
    const flagged = await review(placeId, 1);
    const deleted = await review(placeId, 3);
    await review(other, 1);
    await rest(server, 'PUT', `/classes/Review/${flagged}`, { master: true, body: { isInappropriate: true } });
    await rest(server, 'PUT', `/classes/Review/${deleted}`, { master: true, body: { deletedAt: { __type: 'Date', iso: new Date().toISOString() } } });

    // Position 0 stands for one star: the ratings 5, 5, 5, 4, 2 give one 2, one 4 and three 5s.
    expect((await breakdown(placeId)).body.result).toEqual({ counts: [0, 1, 0, 1, 3] });
    const place = (await rest(server, 'GET', `/classes/Place/${placeId}`, { master: true })).body;
    expect(place.ratingCount).toBe(5);
  });

  // The text id passes the type check and fails in the lookup (101), while the other two are
  // refused as invalid input (142), before an object shaped like a query operator can reach the
  // query.
  it.each([
    ['an unknown id', 'unknown123', 101],
    ['a number', 42, 142],
    ['an object', { $ne: null }, 142],
  ])('answers %s as placeId with code %s', async (_case, placeId, code) => {
    expect((await breakdown(placeId)).body.code).toBe(code);
  });

  it('answers nothing for a place that is not listed', async () => {
    const pending = await createAsAdmin(server, 'Place', { title: 'Bekleyen', status: 'Pending' });
    expect((await breakdown(pending)).body.code).toBe(101);
  });
});
