/*
 * Checks, over REST against a real test server, who may read and write places, reviews, likes,
 * accounts, files and roles. `beforeAll` builds one fixed set of records, and the tables then send
 * the same request as different actors and compare the ids or the Parse error code. The tables are
 * built before `beforeAll` runs, so anything that depends on a created id is wrapped in a function
 * and evaluated inside the test. Later tests add records of their own, while the shared ones stay
 * as they were set up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegPhoto } from '../testing/photos.js';
import { createAsAdmin, pointer, rest, runFunction, signUp, type SignedUpUser } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

let server: TestServer;
let owner: SignedUpUser;
let other: SignedUpUser;
/**
 * The ids are empty until `beforeAll` fills them. Read directly in a table they would still be
 * empty, hence entries such as `() => [place.approved]`.
 */
const place: Record<'approved' | 'pending' | 'rejected' | 'deleted', string> = { approved: '', pending: '', rejected: '', deleted: '' };
const review: Record<'counted' | 'flagged' | 'deleted', string> = { counted: '', flagged: '', deleted: '' };
/**
 * Queries such as the one in `checkCategories` test only whether `deletedAt` exists, so the moment
 * itself does not matter.
 */
const gone = { __type: 'Date', iso: '2026-01-01T00:00:00.000Z' };

type Actor = 'guest' | 'owner' | 'other' | 'master';
/**
 * Turns an actor into the options of `rest`; a guest sends neither session nor master key.
 */
const as = (actor: Actor) =>
  actor === 'master' ? { master: true } : actor === 'owner' ? { session: owner.session } : actor === 'other' ? { session: other.session } : {};
const q = (where: unknown) => encodeURIComponent(JSON.stringify(where));

beforeAll(async () => {
  server = await startTestServer();
  owner = await signUp(server, { name: 'Owner' });
  other = await signUp(server, { name: 'Other' });
  // All four places belong to `owner`, so what `owner` sees beyond `other` comes from being the
  // author.
  const mine = { user: pointer('_User', owner.id) };
  place.approved = await createAsAdmin(server, 'Place', { title: 'Open', status: 'Approved', ...mine });
  place.pending = await createAsAdmin(server, 'Place', { title: 'Waiting', status: 'Pending', ...mine });
  place.rejected = await createAsAdmin(server, 'Place', { title: 'Refused', status: 'Rejected', ...mine });
  // Approved but deleted, so only `deletedAt` can be what hides it.
  place.deleted = await createAsAdmin(server, 'Place', { title: 'Gone', status: 'Approved', deletedAt: gone, ...mine });
  // `fields` is spread last and overrides the defaults. It reads `place.approved` when called, so
  // that place must be created first.
  const by = (user: SignedUpUser, fields: Record<string, unknown>) =>
    createAsAdmin(server, 'Review', { place: pointer('Place', place.approved), rating: 4, user: pointer('_User', user.id), ...fields });
  review.counted = await by(owner, {});
  // Written by `other`, which makes `other` the one user who still sees it in the review table
  // below.
  review.flagged = await by(other, { isInappropriate: true });
  // The author is a third user, so neither `owner` nor `other` has a claim to the deleted review.
  review.deleted = await by(await signUp(server), { deletedAt: gone, rating: 2 });
  // Makes `owner` the only liker of the approved place, which the tests on favourites and likers
  // rely on.
  await runFunction(server, 'likePlace', { placeId: place.approved }, { session: owner.session });
}, 180_000);
afterAll(() => server?.stop());

/**
 * Gives the sorted ids on success and the Parse error code otherwise, so one comparison covers
 * both outcomes. A 5xx answer fails at once and shows the body.
 */
async function ids(actor: Actor, path: string): Promise<string[] | number> {
  const answer = await rest(server, 'GET', path, as(actor));
  expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(500);
  return answer.status === 200 ? answer.body.results.map((row: { objectId: string }) => row.objectId).sort() : answer.body.code;
}
const sorted = (...values: string[]) => [...values].sort();

describe('who reads which places', () => {
  // Asks for every status by name, to show that naming a status does not widen what an actor gets.
  // The author sees their own pending and rejected places, but not their deleted one.
  const everyStatus = `/classes/Place?where=${q({ status: { $in: ['Pending', 'Approved', 'Rejected'] } })}`;
  it.each([
    ['guest', () => [place.approved]],
    ['other', () => [place.approved]],
    ['owner', () => [place.approved, place.pending, place.rejected]],
    ['master', () => [place.approved, place.pending, place.rejected, place.deleted]],
  ] as const)('%s: a query of every status', async (actor, expected) => {
    expect(await ids(actor, everyStatus)).toEqual(sorted(...expected()));
  });

  // A hidden place answers 101, object not found, so the answer does not tell a guest that the
  // place exists.
  it.each([
    ['guest', 'pending', 101],
    ['other', 'rejected', 101],
    ['owner', 'pending', 200],
    ['owner', 'deleted', 101],
    ['master', 'deleted', 200],
  ] as const)('%s asks for the %s place by id: %s', async (actor, which, status) => {
    const answer = await rest(server, 'GET', `/classes/Place/${place[which]}`, as(actor));
    expect(answer.status === 200 ? 200 : answer.body.code).toBe(status);
  });
});

describe('who reads which reviews', () => {
  const ofPlace = () => `/classes/Review?where=${q({ place: pointer('Place', place.approved) })}`;
  // The flagged review stays visible to its author and the master key, but not to the owner of the
  // place.
  it.each([
    ['guest', () => [review.counted]],
    ['owner', () => [review.counted]],
    ['other', () => [review.counted, review.flagged]],
    ['master', () => [review.counted, review.flagged, review.deleted]],
  ] as const)('%s: the reviews of a place', async (actor, expected) => {
    expect(await ids(actor, ofPlace())).toEqual(sorted(...expected()));
  });
});

describe('favourites and likers, only of oneself', () => {
  // `likes` is a relation to users, so this asks for the places that a given user likes.
  const favourites = (userId: string) => `/classes/Place?where=${q({ likes: pointer('_User', userId) })}`;
  // The same relation from the other side: the users who like the approved place.
  const likers = () => `/users?where=${q({ $relatedTo: { object: pointer('Place', place.approved), key: 'likes' } })}`;
  // `expected` is either an error code or a function giving ids. Asking for someone else's
  // favourites is refused with 119, even inside an `$or`. A signed-in user who asks for the likers
  // gets a list cut down to themselves: [owner] for `owner`, empty for `other`.
  it.each([
    ['owner lists own favourites', 'owner', () => favourites(owner.id), () => [place.approved]],
    ['other lists the owner’s favourites', 'other', () => favourites(owner.id), 119],
    ['a guest lists the owner’s favourites', 'guest', () => favourites(owner.id), 119],
    ['other hides the owner in an $or', 'other', () => `/classes/Place?where=${q({ $or: [{ likes: pointer('_User', owner.id) }] })}`, 119],
    ['the master key lists anyone’s favourites', 'master', () => favourites(owner.id), () => [place.approved]],
    ['owner lists the likers', 'owner', likers, () => [owner.id]],
    ['other lists the likers', 'other', likers, () => []],
    ['a guest lists the likers', 'guest', likers, 119],
    ['the master key lists the likers', 'master', likers, () => [owner.id]],
  ] as const)('%s', async (_case, actor, path, expected) => {
    expect(await ids(actor, path())).toEqual(typeof expected === 'number' ? expected : sorted(...expected()));
  });

  it('a guest cannot reach pending places through a subquery', async () => {
    const where = { place: { $inQuery: { className: 'Place', where: { status: 'Pending' } } } };
    // The whole query is refused; an empty list would not satisfy this test.
    expect(await ids('guest', `/classes/Review?where=${q(where)}`)).toBe(119);
  });
});

describe('records written by clients', () => {
  // Sends the bytes with the user's session, which ties the file to its uploader; the tests below
  // depend on whose upload it is.
  const upload = async (user: SignedUpUser) => {
    const headers = { 'X-Parse-Application-Id': server.appId, 'X-Parse-Session-Token': user.session, 'Content-Type': 'image/jpeg' };
    const body = new Uint8Array(jpegPhoto());
    return (await (await fetch(`${server.serverURL}/files/photo.jpg`, { method: 'POST', headers, body })).json()) as { name: string; url: string };
  };
  // Builds the form in which Parse takes a file as a field value, from the name and url the upload
  // returned.
  const file = (uploaded: { name: string; url: string }) => ({ __type: 'File', ...uploaded });

  it('places and reviews are readable by everyone and writable by nobody but the master key', async () => {
    const proposal = await rest(server, 'POST', '/classes/Place', { session: owner.session, body: { title: 'Mine' } });
    // A fresh place, as `other` already has the flagged review on the approved one.
    const reviewed = await createAsAdmin(server, 'Place', { title: 'Reviewed', status: 'Approved' });
    const written = await rest(server, 'POST', '/classes/Review', { session: other.session, body: { place: pointer('Place', reviewed), rating: 5 } });
    expect([proposal.status, written.status], JSON.stringify([proposal.body, written.body])).toEqual([201, 201]);
    // Covers both ways in: two records written by clients and one created with the master key
    // without an ACL.
    for (const [className, id] of [['Place', proposal.body.objectId], ['Review', written.body.objectId], ['Place', place.approved]]) {
      const stored = (await rest(server, 'GET', `/classes/${className}/${id}`, { master: true })).body;
      // The match is exact: an entry for the author or any write permission would fail it. A
      // denied write leaves no key in the stored ACL.
      expect(stored.ACL, JSON.stringify(stored)).toEqual({ '*': { read: true } });
    }
  });

  // Some bodies upload a file first and return a promise; `await body()` takes both kinds. The
  // accepted cases show that 142 and 119 come from the website or image and not from the rest of
  // the proposal.
  it.each([
    ['a website of javascript:', () => ({ title: 'Bad', website: 'javascript:alert(1)' }), 142],
    ['a website of data:', () => ({ title: 'Bad', website: 'data:text/html,hi' }), 142],
    // a scheme other than http and https with a host that looks like one: only the scheme is wrong
    ['a website of ftp:', () => ({ title: 'Bad', website: 'ftp://x.example' }), 142],
    ['a website of https', () => ({ title: 'Good', website: 'https://example.com/menu' }), 201],
    ['no website', () => ({ title: 'Good', website: '' }), 201],
    ['an image someone else uploaded', async () => ({ title: 'Bad', image: file(await upload(other)) }), 119],
    ['an image named out of nowhere', () => ({ title: 'Bad', image: { __type: 'File', name: 'abc_secret.jpg', url: `${server.serverURL}/files/towndir/abc_secret.jpg` } }), 119],
    ['an own upload as image', async () => ({ title: 'Good', image: file(await upload(owner)) }), 201],
  ])('a place proposal with %s: %s', async (_case, body, expected) => {
    const answer = await rest(server, 'POST', '/classes/Place', { session: owner.session, body: await body() });
    // Folds the result into one value: 201 when stored, otherwise the Parse error code.
    expect(answer.status === 201 ? 201 : answer.body.code).toBe(expected);
  });

  // For someone who is not the author, all three behave as if the place did not exist: 101 for the
  // review and for the like.
  it.each([
    ['the pending', 'pending'],
    ['the rejected', 'rejected'],
    ['the deleted', 'deleted'],
  ] as const)('%s place takes no review and no like', async (_case, which) => {
    const written = await rest(server, 'POST', '/classes/Review', { session: other.session, body: { place: pointer('Place', place[which]), rating: 5 } });
    const liked = await runFunction(server, 'likePlace', { placeId: place[which] }, { session: other.session });
    expect([written.body.code, liked.body.code]).toEqual([101, 101]);
  });

  // Users may keep write access to their own account, but may not give it to the public or to
  // another user.
  it.each([
    ['public write', () => ({ '*': { read: true, write: true } }), 119],
    ['write for another user', () => ({ '*': { read: true }, [other.id]: { write: true } }), 119],
    ['its own ACL', () => ({ '*': { read: true }, [owner.id]: { read: true, write: true } }), 200],
  ])('an account set to %s: %s', async (_case, acl, expected) => {
    const answer = await rest(server, 'PUT', `/users/${owner.id}`, { session: owner.session, body: { ACL: acl() } });
    expect(answer.status === 200 ? 200 : answer.body.code).toBe(expected);
  });

  // The same ownership rule as for place images, here on the `photo` of an account. The upload
  // runs inside the test, when both sessions exist.
  it.each([
    ['someone else’s upload', () => upload(other), 119],
    ['an own upload', () => upload(owner), 200],
  ])('a profile photo of %s: %s', async (_case, uploaded, expected) => {
    const answer = await rest(server, 'PUT', `/users/${owner.id}`, { session: owner.session, body: { photo: file(await uploaded()) } });
    expect(answer.status === 200 ? 200 : answer.body.code).toBe(expected);
  });

  it('nobody but the master key creates roles', async () => {
    const body = { name: 'admins', ACL: { '*': { read: true } } };
    expect((await rest(server, 'POST', '/roles', { session: owner.session, body })).body.code).toBe(119);
    // The same body succeeds with the master key, so the 119 above is about the caller and not the
    // role. The refused request has to come first, while the name is still free.
    expect((await rest(server, 'POST', '/roles', { master: true, body })).status).toBe(201);
  });
});

describe('sign-up refuses what the form refuses', () => {
  // The NUL case expects 107 where the other control character gives 142, so it is refused by a
  // different check.
  it.each([
    ['a user name of 2 characters', { username: 'ab' }, 142],
    ['a password of 5 characters', { password: '12345' }, 142],
    ['a right-to-left override in the user name', { username: 'abc\u202Egpj.exe' }, 142],
    ['a control character in the user name', { username: 'ab\u0007c' }, 142],
    ['a NUL in the user name', { username: 'ab\u0000c' }, 107],
  ])('%s (%s)', async (_case, fields, code) => {
    // The defaults are valid and `fields` overrides one of them, so only the named field can be at
    // fault. The time in the user name keeps it from clashing with an existing one.
    const answer = await rest(server, 'POST', '/users', { body: { username: `new${Date.now()}`, password: 'secret-pass', ...fields } });
    expect(answer.body.code).toBe(code);
  });

  it('keeps a user name of 3 characters and a password of 6 as they are, untrimmed', async () => {
    // The password has 6 characters only with its spaces; trimmed to 4 it would be too short.
    const created = await rest(server, 'POST', '/users', { body: { username: 'a.b', password: ' 1234 ' } });
    expect(created.status).toBe(201);
    const login = await rest(server, 'POST', '/login', { body: { username: 'a.b', password: ' 1234 ' } });
    expect(login.body.username).toBe('a.b');
  });

  it('refuses a user name with spaces in it, which a person cannot tell from another', async () => {
    // The name is 3 characters long and the password 6, the lengths accepted above, so the spaces
    // are what is refused.
    expect((await rest(server, 'POST', '/users', { body: { username: ' a ', password: '123456' } })).body.code).toBe(142);
  });
});
