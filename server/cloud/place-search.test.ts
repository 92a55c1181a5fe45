import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAsAdmin, pointer, rest, runFunction } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

const CENTRE = { latitude: 38.9637, longitude: 35.2433 };
/** Along a meridian, on the 6371 km sphere distances are measured on. */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;

interface TownPlace {
  readonly title: string;
  readonly kinds?: readonly string[];
  /** Kilometres east and north of the centre. */
  readonly east?: number;
  readonly north?: number;
  readonly stars?: number;
  readonly status?: string;
  readonly deleted?: boolean;
}

/** A small town with the letters that trouble a search: İ I ı, marks, and a kind whose places are named otherwise. */
const town: readonly TownPlace[] = [
  { title: 'İstasyon Pastanesi', kinds: ['Pastane'], stars: 4 },
  { title: 'İstasyon Caddesi Eczanesi', kinds: ['Eczane'], stars: 5 },
  { title: 'Ilgaz Otel', kinds: ['Otel'] },
  { title: 'Işık Kırtasiye', kinds: ['Kırtasiye'] },
  { title: 'Çınar Kafe', kinds: ['Kafe'], east: 3 },
  { title: 'Liman Coffee', kinds: ['Kafe'], east: 1 },
  { title: 'Kuşbakışı Kahve Evi', kinds: ['Kafe'], east: 2 },
  { title: 'Liman', kinds: ['Balıkçı'] },
  { title: 'Eski Liman Lokantası', kinds: ['Restoran'] },
  { title: 'Deniz Restaurant', kinds: ['Restoran'], stars: 3 },
  { title: 'Deniz Balık Evi', kinds: ['Balıkçı'], stars: 5 },
  { title: 'İstasyon Bekleyen Dükkân', kinds: ['Pastane'], status: 'Pending' },
  { title: 'Çınar Eski Şube', kinds: ['Kafe'], deleted: true },
  // A degree of longitude is shorter than one of latitude here: in degrees the northern one is nearer.
  { title: 'Kuzey Büfesi', kinds: ['Büfe'], north: 5.29 },
  { title: 'Doğu Büfesi', kinds: ['Büfe'], east: 4.92 },
];

let server: TestServer;
const categoryIds = new Map<string, string>();

beforeAll(async () => {
  server = await startTestServer();
  const parent = await createAsAdmin(server, 'Category', { title: 'Yeme İçme' });
  for (const kind of new Set(town.flatMap((place) => place.kinds ?? []))) {
    categoryIds.set(kind, await createAsAdmin(server, 'Category', { title: kind, parent: pointer('Category', parent) }));
  }
  for (const place of town) {
    await createAsAdmin(server, 'Place', {
      title: place.title,
      status: place.status ?? 'Approved',
      categories: (place.kinds ?? []).map((kind) => pointer('Category', categoryIds.get(kind)!)),
      location: {
        __type: 'GeoPoint',
        latitude: CENTRE.latitude + (place.north ?? 0) / KM_PER_DEGREE,
        longitude: CENTRE.longitude + (place.east ?? 0) / (KM_PER_DEGREE * Math.cos((CENTRE.latitude * Math.PI) / 180)),
      },
      ratingCount: place.stars ? 1 : 0,
      ratingTotal: place.stars ?? 0,
      ...(place.deleted ? { deletedAt: { __type: 'Date', iso: '2026-01-01T00:00:00.000Z' } } : {}),
    });
  }
}, 120_000);
afterAll(() => server?.stop());

async function search(text: unknown, extra: Record<string, unknown> = {}): Promise<{ places: string[]; categories: string[] }> {
  const answer = await runFunction(server, 'searchPlaces', { text, ...extra });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return {
    places: answer.body.result.places.map((place: { title: string }) => place.title),
    categories: answer.body.result.categories.map((category: { title: string }) => category.title),
  };
}

describe('what people type finds what they mean', () => {
  it.each([
    // Turkish capitals, typed either way
    ['istasyon', ['İstasyon Caddesi Eczanesi', 'İstasyon Pastanesi']],
    ['İSTASYON', ['İstasyon Caddesi Eczanesi', 'İstasyon Pastanesi']],
    ['ılgaz', ['Ilgaz Otel']],
    ['ILGAZ', ['Ilgaz Otel']],
    ['isik', ['Işık Kırtasiye']],
    // without the marks
    ['cinar', ['Çınar Kafe']],
    ['kusbakisi', ['Kuşbakışı Kahve Evi']],
    // any word of the name, the last one as a prefix
    ['eczane', ['İstasyon Caddesi Eczanesi']],
    ['kahve e', ['Kuşbakışı Kahve Evi']],
    // the kind's name finds places named otherwise
    ['kafe liman', ['Liman Coffee']],
    // small slips from five letters: changed, left out, added, swapped
    ['deniz restorant', ['Deniz Restaurant']],
    ['kahev', ['Kuşbakışı Kahve Evi']],
    ['eczanesii', ['İstasyon Caddesi Eczanesi']],
    ['pastanes', ['İstasyon Pastanesi']],
  ])('%s', async (text, expected) => {
    expect((await search(text)).places).toEqual(expected);
  });

  it('finds every place of a kind by the kind, and offers the kind itself', async () => {
    const answer = await search('kafe');
    expect(answer.places).toHaveLength(3);
    expect(answer.places).toEqual(expect.arrayContaining(['Çınar Kafe', 'Liman Coffee', 'Kuşbakışı Kahve Evi']));
    expect(answer.categories).toEqual(['Kafe']);
  });

  it('forgives no slip in short words, where it would match too much', async () => {
    expect((await search('kafa')).places).toEqual([]);
    expect((await search('otle')).places).toEqual([]);
  });

  it('never shows pending or deleted places', async () => {
    const found = [...(await search('istasyon')).places, ...(await search('cinar')).places];
    expect(found).not.toContain('İstasyon Bekleyen Dükkân');
    expect(found).not.toContain('Çınar Eski Şube');
  });

  it('answers nothing for text that matches nothing, or only spaces', async () => {
    expect(await search('zzzz')).toEqual({ places: [], categories: [] });
    expect(await search('   ')).toEqual({ places: [], categories: [] });
  });
});

describe('the order of the results', () => {
  it('puts the whole name first, then names that begin so, then names with the word inside', async () => {
    expect((await search('liman')).places).toEqual(['Liman', 'Liman Coffee', 'Eski Liman Lokantası']);
  });

  it('orders equals by their stars without a position, and nearest first with one', async () => {
    expect((await search('deniz')).places).toEqual(['Deniz Balık Evi', 'Deniz Restaurant']);
    // Çınar Kafe has the word in its name; the other two only in their kind, nearest first.
    expect((await search('kafe', CENTRE)).places).toEqual(['Çınar Kafe', 'Liman Coffee', 'Kuşbakışı Kahve Evi']);
  });

  it.each([
    ['among equals of the best match', {}],
    ['sorted nearest first', { sort: 'nearest' }],
  ])('measures the nearest on the sphere, %s', async (_, order) => {
    // 4.92 km east comes before 5.29 km north, though it is more degrees away
    expect((await search('büfe', { ...CENTRE, ...order })).places).toEqual(['Doğu Büfesi', 'Kuzey Büfesi']);
  });
});

describe('the search follows the records', () => {
  it('finds a place by its new title, and by a renamed kind', async () => {
    const id = await createAsAdmin(server, 'Place', { title: 'Geçici Büfe', status: 'Approved' });
    expect((await search('gecici')).places).toEqual(['Geçici Büfe']);
    await rest(server, 'PUT', `/classes/Place/${id}`, { master: true, body: { title: 'Kalıcı Büfe' } });
    expect((await search('gecici')).places).toEqual([]);
    expect((await search('kalici')).places).toEqual(['Kalıcı Büfe']);

    await rest(server, 'PUT', `/classes/Category/${categoryIds.get('Otel')}`, { master: true, body: { title: 'Konaklama' } });
    expect((await search('konaklama')).places).toEqual(['Ilgaz Otel']);
  });
});

describe('what the search refuses', () => {
  it.each([
    [{ text: 42 }],
    [{ text: 'a'.repeat(101) }],
    [{ text: 'kafe', latitude: 100, longitude: 35 }],
    [{ text: 'kafe', latitude: 38 }],
    [{ text: 'kafe', limit: 1000 }],
  ])('%j with a validation error', async (params) => {
    const answer = await runFunction(server, 'searchPlaces', params);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(142);
  });

  it('keeps the search-name prefix query of the place list answering as before', async () => {
    const where = encodeURIComponent(JSON.stringify({ status: 'Approved', canonical: { $regex: '^deniz' } }));
    const answer = await rest(server, 'GET', `/classes/Place?where=${where}&order=-createdAt`);
    expect(answer.body.results.map((place: { title: string }) => place.title)).toEqual(['Deniz Balık Evi', 'Deniz Restaurant']);
  });
});
