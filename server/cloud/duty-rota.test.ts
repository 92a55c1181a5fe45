/*
 * Tests the clock arithmetic of duty turns by itself, then the rota's server functions over REST
 * against one test server. The tests of the second block share that server's records and depend on
 * their order: turns saved in one are what the next collides with, lists and deletes. `beforeAll`
 * creates the categories, three pharmacies, a café and two users, of whom only one is a moderator.
 * Every moment is fixed in 2027, so the results do not depend on the day of the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAsAdmin, pointer, rest, runFunction, signUp, type SignedUpUser } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { instantOnTownClock, shiftTimes } from './duty-times.js';
import { MODERATORS_ROLE } from './moderation.js';
import { seedDutyRota } from '../seed/duty-rota.js';

const town = 'Europe/Istanbul';

describe('the times of a turn on duty, on the town clock', () => {
  // Istanbul is three hours ahead of UTC here, so 19:00 is 16:00Z and 08:30 is 05:30Z. A row
  // starting at 05:30Z is therefore a Sunday or holiday turn of 24 hours, one starting at 16:00Z a
  // night of thirteen and a half.
  it.each([
    ['a working day: from seven in the evening to half past eight next morning', '2027-01-04', '2027-01-04T16:00:00.000Z', '2027-01-05T05:30:00.000Z'],
    ['a Saturday, a working day for pharmacies', '2027-01-09', '2027-01-09T16:00:00.000Z', '2027-01-10T05:30:00.000Z'],
    ['a Sunday: around the clock', '2027-01-10', '2027-01-10T05:30:00.000Z', '2027-01-11T05:30:00.000Z'],
    ['New Year, a fixed holiday on a Friday', '2027-01-01', '2027-01-01T05:30:00.000Z', '2027-01-02T05:30:00.000Z'],
    ['the first day of Ramazan Bayramı', '2027-03-09', '2027-03-09T05:30:00.000Z', '2027-03-10T05:30:00.000Z'],
    ['the last day of the year, across the year', '2027-12-31', '2027-12-31T16:00:00.000Z', '2028-01-01T05:30:00.000Z'],
  ])('%s', (_name, date, startsAt, endsAt) => {
    const times = shiftTimes(date, town);
    expect([times.startsAt.toISOString(), times.endsAt.toISOString()]).toEqual([startsAt, endsAt]);
  });

  it('keeps given times, a holiday of the town, and a clock that changes in the night', () => {
    expect(shiftTimes('2027-01-05', town, '12:00', '20:00').endsAt.toISOString()).toBe('2027-01-05T17:00:00.000Z');
    // 1 June 2027 is a Tuesday, so only the list passed in makes it a holiday: the start moves
    // from 19:00 to 08:30, which is 05:30Z.
    expect(shiftTimes('2027-06-01', town, undefined, undefined, ['2027-06-01']).startsAt.toISOString()).toBe('2027-06-01T05:30:00.000Z');
    // Berlin moves its clock on 28 March 2027: the evening before is +01:00, the morning after +02:00.
    const night = shiftTimes('2027-03-27', 'Europe/Berlin');
    // The night lasts twelve and a half hours, not thirteen and a half: each end is converted with
    // its own offset. Adding a fixed length to the start would give 07:30Z.
    expect([night.startsAt.toISOString(), night.endsAt.toISOString()]).toEqual(['2027-03-27T18:00:00.000Z', '2027-03-28T06:30:00.000Z']);
    expect(instantOnTownClock('2027-07-01', '00:00', 'America/New_York').toISOString()).toBe('2027-07-01T04:00:00.000Z');
  });
});

describe('the duty rota', () => {
  let server: TestServer;
  let moderator: SignedUpUser;
  let neighbour: SignedUpUser;
  const pharmacies: Record<string, string> = {};
  let cafe: string;
  let pharmacyKind: string;

  beforeAll(async () => {
    server = await startTestServer();
    [moderator, neighbour] = await Promise.all([signUp(server, { name: 'Moderatör' }), signUp(server, { name: 'Komşu' })]);
    // Membership of this role is the only thing that sets the moderator apart from the neighbour,
    // who signs up in the same way.
    await createAsAdmin(server, '_Role', { name: MODERATORS_ROLE, ACL: {}, users: { __op: 'AddRelation', objects: [pointer('_User', moderator.id)] } });
    const health = await createAsAdmin(server, 'Category', { title: 'Sağlık' });
    const pharmacy = await createAsAdmin(server, 'Category', { title: 'Eczane', parent: pointer('Category', health) });
    pharmacyKind = pharmacy;
    const cafes = await createAsAdmin(server, 'Category', { title: 'Kafe' });
    const place = (title: string, category: string, latitude: number, extra: Record<string, unknown> = {}) =>
      createAsAdmin(server, 'Place', {
        title, status: 'Approved', categories: [pointer('Category', category)],
        location: { __type: 'GeoPoint', latitude, longitude: 35.24 }, ...extra,
      });
    pharmacies['far'] = await place('Uzak Eczanesi', pharmacy, 39.0);
    pharmacies['near'] = await place('Yakın Eczanesi', pharmacy, 38.965);
    // All places share one longitude, so latitude alone decides the distance. This one lies
    // between the other two, about 110 metres from the position asked from below.
    pharmacies['gone'] = await place('Kapanmış Eczane', pharmacy, 38.966);
    cafe = await place('Köşe Kafe', cafes, 38.965);
  }, 120_000);
  // `afterAll` also runs when `beforeAll` failed, and `server` is then still undefined.
  afterAll(() => server?.stop());

  const save = (params: Record<string, unknown>, user: SignedUpUser = moderator) => runFunction(server, 'saveDutyShift', params, { session: user.session });
  // Without a position the spread adds nothing, so the request carries no coordinates and the
  // answer is ordered by title.
  const onDuty = async (at: string, position?: { latitude: number; longitude: number }) => {
    const answer = await runFunction(server, 'dutyPharmacies', { at, ...position });
    expect(answer.status).toBe(200);
    return (answer.body.result.shifts as { place: { title: string }; endsAt: { iso: string } }[]).map((shift) => [shift.place.title, shift.endsAt.iso]);
  };

  it('is kept by moderators only, with dates and times it can read, for listed pharmacies', async () => {
    expect((await save({ pharmacyId: pharmacies['near'], date: '2027-01-04' }, neighbour)).body.code).toBe(119);
    // Each row fails in one way: 142 for a value or place that does not fit, 101 for a place that
    // is not found. All are refused before anything is saved, so 4 January stays free for the next
    // test.
    for (const [params, code] of [
      [{ pharmacyId: pharmacies['near'], date: '2027-02-30' }, 142],
      [{ pharmacyId: pharmacies['near'], date: 'tomorrow' }, 142],
      [{ pharmacyId: pharmacies['near'], date: '2027-01-04', from: '7pm' }, 142],
      [{ pharmacyId: cafe, date: '2027-01-04' }, 142],
      [{ pharmacyId: 'nosuchplace', date: '2027-01-04' }, 101],
    ] as const) {
      expect((await save(params)).body.code).toBe(code);
    }
    expect((await runFunction(server, 'dutyRota', {}, { session: neighbour.session })).body.code).toBe(119);
  });

  it('answers who is on duty at night, past midnight and on a Sunday, nearest first, and nobody by day', async () => {
    expect((await save({ pharmacyId: pharmacies['near'], date: '04.01.2027' })).status).toBe(200);
    expect((await save({ pharmacyId: pharmacies['far'], date: '2027-01-04' })).status).toBe(200);
    expect((await save({ pharmacyId: pharmacies['far'], date: '2027-01-10' })).status).toBe(200);
    // This turn has to be saved before the pharmacy is closed below, because saving looks the
    // place up among the listed ones.
    expect((await save({ pharmacyId: pharmacies['gone'], date: '2027-01-04' })).status).toBe(200);
    // the third pharmacy closes for good: its turn is no longer offered
    await rest(server, 'PUT', `/classes/Place/${pharmacies['gone']}`, { master: true, body: { deletedAt: { __type: 'Date', iso: '2027-01-01T00:00:00.000Z' } } });

    const home = { latitude: 38.965, longitude: 35.24 };
    expect(await onDuty('2027-01-04T12:00:00+03:00', home)).toEqual([]);
    expect(await onDuty('2027-01-04T23:00:00+03:00', home)).toEqual([
      ['Yakın Eczanesi', '2027-01-05T05:30:00.000Z'],
      ['Uzak Eczanesi', '2027-01-05T05:30:00.000Z'],
    ]);
    // With no position both distances are infinite; their difference is NaN, which is falsy, so
    // the titles decide and Uzak comes before Yakın. 02:00 on the 5th is 23:00Z on the 4th, still
    // inside the turn.
    expect((await onDuty('2027-01-05T02:00:00+03:00')).map(([title]) => title)).toEqual(['Uzak Eczanesi', 'Yakın Eczanesi']);
    expect(await onDuty('2027-01-05T09:00:00+03:00')).toEqual([]);
    expect(await onDuty('2027-01-10T14:00:00+03:00')).toEqual([['Uzak Eczanesi', '2027-01-11T05:30:00.000Z']]);
    // the end on the town's clock, and whether it is night there
    const sunday = (await runFunction(server, 'dutyPharmacies', { at: '2027-01-10T14:00:00+03:00' })).body.result;
    // Night runs from 18:00 to 08:30 on the town's clock, so 23:30 counts and 14:00 does not,
    // though the same turn covers both.
    const night = (await runFunction(server, 'dutyPharmacies', { at: '2027-01-10T23:30:00+03:00' })).body.result;
    expect([sunday.night, sunday.shifts[0].until, night.night]).toEqual([false, '08:30', true]);
    expect((await runFunction(server, 'dutyPharmacies', { at: 'yesterday' })).body.code).toBe(142);
  });

  it('refuses a second turn that overlaps one, lists the rota, and deletes a turn', async () => {
    // 08:00 to 10:00 is 05:00Z to 07:00Z, and the turn of the 4th ends at 05:30Z, so they share
    // half an hour. Both comparisons are strict: a start at 08:30 would not collide.
    expect((await save({ pharmacyId: pharmacies['near'], date: '2027-01-05', from: '08:00', to: '10:00' })).body.code).toBe(137);
    const rota = await runFunction(server, 'dutyRota', { from: '2027-01-01' }, { session: moderator.session });
    const shifts = rota.body.result.shifts as { id: string; pharmacy: string }[];
    expect(shifts.map((shift) => shift.pharmacy)).toEqual(expect.arrayContaining(['Yakın Eczanesi', 'Uzak Eczanesi']));
    // the pharmacies a moderator may choose from: listed ones of the kind, no café, none closed for good
    expect((rota.body.result.pharmacies as { title: string }[]).map((choice) => choice.title)).toEqual(['Uzak Eczanesi', 'Yakın Eczanesi']);
    // Uzak Eczanesi also has a turn on 4 January, so the title alone would not single out the
    // Sunday.
    const sunday = shifts.find((shift) => shift.pharmacy === 'Uzak Eczanesi' && (shift as unknown as { startsAt: { iso: string } }).startsAt.iso.startsWith('2027-01-10'))!;
    expect((await runFunction(server, 'deleteDutyShift', { shiftId: sunday.id }, { session: moderator.session })).status).toBe(200);
    expect(await onDuty('2027-01-10T14:00:00+03:00')).toEqual([]);
    expect((await runFunction(server, 'deleteDutyShift', { shiftId: sunday.id }, { session: moderator.session })).body.code).toBe(101);
  });

  it('is filled for the demo town day by day, the pharmacies in turn, once', async () => {
    const now = new Date('2027-02-01T10:00:00+03:00');
    // Three days give four turns, since the rota starts on the day before `now`; the second run
    // adds none.
    expect(await seedDutyRota(server, { timeZone: town, days: 3, now })).toBe(4);
    expect(await seedDutyRota(server, { timeZone: town, days: 3, now })).toBe(0);
    // The list holds turns ending at or after midnight on 31 January, so those saved for 4 January
    // stay out and the exact comparison holds.
    const rota = (await runFunction(server, 'dutyRota', { from: '2027-01-31' }, { session: moderator.session })).body.result.shifts as { pharmacy: string; startsAt: { iso: string } }[];
    expect(rota.map((shift) => [shift.startsAt.iso, shift.pharmacy])).toEqual([
      ['2027-01-31T05:30:00.000Z', 'Yakın Eczanesi'],
      ['2027-02-01T16:00:00.000Z', 'Uzak Eczanesi'],
      ['2027-02-02T16:00:00.000Z', 'Yakın Eczanesi'],
      ['2027-02-03T16:00:00.000Z', 'Uzak Eczanesi'],
    ]);
  });

  it("names the town's emergency numbers, the category they are shown under, and the pharmacies' kind", async () => {
    const emergency = await createAsAdmin(server, 'Category', { title: 'Acil Durum' });
    const answer = (await runFunction(server, 'townEssentials', {})).body.result;
    expect(answer.emergencyCategoryId).toBe(emergency);
    expect(answer.emergencyNumbers[0]).toEqual({ number: '112' });
    expect(answer.pharmacyKindId).toBe(pharmacyKind);
  });
});
