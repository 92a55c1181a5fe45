/*
 * Checks, against a running test server and its database, that the nearby list read through the
 * place index equals the one Parse finds by its own distance query. The places are added once
 * before the tests, which only read them, so the tests do not depend on each other's order. A spy
 * on `NearestPlaces.prototype.ids` shows which path answered, and an extra condition that every
 * place meets forces the other path for comparison. The last test asks PostgreSQL for the plan of
 * the statement itself.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { databaseURIFor } from '../seed/database-uri.js';
import { rest } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { NearestPlaces } from './nearest-places.js';

const CENTRE = { latitude: 38.9637, longitude: 35.2433 };
let server: TestServer;

/** A repeatable scatter of positions up to about `km` around the centre. */
function scatter(count: number, km: number, seed: number): { latitude: number; longitude: number }[] {
  let state = seed;
  // A linear congruential generator, scaled to run from -1 up to but not including 1. Large
  // products are rounded as doubles, but equally on each run, so a seed gives the same positions
  // every time.
  const next = () => ((state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * 2 - 1;
  // The offsets fill a square, so a corner lies about 1.4 times `km` away: some 5.7 km for a `km`
  // of 4.
  return Array.from({ length: count }, () => ({
    latitude: CENTRE.latitude + (next() * km) / 111,
    longitude: CENTRE.longitude + (next() * km) / 86,
  }));
}

async function addPlaces(prefix: string, positions: { latitude: number; longitude: number }[], fields: Record<string, unknown>) {
  const requests = positions.map((position, i) => ({
    method: 'POST',
    path: '/parse/classes/Place',
    body: { title: `${prefix} ${i}`, location: { __type: 'GeoPoint', ...position }, ...fields },
  }));
  // The 150 listed places go in three batches. Each item's success is checked, because a batch can
  // answer normally while single items failed, and the tests rely on exact counts.
  for (let start = 0; start < requests.length; start += 50) {
    const answer = await rest(server, 'POST', '/batch', { master: true, body: { requests: requests.slice(start, start + 50) } });
    expect(answer.body.every((item: { success?: unknown }) => item.success)).toBe(true);
  }
}

beforeAll(async () => {
  server = await startTestServer();
  // The 150 listed places all lie well within 25 km; the expected page lengths below follow from
  // this number.
  await addPlaces('listed', scatter(150, 4, 7), { status: 'Approved' });
  // Pending and deleted places are scattered closer in than the listed ones, so a lookup that
  // forgot either condition would show them among its first results.
  await addPlaces('pending', scatter(15, 2, 11), { status: 'Pending' });
  await addPlaces('deleted', scatter(15, 2, 13), { status: 'Approved', deletedAt: { __type: 'Date', iso: '2026-01-01T00:00:00.000Z' } });
  // Half a degree of latitude is about 55 km, beyond the largest radius asked for.
  await addPlaces('far away', scatter(5, 2, 17).map((p) => ({ ...p, latitude: p.latitude + 0.5 })), { status: 'Approved' });
}, 120_000);
// The server is undefined if its start failed; the optional call keeps that first error the one
// reported.
afterAll(() => server?.stop());

/** A circle of `km` around the centre in each form Parse takes. */
const circles = {
  // An angle is the distance over the earth's radius: 25 km / 6371 km is about 0.0039 radians.
  radians: (km: number) => ({ $nearSphere: { __type: 'GeoPoint', ...CENTRE }, $maxDistance: km / 6371 }),
  'named radians': (km: number) => ({ $nearSphere: { __type: 'GeoPoint', ...CENTRE }, $maxDistanceInRadians: km / 6371 }),
  kilometres: (km: number) => ({ $nearSphere: { __type: 'GeoPoint', ...CENTRE }, $maxDistanceInKilometers: km }),
  // 3 km becomes about 1.86 miles, the same circle in another unit.
  miles: (km: number) => ({ $nearSphere: { __type: 'GeoPoint', ...CENTRE }, $maxDistanceInMiles: km / 1.609344 }),
  'unsorted (centre sphere)': (km: number) => ({ $geoWithin: { $centerSphere: [[CENTRE.longitude, CENTRE.latitude], km / 6371] } }),
};
type CircleForm = keyof typeof circles;

/** The nearby list as the app asks for it; `extra` conditions make it a query the index does not serve. */
async function nearby(km: number, limit: number, skip: number, extra: Record<string, unknown> = {}, form: CircleForm = 'radians'): Promise<string[]> {
  const where = {
    status: 'Approved',
    deletedAt: { $exists: false },
    location: circles[form](km),
    ...extra,
  };
  const query = new URLSearchParams({ where: JSON.stringify(where), limit: String(limit), skip: String(skip), include: 'category,categories' });
  const answer = await rest(server, 'GET', `/classes/Place?${query}`);
  expect(answer.status).toBe(200);
  return answer.body.results.map((place: { title: string }) => place.title);
}

// The pages cover the start, a later page, the short last page (skip 140 of 150 leaves 10 for a
// limit of 20) and radii smaller than the scatter.
describe('the nearby list served by the index', () => {
  it.each([
    [25, 10, 0],
    [25, 20, 20],
    [25, 20, 140],
    [2, 20, 0],
    [2, 20, 20],
    [0.3, 10, 0],
  ])('finds the same places in the same order as the distance query (%s km, %s from %s)', async (km, limit, skip) => {
    // Spying on the prototype reaches the instance the server holds, and the real method still
    // runs.
    const ids = vi.spyOn(NearestPlaces.prototype, 'ids');
    const indexed = await nearby(km, limit, skip);
    expect(ids).toHaveBeenCalledTimes(1);
    // Clears the count but keeps the spy, so that the check after the second request sees that
    // request alone.
    ids.mockClear();
    // Every place has a title, so this condition changes the path taken but not the expected
    // result.
    const scanned = await nearby(km, limit, skip, { title: { $exists: true } });
    expect(ids).not.toHaveBeenCalled();
    ids.mockRestore();

    expect(indexed).toEqual(scanned);
    expect(indexed.every((title) => title.startsWith('listed'))).toBe(true);
  });

  it('ends where the listed places in the radius end', async () => {
    // Skipping 100 of 150 leaves 50, fewer than the limit of 100: neither far places nor unlisted
    // ones fill the page up.
    const all = await nearby(25, 100, 100);
    expect(all).toHaveLength(50);
    expect(await nearby(25, 20, 150)).toEqual([]);
  });
});

describe('every form of a radius', () => {
  it.each(Object.keys(circles).filter((form) => form !== 'radians') as CircleForm[])(
    'the %s form is served by the index, nearest first, within the radius',
    async (form) => {
      const ids = vi.spyOn(NearestPlaces.prototype, 'ids');
      const indexed = await nearby(3, 30, 10, {}, form);
      expect(ids).toHaveBeenCalledTimes(1);
      ids.mockRestore();
      expect(indexed).toEqual(await nearby(3, 30, 10, { title: { $exists: true } }));
      // the places 55 km away are outside every circle of 25 km
      expect(await nearby(25, 100, 100, {}, form)).toHaveLength(50);
    },
  );

  it('keeps the distance test where the query has an order of its own', async () => {
    const byTitle = async (form: CircleForm) => {
      const where = { status: 'Approved', deletedAt: { $exists: false }, location: circles[form](2) };
      const answer = await rest(server, 'GET', `/classes/Place?${new URLSearchParams({ where: JSON.stringify(where), order: 'title', limit: '500' })}`);
      return answer.body.results.map((place: { title: string }) => place.title);
    };
    // This form asks for no distance order and the query sorts by title, so the result is compared
    // as a set with the kilometre form; the limit of 500 keeps paging from cutting either list.
    const sorted = await byTitle('unsorted (centre sphere)');
    expect(sorted.length).toBeGreaterThan(10);
    expect(sorted).toEqual([...sorted].sort());
    expect(new Set(sorted)).toEqual(new Set(await byTitle('kilometres')));
  });

  it('asks the database with a statement that walks place_nearest', async () => {
    const client = new pg.Client({ connectionString: databaseURIFor(server.dataDir) });
    await client.connect();
    try {
      // with the table this small, a plain read would win: what is asked is whether the index can serve it
      await client.query('SET enable_seqscan = off');
      const plans: string[] = [];
      const explaining = new NearestPlaces();
      await explaining.prepare(
        {
          any: async <T>(text: string, values: readonly unknown[]) => {
            // The readiness check in `prepare` has no ORDER BY and runs for real, so the index
            // must exist. The lookup statement is only explained, with the same values, and its
            // plan is kept.
            if (!text.includes('ORDER BY')) return (await client.query(text, [...values])).rows as T[];
            plans.push(JSON.stringify((await client.query(`EXPLAIN (FORMAT JSON) ${text}`, [...values])).rows));
            // No rows are needed: `ids` maps them to an empty list, and only the plan matters.
            return [];
          },
        },
        () => undefined,
      );
      await explaining.ids(CENTRE.latitude, CENTRE.longitude, 25 / 6371, 20);
      expect(plans).toHaveLength(1);
      // `JSON.stringify` writes no spaces, so the name must be matched in this compact form.
      expect(plans[0]).toContain('"Index Name":"place_nearest"');
    } finally {
      await client.end();
    }
  });
});
