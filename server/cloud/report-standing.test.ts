/*
 * Runs against one real test server and one approved place, both made once before the tests and
 * shared by them, so ratings left by one test are still there in the next. Reviews are written by
 * newly signed-up accounts through the REST interface, because an account may review a place only
 * once. Reports then go through the `reportReview` function, and the results are read back over
 * REST.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createAsAdmin, pointer, rest, runFunction, signUp, type SignedUpUser } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

// With the settings a town runs on (3 reports hold a review; a reporter's account needs 7 days):
// three accounts made for the purpose cannot take a review down, even with a review of their own.

let server: TestServer;
let place: string;

beforeAll(async () => {
  server = await startTestServer();
  place = await createAsAdmin(server, 'Place', { title: 'Köşe Lokantası', status: 'Approved' });
}, 120_000);
// `server` is still undefined when the start failed, hence the `?.`.
afterAll(() => server?.stop());

async function reviewBy(user: SignedUpUser, placeId: string, rating: number): Promise<string> {
  const answer = await rest(server, 'POST', '/classes/Review', { session: user.session, body: { rating, comment: 'Yorum', place: pointer('Place', placeId) } });
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body.objectId;
}

it('three fresh accounts report a review: it stays listed, its stars stay in the place, and the moderators see the reports', async () => {
  const target = await reviewBy(await signUp(server), place, 5);
  // Read after the target's review is saved, so its 5 stars are already in both counters.
  const before = (await rest(server, 'GET', `/classes/Place/${place}`, { master: true })).body;
  // The reporters review another place: their 4 stars here would change the counters compared
  // below.
  const elsewhere = await createAsAdmin(server, 'Place', { title: 'Başka Yer', status: 'Approved' });
  for (let i = 0; i < 3; i++) {
    const fresh = await signUp(server);
    await reviewBy(fresh, elsewhere, 4);
    const answer = await runFunction(server, 'reportReview', { reviewId: target, reason: 'offensive' }, { session: fresh.session });
    expect(answer.body.result).toEqual({ reported: true });
  }
  // Sent without session or master key, so 200 means any visitor can still read the review.
  expect((await rest(server, 'GET', `/classes/Review/${target}`)).status).toBe(200);
  const after = (await rest(server, 'GET', `/classes/Place/${place}`, { master: true })).body;
  expect([after.ratingCount, after.ratingTotal]).toEqual([before.ratingCount, before.ratingTotal]);
  const reports = (await rest(server, 'GET', `/classes/ReviewReport?where=${encodeURIComponent(JSON.stringify({ review: pointer('Review', target) }))}`, { master: true })).body.results;
  // Accounts seconds old fail the age check before their own review is even looked up.
  expect(reports.map((report: { standing: boolean }) => report.standing)).toEqual([false, false, false]);
});

it('a user may report only so many reviews an hour', async () => {
  const reporter = await signUp(server);
  const codes: unknown[] = [];
  for (let i = 0; i < 11; i++) {
    const target = await reviewBy(await signUp(server), place, 3);
    codes.push((await runFunction(server, 'reportReview', { reviewId: target, reason: 'spam' }, { session: reporter.session, localAddress: '127.0.0.2' })).body.code);
  }
  // A successful answer carries no `code`, so reports 1 to 10 give undefined; the eleventh gets
  // 155, Parse's REQUEST_LIMIT_EXCEEDED.
  expect(codes.slice(0, 10)).toEqual(Array(10).fill(undefined));
  expect(codes[10]).toBe(155);
});
