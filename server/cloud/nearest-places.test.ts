/*
 * Checks that a nearby list answered through the position index equals the one the plain distance
 * query gives, in the same order. One server is filled once with listed, pending, deleted and
 * distant places, and the cases only read from it. Each comparison sends its request twice, the
 * second time with a condition that every place meets but that turns the index off. A spy on the
 * id lookup proves which way was taken, since two runs of the same query would agree without
 * showing anything.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { rest } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { NearestPlaces } from './nearest-places.js';

const CENTRE = { latitude: 38.9637, longitude: 35.2433 };
let server: TestServer;

/** A repeatable scatter of positions up to about `km` around the centre. */
function scatter(count: number, km: number, seed: number): { latitude: number; longitude: number }[] {
  let state = seed;
  // Each step keeps `state` below 2^31 and scales it to a number from -1 up to, but not including,
  // 1. Seed 7 gives 1282168116 first, about 0.194, so with `km` 4 the first place lies about 0.78
  // km north.
  const next = () => ((state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * 2 - 1;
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
  for (let start = 0; start < requests.length; start += 50) {
    const answer = await rest(server, 'POST', '/batch', { master: true, body: { requests: requests.slice(start, start + 50) } });
    // A batch answers for each item separately, so a refused place shows up only here.
    expect(answer.body.every((item: { success?: unknown }) => item.success)).toBe(true);
  }
}

beforeAll(async () => {
  server = await startTestServer();
  await addPlaces('listed', scatter(150, 4, 7), { status: 'Approved' });
  await addPlaces('pending', scatter(15, 2, 11), { status: 'Pending' });
  await addPlaces('deleted', scatter(15, 2, 13), { status: 'Approved', deletedAt: { __type: 'Date', iso: '2026-01-01T00:00:00.000Z' } });
  // Half a degree of latitude is about 55 km, well outside the widest radius asked for, 25 km.
  await addPlaces('far away', scatter(5, 2, 17).map((p) => ({ ...p, latitude: p.latitude + 0.5 })), { status: 'Approved' });
}, 120_000);
afterAll(() => server?.stop());

/** The nearby list as the app asks for it; `extra` conditions make it a query the index does not serve. */
async function nearby(km: number, limit: number, skip: number, extra: Record<string, unknown> = {}): Promise<string[]> {
  const where = {
    status: 'Approved',
    deletedAt: { $exists: false },
    location: { $nearSphere: { __type: 'GeoPoint', ...CENTRE }, $maxDistance: km / 6371 },
    ...extra,
  };
  const query = new URLSearchParams({ where: JSON.stringify(where), limit: String(limit), skip: String(skip), include: 'category,categories' });
  const answer = await rest(server, 'GET', `/classes/Place?${query}`);
  expect(answer.status).toBe(200);
  return answer.body.results.map((place: { title: string }) => place.title);
}

describe('the nearby list served by the index', () => {
  it.each([
    [25, 10, 0],
    [25, 20, 20],
    [25, 20, 140],
    [2, 20, 0],
    [2, 20, 20],
    [0.3, 10, 0],
  ])('finds the same places in the same order as the distance query (%s km, %s from %s)', async (km, limit, skip) => {
    const ids = vi.spyOn(NearestPlaces.prototype, 'ids');
    const indexed = await nearby(km, limit, skip);
    expect(ids).toHaveBeenCalledTimes(1);
    // Clears the first request's call, so that the next check counts the second request alone.
    ids.mockClear();
    const scanned = await nearby(km, limit, skip, { title: { $exists: true } });
    expect(ids).not.toHaveBeenCalled();
    ids.mockRestore();

    expect(indexed).toEqual(scanned);
    expect(indexed.every((title) => title.startsWith('listed'))).toBe(true);
  });

  it('ends where the listed places in the radius end', async () => {
    const all = await nearby(25, 100, 100);
    // All 150 listed places lie within 25 km, so skipping 100 leaves 50.
    expect(all).toHaveLength(50);
    expect(await nearby(25, 20, 150)).toEqual([]);
  });
});
