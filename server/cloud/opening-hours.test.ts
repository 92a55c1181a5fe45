/*
 * Checks opening hours at two levels. `openingHoursAt` is first called directly with a fixed
 * moment and time zone, so exact days and times can be expected. A running test server is then
 * asked through REST and the `getOpeningHours` function, where the real present counts, so those
 * tests use hours whose answer is the same at any time. The second group shares one server, and
 * each test creates the places it needs and looks them up by id, so the tests need no order among
 * themselves.
 */
import OpeningHours from 'opening_hours';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAsAdmin, rest, runFunction, signUp } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { openingHoursAt } from './opening-hours.js';

const SHOP = 'Mo-Sa 09:00-18:00; Su off';

describe('hours on the town clock', () => {
  it.each([
    // Thursday 24 December 2026; Istanbul is UTC+3 all year
    { hours: SHOP, at: '2026-12-24T09:00:00Z', zone: 'Europe/Istanbul', isOpen: true, change: { weekday: 4, inDays: 0, time: '18:00' } },
    { hours: SHOP, at: '2026-12-24T16:30:00Z', zone: 'Europe/Istanbul', isOpen: false, change: { weekday: 5, inDays: 1, time: '09:00' } },
    // the same moment is still business hours in London
    { hours: SHOP, at: '2026-12-24T16:30:00Z', zone: 'Europe/London', isOpen: true, change: { weekday: 4, inDays: 0, time: '18:00' } },
    // Saturday evening: closed over Sunday, open on Monday
    { hours: SHOP, at: '2026-12-26T17:00:00Z', zone: 'Europe/Istanbul', isOpen: false, change: { weekday: 1, inDays: 2, time: '09:00' } },
    { hours: '24/7', at: '2026-12-27T00:30:00Z', zone: 'Europe/Istanbul', isOpen: true, change: undefined },
    // open past midnight: still open at 01:00 on Friday, closing at 02:00
    { hours: 'Mo-Su 18:00-02:00', at: '2026-12-24T22:00:00Z', zone: 'Europe/Istanbul', isOpen: true, change: { weekday: 5, inDays: 0, time: '02:00' } },
  ])('$hours at $at in $zone: open $isOpen', ({ hours, at, zone, isOpen, change }) => {
    // The weekday and `inDays` follow the calendar of `zone`, not UTC: 16:30Z on Thursday is 19:30
    // in Istanbul, past closing, so the next change is Friday 09:00, one day on. 22:00Z on
    // Thursday is already 01:00 on Friday there, so closing at 02:00 is 0 days away although the
    // interval began the evening before.
    const now = openingHoursAt(new OpeningHours(hours, null, 0), new Date(at), zone);
    expect(now.isOpen).toBe(isOpen);
    expect(now.change).toEqual(change);
  });

  it("gives this week's table from Monday, closed days empty and around the clock as 00:00-24:00", () => {
    // A Thursday is used so that the table has to reach back: `getDay()` is 4, (4 + 6) % 7 = 3,
    // and three days before the 24th is Monday the 21st.
    const week = (hours: string) => openingHoursAt(new OpeningHours(hours, null, 0), new Date('2026-12-24T09:00:00Z'), 'Europe/Istanbul');
    const shop = week('Mo-Fr 08:30-12:30,13:30-17:30; Sa 10:00-14:00');
    expect(shop.today).toBe(4);
    expect(shop.week.map((day) => day.weekday)).toEqual([1, 2, 3, 4, 5, 6, 0]);
    // Indexes into `week` are places in the table, not weekday numbers: 5 is Saturday and 6 is
    // Sunday, whose weekday is 0.
    expect(shop.week[0]!.hours).toEqual([{ from: '08:30', to: '12:30' }, { from: '13:30', to: '17:30' }]);
    expect(shop.week[5]!.hours).toEqual([{ from: '10:00', to: '14:00' }]);
    expect(shop.week[6]!.hours).toEqual([]);
    // An interval cut at the next midnight would read "00:00" at both ends on the clock; the end
    // of the day has to come out as "24:00".
    expect(week('24/7').week.every((day) => JSON.stringify(day.hours) === '[{"from":"00:00","to":"24:00"}]')).toBe(true);
  });
});

describe('opening hours on the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // `server` is still undefined when the start failed; the `?.` keeps that first error from being
  // joined by a second one here.
  afterAll(() => server?.stop());

  // `placeId` is `unknown` so that tests can also send a number or an object.
  const hoursOf = (placeId: unknown) => runFunction(server, 'getOpeningHours', { placeId });

  it('keeps hours in the syntax, answers them on the town clock to anyone, and null for a place without hours', async () => {
    const withHours = await createAsAdmin(server, 'Place', { title: 'Dükkân', status: 'Approved', openingHours: '24/7' });
    const without = await createAsAdmin(server, 'Place', { title: 'Bilinmez', status: 'Approved' });
    const answer = (await hoursOf(withHours)).body.result;
    expect(answer).toMatchObject({ isOpen: true });
    expect(answer.week).toHaveLength(7);
    expect((await hoursOf(without)).body.result).toBeNull();
  });

  // The first three values reach the parser and fail on its error or warning. The others are
  // stopped before it, by type, blank text, a format character or length: the last is 17 + 100 *
  // 16 = 1617 characters, against a limit of 500.
  it.each([
    ['a text outside the syntax', 'sometimes'],
    ['a loose form the library only warns about', 'every day'],
    ['an hour past the day', 'Mo 25:00-26:00'],
    ['an empty text', '   '],
    ['a number', 9],
    ['an object', { from: '09:00' }],
    ['a direction character', 'Mo-Fr 09:00-17:00\u202e'],
    ['a huge text', `Mo-Fr 09:00-17:00${'; Sa 10:00-12:00'.repeat(100)}`],
  ])('refuses %s as hours with 142 and keeps nothing, from an administrator and from a user', async (_case, openingHours) => {
    const created = await rest(server, 'POST', '/classes/Place', { master: true, body: { title: 'Saatli', status: 'Approved', openingHours } });
    expect([created.status, created.body.code]).toEqual([400, 142]);
    const user = await signUp(server);
    const proposed = await rest(server, 'POST', '/classes/Place', { session: user.session, body: { title: 'Önerilen', openingHours } });
    expect(proposed.body.code).toBe(142);
    // Starts from valid hours, so the read at the end can tell a refused change from one that was
    // stored anyway.
    const placeId = await createAsAdmin(server, 'Place', { title: 'Değişen', status: 'Approved', openingHours: SHOP });
    const changed = await rest(server, 'PUT', `/classes/Place/${placeId}`, { master: true, body: { openingHours } });
    expect(changed.body.code).toBe(142);
    const kept = await rest(server, 'GET', `/classes/Place/${placeId}`, { master: true });
    expect(kept.body.openingHours).toBe(SHOP);
  });

  it('gives every place a query finds its state of now beside its hours, and none to a place without hours', async () => {
    const always = await createAsAdmin(server, 'Place', { title: 'Hep açık', status: 'Approved', openingHours: '24/7' });
    // "off" never opens and "24/7" never closes, so neither has a next change and the exact
    // comparisons below hold whenever the test runs.
    const never = await createAsAdmin(server, 'Place', { title: 'Hiç açılmaz', status: 'Approved', openingHours: 'off' });
    const unknown = await createAsAdmin(server, 'Place', { title: 'Saatsiz', status: 'Approved' });
    const where = JSON.stringify({ objectId: { $in: [always, never, unknown] } });
    const found = await rest(server, 'GET', `/classes/Place?where=${encodeURIComponent(where)}`);
    // Keyed by id, since the query asks for no order.
    const byId = new Map((found.body.results as { objectId: string; hoursNow?: unknown }[]).map((place) => [place.objectId, place.hoursNow]));
    expect(byId.get(always)).toEqual({ isOpen: true });
    expect(byId.get(never)).toEqual({ isOpen: false });
    expect(byId.get(unknown)).toBeUndefined();
    // one place by its id carries it too, and nothing of it is kept
    expect((await rest(server, 'GET', `/classes/Place/${always}`)).body.hoursNow).toEqual({ isOpen: true });
    const row = await rest(server, 'GET', `/classes/Place/${always}?keys=hoursNow`, { master: true });
    expect(row.body.hoursNow).toBeUndefined();
  });

  it('lets the hours be taken away', async () => {
    const placeId = await createAsAdmin(server, 'Place', { title: 'Kapanan', status: 'Approved', openingHours: SHOP });
    // Parse's delete operation leaves the field undefined, which `checkOpeningHours` lets through,
    // while a plain object as the value is refused.
    const removed = await rest(server, 'PUT', `/classes/Place/${placeId}`, { master: true, body: { openingHours: { __op: 'Delete' } } });
    expect(removed.status).toBe(200);
    expect((await hoursOf(placeId)).body.result).toBeNull();
  });

  // A well-formed id that matches nothing gives 101. The other two are refused before a query is
  // made; `{ $ne: null }` used as a condition would match any place.
  it.each([
    ['an unknown id', 'unknown123', 101],
    ['a number', 42, 142],
    ['an object', { $ne: null }, 142],
  ])('answers %s as placeId with code %s', async (_case, placeId, code) => {
    expect((await hoursOf(placeId)).body.code).toBe(code);
  });

  it('answers no hours for a place that is not listed', async () => {
    // The hours are valid, so only the status can cause the 101, the same answer as for an id that
    // does not exist.
    const pending = await createAsAdmin(server, 'Place', { title: 'Bekleyen', status: 'Pending', openingHours: SHOP });
    expect((await hoursOf(pending)).body.code).toBe(101);
  });
});
