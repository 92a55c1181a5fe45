/*
 * Drives `deleteAccount` and `exportAccountData` over HTTP on a test server and checks the outcome
 * from outside: in REST answers, in fetched file addresses and in the mail files of the server's
 * data folder. One server, started before the tests, is shared by the whole file, so the tests
 * keep apart by signing up new accounts and creating their own places. A typical test builds up
 * state with the user's session, deletes the account, then reads back with the master key what is
 * left. The request helpers mostly hand back the raw answer, so judging status and code is left to
 * the test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInForFacebookGraph } from '../testing/facebook-graph.js';
import { jpegPhoto } from '../testing/photos.js';
import { createAsAdmin, pointer, rest, runFunction, signUp, type SignedUpUser } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

const facebookAppId = 'fb-app-deletion';
/**
 * Has to equal the password `signUp` gives an account by default: the tests sign up without naming
 * one, then log in and delete with this.
 */
const password = 'secret-pass-1';
let server: TestServer;

beforeAll(async () => {
  // The user id here must stay the same as `authData.facebook.id` in the Facebook test, which
  // signs in with this token.
  standInForFacebookGraph({ 'fb-token': { appId: facebookAppId, userId: 'fb-deleting-1' } });
  // Becomes pairs such as `['RATE_LIMIT_LIKE', '0/60']`, spread into the environment below. The
  // test of simultaneous likes sends 17 likes from one account in each round, which a limit on
  // likes could refuse with a code that test does not accept.
  const noLimits = ['SIGNUP', 'LIKE', 'REVIEW', 'LOGIN'].map((name) => [`RATE_LIMIT_${name}`, '0/60']);
  // reporters of any age have standing here, once they have a listed review of their own
  server = await startTestServer({ env: { FACEBOOK_APP_ID: facebookAppId, REVIEW_REPORTER_STANDING_DAYS: '0', ...Object.fromEntries(noLimits) } });
}, 180_000);
// When the start fails, `server` is still undefined here; the `?.` keeps a second error from
// covering the first. Returning the promise makes the runner wait for the stop.
afterAll(() => server?.stop());

const approvedPlace = (title = 'Listed') => createAsAdmin(server, 'Place', { title, status: 'Approved' });
/**
 * For a place that is gone this is the error body, so a test can read either the fields or `code`
 * from it.
 */
const placeOf = async (id: string) => (await rest(server, 'GET', `/classes/Place/${id}`, { master: true })).body;
/**
 * Passing `{}` replaces the default altogether and so sends no password, which the Facebook test
 * relies on.
 */
const deleteAccount = (user: SignedUpUser, params: Record<string, unknown> = { password }) =>
  runFunction(server, 'deleteAccount', params, { session: user.session });
const like = (user: SignedUpUser, placeId: string) => runFunction(server, 'likePlace', { placeId }, { session: user.session });
const review = (user: SignedUpUser, placeId: string, rating: number) =>
  rest(server, 'POST', '/classes/Review', { session: user.session, body: { place: pointer('Place', placeId), rating, comment: 'Fine' } });

/** The likers of a place, counted in its relation (a constraint: the count is exact). */
async function likersOf(placeId: string): Promise<number> {
  const where = { $relatedTo: { object: pointer('Place', placeId), key: 'likes' } };
  // `limit=0` with `count=1` brings the number without the rows. It is independent of the place's
  // stored `likeCount`, so a test can hold the two against each other.
  const answer = await rest(server, 'GET', `/users?count=1&limit=0&where=${encodeURIComponent(JSON.stringify(where))}`, { master: true });
  return answer.body.count;
}

/**
 * Uploads with the user's session and adds `__type` to the answer, so the result can be put
 * straight into a file field of a record.
 */
async function upload(user: SignedUpUser): Promise<{ __type: 'File'; name: string; url: string }> {
  const headers = { 'X-Parse-Application-Id': server.appId, 'X-Parse-Session-Token': user.session, 'Content-Type': 'image/jpeg' };
  // a real picture: a place's photos are read (its thumbnail is made from the first)
  const body = new Uint8Array(jpegPhoto());
  const uploaded = (await (await fetch(`${server.serverURL}/files/photo.jpg`, { method: 'POST', headers, body })).json()) as { name: string; url: string };
  return { __type: 'File', ...uploaded };
}

/**
 * The folder may not exist before a first mail, which counts as no mails. Mails are found by the
 * address in their file name, so tests that count them need an address of their own; hence the
 * time in base 36 in the addresses.
 */
const mailsTo = (address: string) => {
  const folder = path.join(server.dataDir, 'mail');
  return fs.existsSync(folder) ? fs.readdirSync(folder).filter((name) => name.includes(address)) : [];
};

describe('who may delete an account', () => {
  // The codes tell where the refusal happens. A missing session or a password of the wrong type
  // fails the function's declared requirements (142). A missing password passes those, being
  // optional there, and is refused by the proof of ownership, like a wrong one (101).
  it.each([
    ['no session', { password }, undefined, 142],
    ['a wrong password', { password: 'not-the-password' }, 'own', 101],
    ['no password', {}, 'own', 101],
    ['a password that is not a text', { password: 12345 }, 'own', 142],
  ])('refuses %s, and the account stays', async (_case, params, session, code) => {
    const user = await signUp(server);
    const answer = await runFunction(server, 'deleteAccount', params, session ? { session: user.session } : {});
    expect(answer.body.code).toBe(code);
    // One request shows that both the account and its session survived the refusal.
    expect((await rest(server, 'GET', '/users/me', { session: user.session })).status).toBe(200);
  });

  it('deletes only the account of the session, whoever else knows the password', async () => {
    // Both accounts have the same default password, so the session alone can decide which of them
    // goes.
    const [first, second] = [await signUp(server), await signUp(server)];
    expect((await deleteAccount(first)).status).toBe(200);
    expect((await rest(server, 'GET', '/users/me', { session: second.session })).status).toBe(200);
    expect((await rest(server, 'GET', `/users/${first.id}`, { master: true })).body.code).toBe(101);
  });

  it('takes a Facebook account by a Facebook sign-in of a moment ago, not by a session made otherwise', async () => {
    const user = await signUp(server);
    const authData = { facebook: { id: 'fb-deleting-1', access_token: 'fb-token', expiration_date: '2030-01-01T00:00:00.000Z' } };
    expect((await rest(server, 'PUT', `/users/${user.id}`, { session: user.session, body: { authData } })).status).toBe(200);
    // The account is linked to Facebook by now, but this session came from the sign-up, so it does
    // not prove a fresh Facebook sign-in.
    expect((await deleteAccount(user, {})).body.code).toBe(119);

    // Posting `authData` that is already linked signs in to that account instead of creating one;
    // the check of `objectId` confirms it, and the new session is the one that may delete.
    const viaFacebook = await rest(server, 'POST', '/users', { body: { authData } });
    expect(viaFacebook.body.objectId).toBe(user.id);
    expect((await deleteAccount({ ...user, session: viaFacebook.body.sessionToken }, {})).status).toBe(200);
    expect((await rest(server, 'GET', `/users/${user.id}`, { master: true })).body.code).toBe(101);
  });
});

describe('what deleting an account removes', () => {
  it('its reports, which stop holding a review back, its records of uploads with its unused uploads, and its earlier mails', async () => {
    const [reviewed, elsewhere] = [await approvedPlace('Reported'), await approvedPlace('Elsewhere')];
    const reported = (await review(await signUp(server), reviewed, 1)).body.objectId as string;
    const email = `reporter-${Date.now().toString(36)}@example.com`;
    const reporters = [await signUp(server, { email }), await signUp(server), await signUp(server)];
    for (const reporter of reporters) {
      // The reporter's own review has to come before the report: it is what gives the report
      // standing. It goes to another place, away from the reported review.
      expect((await review(reporter, elsewhere, 4)).status).toBe(201);
      await runFunction(server, 'reportReview', { reviewId: reported, reason: 'spam' }, { session: reporter.session });
    }
    // Asks without session or master key, so it sees what the public sees: 404 while the review is
    // held back.
    const listed = async () => (await rest(server, 'GET', `/classes/Review/${reported}`)).status;
    expect(await listed()).toBe(404);
    const leaving = reporters[0]!;
    // Attached to no record, so the deletion can find this file only through its `UploadedFile`
    // row.
    const unused = await upload(leaving);
    expect((await rest(server, 'POST', '/requestPasswordReset', { body: { email } })).status).toBe(200);
    expect(mailsTo(email)).toHaveLength(1);

    expect((await deleteAccount(leaving)).body.result).toEqual({ deleted: true });

    // Three reports held the review back; with one reporter gone two remain, too few to hold it,
    // so it is listed again.
    expect(await listed()).toBe(200);
    const of = (className: string) => rest(server, 'GET', `/classes/${className}?where=${encodeURIComponent(JSON.stringify({ user: pointer('_User', leaving.id) }))}`, { master: true });
    expect((await of('ReviewReport')).body.results).toEqual([]);
    expect((await of('UploadedFile')).body.results).toEqual([]);
    expect((await fetch(unused.url)).status).toBe(404);
    // only the confirmation of the deletion is left for the address
    expect(mailsTo(email)).toHaveLength(1);
    // The count alone would also fit if the reset mail had stayed and no confirmation had been
    // written; the text tells the two apart.
    expect(fs.readFileSync(path.join(server.dataDir, 'mail', mailsTo(email)[0]!), 'utf8')).toContain('has been deleted');
  });

  it('the account, every session, likes, reviews, pending proposals and photos, with the counters following; approved places stay', async () => {
    const email = `leaving-${Date.now().toString(36)}@example.com`;
    const leaving = await signUp(server, { email, name: 'Giden Kişi' });
    // A second session of the same account, to show that deletion ends the others too and not just
    // the one that asked for it.
    const otherPhone = (await rest(server, 'POST', '/login', { body: { username: leaving.username, password } })).body.sessionToken as string;
    // Likes and reviews the same places as the leaving user, so the counters must fall to this
    // user's share rather than to zero.
    const staying = await signUp(server);
    const [liked, reviewed] = [await approvedPlace('Liked'), await approvedPlace('Reviewed')];
    await like(leaving, liked);
    await like(staying, liked);
    expect((await review(leaving, reviewed, 5)).status).toBe(201);
    expect((await review(staying, reviewed, 3)).status).toBe(201);

    const photo = await upload(leaving);
    expect((await rest(server, 'PUT', `/users/${leaving.id}`, { session: leaving.session, body: { photo } })).status).toBe(200);
    const proposalPhoto = await upload(leaving);
    const pending = await rest(server, 'POST', '/classes/Place', { session: leaving.session, body: { title: 'Önerim', image: proposalPhoto } });
    expect(pending.status).toBe(201);
    // The server made this file from the proposal's photo; its address is read now because the
    // place will be gone afterwards.
    const thumbnail = (await rest(server, 'GET', `/classes/Place/${pending.body.objectId}`, { master: true })).body.imageThumb as { url: string };
    // Establishes that the thumbnail could be fetched before, so that the 404 at the end means it
    // was deleted.
    expect((await fetch(thumbnail.url)).status).toBe(200);
    const approved = await rest(server, 'POST', '/classes/Place', { session: leaving.session, body: { title: 'Kabul edilen' } });
    await rest(server, 'PUT', `/classes/Place/${approved.body.objectId}`, { master: true, body: { status: 'Approved' } });
    const device = await rest(server, 'POST', '/installations', {
      session: leaving.session,
      body: { deviceType: 'android', installationId: `device-${leaving.id}`, user: pointer('_User', leaving.id) },
    });
    expect(device.status, JSON.stringify(device.body)).toBe(201);

    expect((await deleteAccount(leaving)).body.result).toEqual({ deleted: true });

    expect((await rest(server, 'POST', '/login', { body: { username: leaving.username, password } })).body.code).toBe(101);
    for (const session of [leaving.session, otherPhone]) {
      expect((await rest(server, 'GET', '/users/me', { session })).body.code).toBe(209);
    }
    expect(await placeOf(liked)).toMatchObject({ likeCount: 1 });
    expect(await likersOf(liked)).toBe(1);
    // From two reviews, 5 + 3 = 8, to the remaining one with its 3.
    expect(await placeOf(reviewed)).toMatchObject({ ratingCount: 1, ratingTotal: 3 });
    const reviews = await rest(server, 'GET', `/classes/Review?where=${encodeURIComponent(JSON.stringify({ place: pointer('Place', reviewed) }))}`, { master: true });
    expect(reviews.body.results.map((row: { user: { objectId: string } }) => row.user.objectId)).toEqual([staying.id]);
    expect((await placeOf(pending.body.objectId)).code).toBe(101);
    const kept = await placeOf(approved.body.objectId);
    expect(kept).toMatchObject({ title: 'Kabul edilen', status: 'Approved' });
    expect(kept.user).toBeUndefined();
    for (const file of [photo, proposalPhoto, thumbnail]) expect((await fetch(file.url)).status).toBe(404);
    const installation = await rest(server, 'GET', `/installations/${device.body.objectId}`, { master: true });
    // The device's record stays; just its link to the account is taken off.
    expect(installation.body.user).toBeUndefined();
    expect(mailsTo(email)).toHaveLength(1);
    expect(fs.readFileSync(path.join(server.dataDir, 'mail', mailsTo(email)[0]!), 'utf8')).toContain('has been deleted');
  });

  it.each([
    ['tr', 'hesabınız silindi', 'Merhaba Giden Kişi'],
    ['gr', 'ο λογαριασμός σας διαγράφηκε', 'Γεια σας Giden Kişi'],
    ['xx', 'your account has been deleted', 'Hello Giden Kişi'],
  ])('writes the confirmation in the language the app sent (%s; one it does not ship: English)', async (language, subject, greeting) => {
    const email = `leaving-${language}-${Date.now().toString(36)}@example.com`;
    const leaving = await signUp(server, { email, name: 'Giden Kişi' });
    expect((await deleteAccount(leaving, { password, language })).status).toBe(200);
    expect(mailsTo(email)).toHaveLength(1);
    const mail = fs.readFileSync(path.join(server.dataDir, 'mail', mailsTo(email)[0]!), 'utf8');
    expect(mail).toContain(subject);
    expect(mail).toContain(greeting);
  });

  it('answers a like of an account that is gone while its session is still known as a session that is over (209)', async () => {
    const placeId = await approvedPlace('Gone');
    const leaving = await signUp(server);
    // the first like makes the server know the session; the account then goes without it
    expect((await like(leaving, placeId)).status).toBe(200);
    // Deletes directly with the master key, not through `deleteAccount`, which would destroy the
    // sessions first and leave nothing to test.
    expect((await rest(server, 'DELETE', `/users/${leaving.id}`, { master: true })).status).toBe(200);
    const answer = await like(leaving, placeId);
    expect([answer.status, answer.body.code], JSON.stringify(answer.body)).toEqual([400, 209]);
    expect(await likersOf(placeId)).toBe(0);
  });

  it('answers a review of an account that is gone while its session is still known as a session that is over (209)', async () => {
    const [first, second] = [await approvedPlace('Gone reviewed'), await approvedPlace('Gone unreviewed')];
    const leaving = await signUp(server);
    expect((await review(leaving, first, 4)).status).toBe(201);
    expect((await rest(server, 'DELETE', `/users/${leaving.id}`, { master: true })).status).toBe(200);
    // Uses a place this account has not reviewed, so the answer cannot be owed to an earlier
    // review of the same place.
    const answer = await review(leaving, second, 5);
    expect([answer.status, answer.body.code], JSON.stringify(answer.body)).toEqual([400, 209]);
  });

  it('keeps the like counters equal to the likes when likes of the account arrive while it is deleted', async () => {
    const places = await Promise.all(Array.from({ length: 8 }, (_, i) => approvedPlace(`Busy ${i}`)));
    const staying = await signUp(server);
    // With one lasting like per place the right end value is 1: a like taken off twice would show
    // as 0, one left behind as 2.
    for (const placeId of places) await like(staying, placeId);
    for (let round = 0; round < 3; round++) {
      const leaving = await signUp(server);
      await like(leaving, places[0]!);
      // Likes are sent on both sides of the deletion, 17 requests at once, so that some can arrive
      // before, during and after it. Which of them succeed is left open; the rounds repeat the
      // race with a new account.
      const answers = await Promise.all([...places.map((placeId) => like(leaving, placeId)), deleteAccount(leaving), ...places.map((placeId) => like(leaving, placeId))]);
      // each like is taken before the account goes, or told that its session is over
      const outcomes = new Set(answers.map((answer) => (answer.status === 200 ? 'done' : answer.body.code)));
      expect([...outcomes].filter((outcome) => outcome !== 'done' && outcome !== 209), JSON.stringify(answers.map((answer) => answer.body))).toEqual([]);
    }
    for (const placeId of places) {
      // `placeId` stands in both objects so that a failure names the place whose counter is off.
      expect({ placeId, likeCount: (await placeOf(placeId)).likeCount }).toEqual({ placeId, likeCount: 1 });
      expect(await likersOf(placeId)).toBe(1);
    }
  });
});

describe('the data of an account', () => {
  it('answers the owner their account, reviews, likes and proposals, without password or tokens; nobody else', async () => {
    const owner = await signUp(server, { email: `owner-${Date.now().toString(36)}@example.com`, name: 'Veri Sahibi' });
    const [liked, reviewed] = [await approvedPlace('Sevdiğim'), await approvedPlace('Yorumladığım')];
    await like(owner, liked);
    await review(owner, reviewed, 4);
    await rest(server, 'POST', '/classes/Place', { session: owner.session, body: { title: 'Önerdiğim' } });

    const answer = await runFunction(server, 'exportAccountData', {}, { session: owner.session });
    expect(answer.status).toBe(200);
    const data = answer.body.result;
    expect(data.account).toMatchObject({ id: owner.id, username: owner.username, name: 'Veri Sahibi' });
    expect(data.reviews).toMatchObject([{ place: { id: reviewed, title: 'Yorumladığım' }, rating: 4, comment: 'Fine' }]);
    // Compared exactly, unlike the reviews and proposals, whose entries also carry ids and dates
    // the test does not know beforehand.
    expect(data.likes).toEqual([{ place: { id: liked, title: 'Sevdiğim' } }]);
    expect(data.proposals).toMatchObject([{ title: 'Önerdiğim', status: 'Pending' }]);
    // Searches the whole serialized answer, so a secret would be noticed at any depth, under a
    // field name the test did not foresee.
    expect(JSON.stringify(data)).not.toMatch(/password|sessionToken|_hashed/i);

    expect((await runFunction(server, 'exportAccountData', {})).body.code).toBe(142);
  });
});
