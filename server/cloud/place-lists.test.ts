/*
 * Checks the orders, filters, paging and refusals of the place list and the place search, through
 * the server's functions. Each group of places gets a category of its own, so the cases share one
 * server without seeing each other's places, and expected lists can be written out in full. Places
 * are created one after another, which gives the newest-first cases a known order. The open-now
 * cases replace the clock around a request, so the answer depends on the moment given and not on
 * when the tests run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAsAdmin, pointer, rest, runFunction } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

/**
 * The point from which `east` is counted and which the nearest-first cases send as the caller's
 * position.
 */
const CENTRE = { latitude: 38.9637, longitude: 35.2433 };

/**
 * One place to create. What is left out becomes an approved place at the centre, with no reviews
 * and no hours.
 */
interface TownPlace {
  readonly title: string;
  /** Kilometres east of the centre. */
  readonly east?: number;
  /** The sum and the number of counted reviews. */
  readonly rated?: readonly [number, number];
  /**
   * Left out, the field is not sent at all, so the place has no hours instead of an empty text.
   */
  readonly hours?: string;
  readonly status?: string;
}

let server: TestServer;

/** Places of a category of their own (so that each case lists only its own), answering the category's id and the places' ids by title. */
async function town(name: string, places: readonly TownPlace[]): Promise<{ category: string; ids: Map<string, string[]> }> {
  const category = await createAsAdmin(server, 'Category', { title: name });
  const ids = new Map<string, string[]>();
  // One at a time, because the creation times must follow the order of the array: the newest-first
  // case expects exactly its reverse.
  for (const place of places) {
    const id = await createAsAdmin(server, 'Place', {
      title: place.title,
      status: place.status ?? 'Approved',
      categories: [pointer('Category', category)],
      location: { __type: 'GeoPoint', latitude: CENTRE.latitude, longitude: CENTRE.longitude + (place.east ?? 0) / 86.6 },
      ratingTotal: place.rated?.[0] ?? 0,
      ratingCount: place.rated?.[1] ?? 0,
      ...(place.hours ? { openingHours: place.hours } : {}),
    });
    // A title can occur more than once ("Zeytin" three times), so each title keeps a list of ids
    // in creation order.
    ids.set(place.title, [...(ids.get(place.title) ?? []), id]);
  }
  return { category, ids };
}

async function list(params: Record<string, unknown>): Promise<{ id: string; title: string }[]> {
  const answer = await runFunction(server, 'listPlaces', params);
  // The second argument prints the server's answer when the status is wrong, as the status alone
  // would not show the reason.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.result.map((place: { objectId: string; title: string }) => ({ id: place.objectId, title: place.title }));
}

const titles = async (params: Record<string, unknown>) => (await list(params)).map((place) => place.title);

/** Every page of `size` until an empty one, joined. */
async function allPages(params: Record<string, unknown>, size: number): Promise<{ id: string; title: string }[]> {
  const pages: { id: string; title: string }[] = [];
  // The loop has no other end than an empty page, so a skip past the last place must answer an
  // empty list, not an error. 15 places in pages of 7 take four requests: 7, 7, 1 and 0.
  for (let skip = 0; ; skip += size) {
    const page = await list({ ...params, limit: size, skip });
    if (page.length === 0) return pages;
    pages.push(...page);
  }
}

beforeAll(async () => {
  server = await startTestServer();
}, 120_000);
afterAll(() => server?.stop());

describe('the orders of the places lists', () => {
  it('orders names the Turkish way, capitals beside small letters, equal names by id, and pages without overlap or gap', async () => {
    const names = ['Üzüm', 'Zeytin', 'Çınar', 'Işık', 'İnci', 'Ilgaz', 'Şirin', 'Özlem', 'ceviz', 'Cami', 'ırmak', 'Zeytin', 'Oba', 'Dağ', 'Zeytin'];
    const { category, ids } = await town('Adlar', names.map((title) => ({ title })));
    // In the Turkish alphabet ç follows c, ş follows s, and dotless ı comes before dotted i. So
    // "Ilgaz", "ırmak" and "Işık" stand together ahead of "İnci", and "Cami" and "ceviz" ahead of
    // "Çınar".
    const expected = ['Cami', 'ceviz', 'Çınar', 'Dağ', 'Ilgaz', 'ırmak', 'Işık', 'İnci', 'Oba', 'Özlem', 'Şirin', 'Üzüm', 'Zeytin', 'Zeytin', 'Zeytin'];
    const whole = await list({ category, sort: 'name', limit: 100 });
    expect(whole.map((place) => place.title)).toEqual(expected);
    // `sort()` compares by character code, capitals before small letters, so the server must break
    // ties between equal names in that same order, not by the Turkish rules.
    expect(whole.slice(-3).map((place) => place.id)).toEqual([...ids.get('Zeytin')!].sort());
    // Pages of 7 end between the second and third "Zeytin", and pages of 1 separate all three.
    // Without a fixed order among equal names, a place could be repeated or lost there.
    for (const size of [1, 4, 7]) expect(await allPages({ category, sort: 'name' }, size)).toEqual(whole);
  });

  it('orders the best rated first by the average of counted reviews, more reviews first among equals, unrated last', async () => {
    const { category, ids } = await town('Puanlar', [
      { title: 'Bir kez beş', rated: [5, 1] },
      { title: 'Az dört buçuk', rated: [9, 2] },
      { title: 'Çok dört buçuk', rated: [45, 10] },
      { title: 'Puansız' },
      { title: 'Üç', rated: [6, 2] },
      { title: 'Az dört buçuk', rated: [9, 2] },
    ]);
    const answer = await list({ category, sort: 'rating' });
    // The averages are 5, 4.5, 4.5, 4.5 and 3. One review of five beats ten averaging 4.5, because
    // the number of reviews decides only between equal averages; 45/10 therefore comes before 9/2.
    // A place without reviews has no average and goes last.
    expect(answer.map((place) => place.title)).toEqual(['Bir kez beş', 'Çok dört buçuk', 'Az dört buçuk', 'Az dört buçuk', 'Üç', 'Puansız']);
    expect(answer.slice(2, 4).map((place) => place.id)).toEqual([...ids.get('Az dört buçuk')!].sort());
    expect(await allPages({ category, sort: 'rating' }, 2)).toEqual(answer);
    // The filter works apart from the order: 3 and the unrated place drop out, and the rest are
    // sorted by name.
    expect(await titles({ category, sort: 'name', minRating: 4 })).toEqual(['Az dört buçuk', 'Az dört buçuk', 'Bir kez beş', 'Çok dört buçuk']);
  });

  it('orders the nearest first from the position sent, and keeps a nearby list inside its radius', async () => {
    const { category } = await town('Uzaklık', [
      { title: 'Üç km', east: 3 },
      { title: 'Bir km', east: 1 },
      { title: 'Otuz km', east: 30 },
      { title: 'Yarım km', east: 0.5 },
    ]);
    // Without a radius the order leaves nothing out, so the place 30 km away is still listed.
    expect(await titles({ category, sort: 'nearest', ...CENTRE })).toEqual(['Yarım km', 'Bir km', 'Üç km', 'Otuz km']);
    // from the east end of the town
    const east = { latitude: CENTRE.latitude, longitude: CENTRE.longitude + 3 / 86.6 };
    // Seen from 3 km east the distances are 0, 2, 2.5 and 27 km, so the order comes from the
    // position sent and not from a fixed centre.
    expect(await titles({ category, sort: 'nearest', ...east })).toEqual(['Üç km', 'Bir km', 'Yarım km', 'Otuz km']);
    // a nearby list of 25 km: its own order is the nearest first
    expect(await titles({ category, withinKilometers: 25, ...CENTRE })).toEqual(['Yarım km', 'Bir km', 'Üç km']);
    // A chosen order replaces nearest first, but the radius still applies and the place at 30 km
    // stays out.
    expect(await titles({ category, withinKilometers: 25, sort: 'name', ...CENTRE })).toEqual(['Bir km', 'Üç km', 'Yarım km']);
  });

  it('orders the newest first as the place query does, and leaves out places that are not listed', async () => {
    const { category } = await town('Yeniler', [{ title: 'Eski' }, { title: 'Orta' }, { title: 'Bekleyen', status: 'Pending' }, { title: 'Yeni' }]);
    expect(await titles({ category, sort: 'newest' })).toEqual(['Yeni', 'Orta', 'Eski']);
    // Without `sort`, a list that has no radius is newest first.
    expect(await titles({ category })).toEqual(['Yeni', 'Orta', 'Eski']);
    const where = encodeURIComponent(JSON.stringify({ status: 'Approved', categories: pointer('Category', category) }));
    const query = await rest(server, 'GET', `/classes/Place?where=${where}&order=-createdAt`);
    expect(query.body.results.map((place: { title: string }) => place.title)).toEqual(['Yeni', 'Orta', 'Eski']);
  });
});

describe('open now, on the town clock', () => {
  let category: string;
  // Runs after the file's own `beforeAll`, so the server is already up.
  beforeAll(async () => {
    ({ category } = await town('Saatler', [
      { title: 'Cuma gecesi', hours: 'Fr 18:00-02:00' },
      { title: 'Her zaman', hours: '24/7' },
      { title: 'Dükkân', hours: 'Mo-Sa 09:00-18:00; Su off' },
      // not the same every week: read by the library at the moment asked
      { title: 'Tatilde kapalı', hours: 'Mo-Fr 09:00-18:00; PH off' },
      { title: 'Pazar gecesi', hours: 'Su 22:00-02:00' },
      { title: 'Saatsiz' },
      { title: 'Onaysız', hours: '24/7', status: 'Pending' },
    ]));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const openAt = async (moment: string, extra: Record<string, unknown> = {}) => {
    // Only `Date` is replaced. Real timers keep running, as the requests to the server and its
    // database may wait on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(moment));
    try {
      return await titles({ category, sort: 'name', openNow: true, ...extra });
    } finally {
      // Restored even when the request or its checks throw, so that a failed case does not leave
      // its moment to the next one.
      vi.useRealTimers();
    }
  };

  // Europe/Istanbul is UTC+3 all year; 25 December 2026 is a Friday.
  it.each([
    ['Friday 20:00', '2026-12-25T17:00:00Z', ['Cuma gecesi', 'Her zaman']],
    ['Saturday 01:30, still Friday night', '2026-12-25T22:30:00Z', ['Cuma gecesi', 'Her zaman']],
    ['Saturday 02:30', '2026-12-25T23:30:00Z', ['Her zaman']],
    ['Saturday 10:00', '2026-12-26T07:00:00Z', ['Dükkân', 'Her zaman']],
    ['Sunday noon, shops closed', '2026-12-27T09:00:00Z', ['Her zaman']],
    ['Monday 00:30, across the end of the week', '2026-12-27T21:30:00Z', ['Her zaman', 'Pazar gecesi']],
    ['Wednesday 10:00', '2026-12-23T07:00:00Z', ['Dükkân', 'Her zaman', 'Tatilde kapalı']],
    ['Wednesday 18:00, as the shops close', '2026-12-23T15:00:00Z', ['Her zaman']],
  ])('%s', async (_when, moment, expected) => {
    // Hours past midnight belong to the day they began: Saturday 01:30 is still Friday's
    // 18:00-02:00. Sunday's 22:00-02:00 begins at minute 9960 of a week of 10080, so at Monday
    // 00:30, minute 30, it is open only if its end is carried over to the start of the week.
    // Closing time itself is closed: Wednesday's shop hours run from minute 3420 up to, but not
    // including, 3960.
    expect(await openAt(moment)).toEqual(expected);
  });

  it('follows hours as they change, and combines with the rating filter', async () => {
    const id = await createAsAdmin(server, 'Place', {
      title: 'Değişen', status: 'Approved', categories: [pointer('Category', category)], openingHours: 'Mo-Su 08:00-09:00', ratingTotal: 9, ratingCount: 2,
    });
    // 09:00Z is noon in Istanbul: outside the first hours, 08:00-09:00, and inside the changed
    // ones, 11:00-13:00.
    const thursdayNoon = '2026-12-24T09:00:00Z';
    expect(await openAt(thursdayNoon)).toEqual(['Dükkân', 'Her zaman', 'Tatilde kapalı']);
    await rest(server, 'PUT', `/classes/Place/${id}`, { master: true, body: { openingHours: 'Mo-Su 11:00-13:00' } });
    expect(await openAt(thursdayNoon)).toEqual(['Değişen', 'Dükkân', 'Her zaman', 'Tatilde kapalı']);
    // The new place averages 4.5; the others that are open have no reviews, so the rating filter
    // removes them.
    expect(await openAt(thursdayNoon, { minRating: 4 })).toEqual(['Değişen']);
    await rest(server, 'PUT', `/classes/Place/${id}`, { master: true, body: { openingHours: { __op: 'Delete' } } });
    // The place stays in the category for the cases that follow, but without hours it no longer
    // counts as open.
    expect(await openAt(thursdayNoon)).toEqual(['Dükkân', 'Her zaman', 'Tatilde kapalı']);
  });

  it('narrows the search the same way, in any order', async () => {
    // Sets the clock as `openAt` does, but asks the search, whose answer holds its places under
    // `places`.
    const search = async (moment: string, params: Record<string, unknown>) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(moment));
      try {
        const answer = await runFunction(server, 'searchPlaces', params);
        expect(answer.status, JSON.stringify(answer.body)).toBe(200);
        return answer.body.result.places.map((place: { title: string }) => place.title);
      } finally {
        vi.useRealTimers();
      }
    };
    // None of the titles contains this word, so the places are matched through the name of their
    // category.
    expect(await search('2026-12-25T22:30:00Z', { text: 'saatler', sort: 'name', openNow: true })).toEqual(['Cuma gecesi', 'Her zaman']);
    // Without the filter the search must give the category's whole list, places without hours
    // included, which shows that `openNow` alone narrowed the answer above.
    expect(await search('2026-12-25T22:30:00Z', { text: 'saatler', sort: 'name' })).toEqual(await titles({ category, sort: 'name' }));
  });
});

describe('the search in the orders of the lists', () => {
  it('orders the matches by name, by rating and nearest first, and keeps only those rated 4 or more', async () => {
    await town('Börekçi', [
      { title: 'Şirin Börekçi', rated: [4, 1], east: 3 },
      { title: 'Çınar Börekçi', rated: [3, 1], east: 1 },
      { title: 'Işık Börekçi', rated: [10, 2], east: 2 },
      { title: 'İnci Börekçi', east: 0.5 },
    ]);
    // The text has no Turkish letters, yet it must match "Börekçi".
    const search = async (params: Record<string, unknown>) =>
      (await runFunction(server, 'searchPlaces', { text: 'borekci', ...params })).body.result.places.map((place: { title: string }) => place.title);
    expect(await search({ sort: 'name' })).toEqual(['Çınar Börekçi', 'Işık Börekçi', 'İnci Börekçi', 'Şirin Börekçi']);
    expect(await search({ sort: 'rating' })).toEqual(['Işık Börekçi', 'Şirin Börekçi', 'Çınar Börekçi', 'İnci Börekçi']);
    // The limit is inclusive: "Şirin Börekçi" averages exactly 4 and stays, while 3 and the
    // unrated place drop out.
    expect(await search({ sort: 'name', minRating: 4 })).toEqual(['Işık Börekçi', 'Şirin Börekçi']);
    expect(await search({ sort: 'nearest', ...CENTRE })).toEqual(['İnci Börekçi', 'Çınar Börekçi', 'Işık Börekçi', 'Şirin Börekçi']);
  });
});

describe('what the lists refuse', () => {
  // Apart from the missing positions, each case has one bad value. The radius of nothing comes
  // with a valid position, so the radius itself must be what is refused.
  it.each([
    ['an unknown order', { sort: 'cheapest' }],
    ['an order that is no text', { sort: 5 }],
    ['nearest without a position', { sort: 'nearest' }],
    ['open now that is no truth value', { openNow: 'yes' }],
    ['a rating above five', { minRating: 6 }],
    ['a rating that is no number', { minRating: '4' }],
    ['a position off the earth', { sort: 'nearest', latitude: 91, longitude: 0 }],
    ['a radius without a position', { withinKilometers: 25 }],
    ['a radius of nothing', { withinKilometers: 0, ...CENTRE }],
    ['a category that is no id', { category: "x'; DROP TABLE \"Place\"; --" }],
    ['a page of none', { limit: 0 }],
    ['a page of a thousand', { limit: 1000 }],
    ['a skip before the start', { skip: -1 }],
  ])('%s, with a validation error', async (_case, params) => {
    const answer = await runFunction(server, 'listPlaces', params);
    expect([answer.status, answer.body.code]).toEqual([400, 142]);
    // The message has to name a parameter, so that a caller can see what to correct.
    expect(answer.body.error).toMatch(/sort|openNow|minRating|latitude|withinKilometers|category|limit|skip/);
  });

  it('refuses a bad order or filter of the search too', async () => {
    // The text is valid each time, so the refusal comes from the order or the filter. A
    // `minRating` of 0 is refused as well; leaving it out is the way to ask for no limit.
    for (const params of [{ sort: 'cheapest' }, { openNow: 1 }, { minRating: 0 }, { sort: 'nearest' }]) {
      const answer = await runFunction(server, 'searchPlaces', { text: 'kafe', ...params });
      expect([answer.status, answer.body.code]).toEqual([400, 142]);
    }
  });
});
