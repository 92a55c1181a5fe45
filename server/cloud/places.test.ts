/*
 * Runs the rules for proposing, editing and finding places against a real test server over REST.
 * One server, one signed-up user and two categories are made once and shared by the tests, which
 * go through `propose` as that user or through `rest` with the master key. Refusals are checked
 * twice: by the error in the answer and by a place count that has not moved. Records stay behind
 * between tests, so nothing here relies on an absolute number of places.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAsAdmin, exactCount, pointer, rest, signUp, type SignedUpUser } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

let server: TestServer;
let user: SignedUpUser;
let shops: string;
let food: string;

beforeAll(async () => {
  server = await startTestServer();
  user = await signUp(server);
  shops = await createAsAdmin(server, 'Category', { title: 'Shops', order: 1 });
  food = await createAsAdmin(server, 'Category', { title: 'Food', order: 2 });
});
// If the server failed to start, `server` is still undefined; the `?.` keeps the clean-up from
// adding a second error to the real one.
afterAll(() => server?.stop());

/**
 * The default session is read at each call, so it exists once `beforeAll` has run. Passing
 * undefined would select the default again, which is why the test without a session calls `rest`
 * directly.
 */
async function propose(fields: Record<string, unknown>, session = user.session) {
  return rest(server, 'POST', '/classes/Place', { body: fields, session });
}

/**
 * Reads with the master key, so a Pending place and its server-written fields can be checked
 * whoever is allowed to see them.
 */
async function readAsAdmin(id: string) {
  return (await rest(server, 'GET', `/classes/Place/${id}`, { master: true })).body;
}

/**
 * Taken before and after a refused request; equal counts show that nothing was stored. Running
 * these tests concurrently would break that comparison.
 */
const placeCount = () => exactCount(server, 'Place');

describe('the texts of a proposed place', () => {
  it.each([
    ['a title of spaces', { title: '   ' }],
    ['a title with a right-to-left override', { title: 'Kebap\u202eınıfrıF' }],
    ['a title with a direction isolate', { title: 'Kebap\u2067x' }],
    ['a title of 201 characters', { title: '😀'.repeat(201) }],
    ['a website without http or https', { title: 'Web', website: 'www.x.com' }],
    ['a phone of 51 characters', { title: 'Phone', phone: '0'.repeat(51) }],
    ['a phone with a line break', { title: 'Phone', phone: '0352\n555' }],
    ['an address with a control character', { title: 'Address', address: 'Çarşı\u0007 Sok.' }],
  ])('refuses %s with 142, naming the field first', async (_case, fields) => {
    const before = await placeCount();
    const answer = await propose(fields);
    expect(answer.body.code).toBe(142);
    // The field at fault is the last key of each case: `{ title: 'Phone', phone: ... }` must give
    // an error starting with "phone ". Keep that order when adding a case.
    expect(answer.body.error).toMatch(new RegExp(`^${Object.keys(fields).at(-1)} `));
    expect(await placeCount()).toBe(before);
  });

  it('takes a place without a phone, as a park or a waterfall has none', async () => {
    expect((await propose({ title: 'Kale Parkı', address: 'Kale Sk.' })).status).toBe(201);
  });

  // 200 emoji have a JavaScript `length` of 400, so a limit tested on `length` would refuse this
  // title. The case of 201 above marks the other side of the limit.
  it('counts a title in characters: 200 emoji of two UTF-16 units each are accepted', async () => {
    expect((await propose({ title: '😀'.repeat(200), website: 'https://x.example.com' })).status).toBe(201);
  });
});

describe('a place proposed by a signed-in user', () => {
  // The proposal asks for Approved and is accepted all the same: a client's status is replaced
  // with Pending, not refused like the fields in the next table.
  it('gets its author, status Pending, the lower-cased search name and the first category as main one', async () => {
    const answer = await propose({
      title: 'İstanbul Kebap DÜKKANI',
      categories: [pointer('Category', food), pointer('Category', shops)],
      status: 'Approved',
      location: { __type: 'GeoPoint', latitude: 38.96, longitude: 35.24 },
    });
    expect(answer.status).toBe(201);
    const place = await readAsAdmin(answer.body.objectId);
    expect(place.user.objectId).toBe(user.id);
    expect(place.status).toBe('Pending');
    expect(place.canonical).toBe('İstanbul Kebap DÜKKANI'.toLowerCase());
    // Food comes first in the list sent, although Shops has the lower `order`; the position in the
    // list decides.
    expect(place.category.objectId).toBe(food);
    expect(place).toMatchObject({ ratingCount: 0, ratingTotal: 0, isFeatured: false });
    expect(typeof place.rand).toBe('number');
  });

  // Each key is one of `serverKeptPlaceFields` in places.ts. The title is valid, so 119 (operation
  // forbidden) can only come from the extra key.
  it.each([
    ['isFeatured', true],
    ['ratingCount', 10],
    ['ratingTotal', 50],
    ['canonical', 'x'],
    ['user', pointer('_User', 'someoneElse')],
    ['deletedAt', { __type: 'Date', iso: '2026-01-01T00:00:00.000Z' }],
    ['likeCount', 3],
    ['rand', 0.5],
    ['likes', { __op: 'AddRelation', objects: [pointer('_User', 'abc')] }],
  ])('refuses a client-set %s', async (key, value) => {
    const before = await placeCount();
    const answer = await propose({ title: 'Sneaky', [key]: value });
    expect(answer.body.code).toBe(119);
    expect(await placeCount()).toBe(before);
  });

  it('is refused without a session', async () => {
    const before = await placeCount();
    const answer = await rest(server, 'POST', '/classes/Place', { body: { title: 'Anonymous' } });
    // The save hook's own refusal of a missing user carries 119, so 101 shows that the request is
    // turned away before that hook runs.
    expect(answer.body.code).toBe(101);
    expect(await placeCount()).toBe(before);
  });
});

describe('bad place input gets a Parse error and stores nothing', () => {
  it.each([
    ['no title', {}],
    ['an empty title', { title: '   ' }],
    ['a number as title', { title: 42 }],
    ['a huge title', { title: 'x'.repeat(201) }],
    ['a huge description', { title: 'Ok', description: 'y'.repeat(10_001) }],
    ['a text as location', { title: 'Ok', location: 'here' }],
    ['a latitude beyond the pole', { title: 'Ok', location: { __type: 'GeoPoint', latitude: 91, longitude: 0 } }],
    ['a longitude beyond the date line', { title: 'Ok', location: { __type: 'GeoPoint', latitude: 0, longitude: 181 } }],
    ['categories that are not a list', { title: 'Ok', categories: 'Food' }],
    ['categories holding texts', { title: 'Ok', categories: ['Food'] }],
    ['an unknown category', { title: 'Ok', categories: [{ __type: 'Pointer', className: 'Category', objectId: 'nope1234' }] }],
    ['a pointer to another class as category', { title: 'Ok', categories: [pointer('Place', 'abcdef')] }],
    ['an unknown field', { title: 'Ok', colour: 'red' }],
  ])('%s', async (_case, body) => {
    const before = await placeCount();
    const answer = await propose(body);
    // The cases are refused by different checks with different codes, so only a 4xx status and a
    // numeric Parse code are required; a 5xx would mean an unhandled failure.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(typeof answer.body.code).toBe('number');
    expect(await placeCount()).toBe(before);
  });
});

describe('an administrator', () => {
  it('renaming a place keeps its search name current, and may approve it', async () => {
    const id = (await propose({ title: 'Old Name' })).body.objectId;
    // The request sends no `canonical`; the save hook derives it again because the title is
    // written.
    const answer = await rest(server, 'PUT', `/classes/Place/${id}`, { master: true, body: { title: 'ÇARŞI Fırını', status: 'Approved' } });
    expect(answer.status).toBe(200);
    expect(await readAsAdmin(id)).toMatchObject({ canonical: 'ÇARŞI Fırını'.toLowerCase(), status: 'Approved' });
  });

  it('changing the categories moves the main category to the new first one', async () => {
    const id = (await propose({ title: 'Moving', categories: [pointer('Category', shops)] })).body.objectId;
    // Only `categories` is sent. Had the request named `category` as well, the hook would have
    // kept that choice.
    await rest(server, 'PUT', `/classes/Place/${id}`, { master: true, body: { categories: [pointer('Category', food)] } });
    expect((await readAsAdmin(id)).category.objectId).toBe(food);
  });

  it('cannot set an unknown status', async () => {
    const id = (await propose({ title: 'Status' })).body.objectId;
    const answer = await rest(server, 'PUT', `/classes/Place/${id}`, { master: true, body: { status: 'Maybe' } });
    expect(answer.body.code).toBe(142);
    // The hook throws before the save, so the status given at the proposal is still stored.
    expect((await readAsAdmin(id)).status).toBe('Pending');
  });
});

describe('proximity queries', () => {
  // The SDK sends the distance in radians (`withinKilometers` divides by 6371).
  it('return the places within the distance, nearest first, also near the date line', async () => {
    // Created as Approved because the query below is sent as a guest, without session or master
    // key.
    const at = (latitude: number, longitude: number, title: string) =>
      createAsAdmin(server, 'Place', { title, status: 'Approved', location: { __type: 'GeoPoint', latitude, longitude } });
    // At latitude 10 one degree of longitude is about 109.5 km, so these three lie roughly 0.11,
    // 5.5 and 109.5 km from the point (10, 20).
    await at(10, 20.001, 'near');
    await at(10, 20.05, 'middle');
    await at(10, 21, 'far');
    await at(0, 179.99, 'east of the line');
    await at(0, -179.99, 'west of the line');
    const near = async (latitude: number, longitude: number, km: number) => {
      const where = { location: { $nearSphere: { __type: 'GeoPoint', latitude, longitude }, $maxDistance: km / 6371 } };
      const answer = await rest(server, 'GET', `/classes/Place?where=${encodeURIComponent(JSON.stringify(where))}`);
      return answer.body.results.map((p: { title: string }) => p.title);
    };
    expect(await near(10, 20, 10)).toEqual(['near', 'middle']);
    // A radius of 50 m leaves out even the nearest place, about 110 m away.
    expect(await near(10, 20, 0.05)).toEqual([]);
    // The two lie about 0.56 and 1.67 km away, across the line. `boundingBox` gives no box here,
    // since 179.995 plus its margin of about 0.045 degrees passes 180.
    expect(await near(0, 179.995, 5)).toEqual(['east of the line', 'west of the line']);
  });
});
