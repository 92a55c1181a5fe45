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
  /**
   * Stored as a single rating: 4 gives `ratingCount` 1 and `ratingTotal` 4. Left out, both are 0.
   */
  readonly stars?: number;
  /**
   * Left out, the place is created as Approved.
   */
  readonly status?: string;
  readonly deleted?: boolean;
}

/**
 * The language files' keys of the kinds (server/i18n/*.json): the English names are Pharmacy,
 * Bakery, Mosque, Café, Hotel, Restaurant, Patisserie, Barber, Primary school, Bank.
 */
const nameKeys: Readonly<Record<string, string>> = {
  Eczane: 'TRA15', Fırın: 'TRA4', Cami: 'TRA57', Kafe: 'TRA2', Otel: 'TRA26', Restoran: 'TRA1', Pastane: 'TRA3',
  Berber: 'TRA52', İlkokul: 'TRA22', Banka: 'TRA36', Park: 'TRA42',
};

/**
 * A small town with the letters that trouble a search (İ I ı, marks), kinds whose places are named
 * otherwise, names a kind's word merely begins ("Fırınyanı", "Camiönü"), and a name one slip from a
 * suffixed kind ("Eyberler").
 */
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
  { title: 'Merkez Fırını', kinds: ['Fırın'], stars: 3 },
  { title: 'Unlu Mamulleri Sarayı', kinds: ['Fırın'], stars: 2 },
  { title: 'Fırınyanı Etüt Merkezi', kinds: ['Kurs Merkezi'], stars: 5 },
  { title: 'Yeni Camii', kinds: ['Cami'], stars: 3 },
  { title: 'Hacı Bayram', kinds: ['Cami'], stars: 2 },
  { title: 'Camiönü Kırtasiye', kinds: ['Kırtasiye'], stars: 5 },
  { title: 'Usta Berber Salonu', kinds: ['Berber'] },
  { title: 'Efe Berber', kinds: ['Berber'] },
  { title: 'Eyberler Baklavacısı', kinds: ['Pastane'], stars: 5 },
  { title: 'Atatürk İlkokulu', kinds: ['İlkokul'] },
  { title: 'Ağrı Bankası Şubesi', kinds: ['Banka'] },
  { title: 'Park Konukevi', kinds: ['Pansiyon'], stars: 5 },
  { title: 'Gül Parkı', kinds: ['Park'] },
  { title: 'Yeniakçe Kırtasiye', kinds: ['Kırtasiye'] },
  { title: 'Yalı Pansiyon', kinds: ['Pansiyon'] },
  { title: 'Yalınağaç Kırtasiye', kinds: ['Kırtasiye'] },
];

let server: TestServer;
/**
 * Keyed by the title in the town list. The key stays the same after a category is renamed, so
 * `Otel` still leads to its id.
 */
const categoryIds = new Map<string, string>();

beforeAll(async () => {
  server = await startTestServer();
  const parent = await createAsAdmin(server, 'Category', { title: 'Yeme İçme' });
  for (const kind of new Set(town.flatMap((place) => place.kinds ?? []))) {
    const nameKey = nameKeys[kind];
    categoryIds.set(kind, await createAsAdmin(server, 'Category', { title: kind, ...(nameKey ? { nameKey } : {}), parent: pointer('Category', parent) }));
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
  // The body is passed as the message, so a failed search shows the server's error and not just a
  // status.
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
    // a name the word begins before a kind one slip from it
    ['pastanes', ['İstasyon Pastanesi', 'Eyberler Baklavacısı']],
  ])('%s', async (text, expected) => {
    expect((await search(text)).places).toEqual(expected);
  });

  it.each([
    // plural, case and possessive endings, and their chains, on names and kinds alike
    ['eczaneler', ['İstasyon Caddesi Eczanesi']],
    ['eczanelerde', ['İstasyon Caddesi Eczanesi']],
    ['otelde', ['Ilgaz Otel']],
    ['oteller', ['Ilgaz Otel']],
    ['restoranlar', ['Deniz Restaurant', 'Eski Liman Lokantası']],
    ['kafeye', ['Çınar Kafe', 'Kuşbakışı Kahve Evi', 'Liman Coffee']],
    ['fırında', ['Merkez Fırını', 'Unlu Mamulleri Sarayı']],
    ['firinda', ['Merkez Fırını', 'Unlu Mamulleri Sarayı']],
    ['camiler', ['Yeni Camii', 'Hacı Bayram']],
    ['ilkokula', ['Atatürk İlkokulu']],
    ['istasyondaki pastane', ['İstasyon Pastanesi']],
    // a name's endings after an apostrophe, however short the name
    ["Ilgaz'daki oteller", ['Ilgaz Otel']],
    ["Efe'deki berberler", ['Efe Berber']],
    // the ending is no slip: a barber, not the name one slip from "berberler"
    ['berberler', ['Efe Berber', 'Usta Berber Salonu']],
  ])('%s finds what its word without endings finds', async (text, expected) => {
    expect((await search(text)).places).toEqual(expected);
  });

  it('finds every place of a kind by the kind, and offers the kind itself', async () => {
    const answer = await search('kafe');
    // Four places have this kind, but one is deleted, so the count of three also shows that it
    // stays out.
    expect(answer.places).toHaveLength(3);
    expect(answer.places).toEqual(expect.arrayContaining(['Çınar Kafe', 'Liman Coffee', 'Kuşbakışı Kahve Evi']));
    expect(answer.categories).toEqual(['Kafe']);
  });

  it('never shows pending or deleted places', async () => {
    // Each query matches a word in the title of a hidden place, so only its status or deletion can
    // keep it out.
    const found = [...(await search('istasyon')).places, ...(await search('cinar')).places];
    expect(found).not.toContain('İstasyon Bekleyen Dükkân');
    expect(found).not.toContain('Çınar Eski Şube');
  });

  it('answers nothing for text that matches nothing, or only spaces', async () => {
    // a loose slip and a missing word together ("lman" is a slip of Liman), letters without a vowel
    for (const text of ['zzzz', 'qwxzv', 'xq zzkw', 'lman zzqq', 'otlx', '   ']) {
      expect(await search(text), text).toEqual({ places: [], categories: [] });
    }
  });
});

describe('the kinds in the app\'s language', () => {
  it.each([
    ['en', 'pharmacy', ['İstasyon Caddesi Eczanesi'], ['Eczane']],
    ['en', 'bakery', ['Merkez Fırını', 'Unlu Mamulleri Sarayı'], ['Fırın']],
    ['en', 'mosque', ['Yeni Camii', 'Hacı Bayram'], ['Cami']],
    ['en', 'school', ['Atatürk İlkokulu'], ['İlkokul']],
    ['en', 'hotel', ['Ilgaz Otel'], ['Otel']],
    ['en', 'deniz restaurant', ['Deniz Restaurant'], []],
    ['en', 'pharmcy', ['İstasyon Caddesi Eczanesi'], ['Eczane']],
    ['en', 'baker', ['Merkez Fırını', 'Unlu Mamulleri Sarayı'], ['Fırın']],
    // two or three letters find names that begin so, and offer the kinds that begin so
    ['en', 'bak', ['Eyberler Baklavacısı'], ['Fırın']],
    ['de', 'apotheke', ['İstasyon Caddesi Eczanesi'], ['Eczane']],
    ['de', 'backerei', ['Merkez Fırını', 'Unlu Mamulleri Sarayı'], ['Fırın']],
    ['fr', 'mosquée', ['Yeni Camii', 'Hacı Bayram'], ['Cami']],
    ['gr', 'φουρνος', ['Merkez Fırını', 'Unlu Mamulleri Sarayı'], ['Fırın']],
    // the Turkish titles count in every language
    ['en', 'eczane', ['İstasyon Caddesi Eczanesi'], ['Eczane']],
  ])('%s: %s', async (language, text, places, categories) => {
    const answer = await search(text, { language });
    expect(answer.places).toEqual(places);
    expect(answer.categories).toEqual(categories);
  });

  it('matches a kind by another language\'s name only in that language', async () => {
    expect(await search('pharmacy')).toEqual({ places: [], categories: [] });
    expect(await search('apotheke', { language: 'en' })).toEqual({ places: [], categories: [] });
  });
});

describe('when nothing matches strictly', () => {
  it.each([
    // a slip in a word of three or four letters
    ['aprı bankası şubesi', ['Ağrı Bankası Şubesi']],
    ['kafa', ['Kuşbakışı Kahve Evi', 'Liman Coffee', 'Çınar Kafe']],
    ['otle', ['Ilgaz Otel']],
    // a word allowed to miss
    ['deniz restaurant zzqx', ['Deniz Restaurant']],
    ['ılgaz otel kapalı', ['Ilgaz Otel']],
  ])('%s finds what it nearly says', async (text, expected) => {
    expect((await search(text)).places).toEqual(expected);
  });

  it('keeps to the strict match whenever it finds a place', async () => {
    // "liman" names places itself: "limon", a slip of it, is never looked for
    expect((await search('liman')).places).toEqual(['Liman', 'Liman Coffee', 'Eski Liman Lokantası']);
    // two of the three words match strictly: the place missing a word does not come
    expect((await search('deniz balık evi')).places).toEqual(['Deniz Balık Evi']);
  });

  it('leaves a strict match its filters or its page emptied empty, never filled by a looser match', async () => {
    // "Deniz Restaurant" has 3 stars; "Deniz Balık Evi", which misses a word, has 5
    expect((await search('deniz restaurant', { minRating: 4 })).places).toEqual([]);
    expect((await search('deniz restaurant', { minRating: 3 })).places).toEqual(['Deniz Restaurant']);
    expect((await search('deniz restaurant', { skip: 1 })).places).toEqual([]);
    expect((await search('ca', { skip: 3 })).places).toEqual([]);
    // a text that names nothing strictly still finds what it nearly says under the filters
    expect((await search('deniz restaurant zzqx', { minRating: 3 })).places).toEqual(['Deniz Restaurant']);
  });
});

describe('a typed kind against a name that merely begins with it', () => {
  it.each([
    ['fırın', ['Merkez Fırını', 'Unlu Mamulleri Sarayı', 'Fırınyanı Etüt Merkezi']],
    ['cami', ['Yeni Camii', 'Hacı Bayram', 'Camiönü Kırtasiye']],
    // the kind before a name with the word
    ['park', ['Gül Parkı', 'Park Konukevi']],
  ])('%s puts the kind\'s places first', async (text, expected) => {
    expect((await search(text)).places).toEqual(expected);
  });

  it.each([
    ['fı', {}, ['Fırınyanı Etüt Merkezi', 'Merkez Fırını']],
    ['fır', {}, ['Fırınyanı Etüt Merkezi', 'Merkez Fırını']],
    ['fır', CENTRE, ['Fırınyanı Etüt Merkezi', 'Merkez Fırını']],
    ['ca', {}, ['Camiönü Kırtasiye', 'İstasyon Caddesi Eczanesi', 'Yeni Camii']],
  ])('a two or three letter %s finds the names beginning so, the same with a position or without', async (text, extra, expected) => {
    expect((await search(text, extra)).places).toEqual(expected);
  });

  it('takes a last word that names begin as being typed, not as a word with a vowel ending', async () => {
    // "yenia" is not Yeni with the dative ending while a name begins so
    expect((await search('yenia')).places).toEqual(['Yeniakçe Kırtasiye']);
    // Yalı with the ending -na still comes, after the name the word begins
    expect((await search('yalına')).places).toEqual(['Yalınağaç Kırtasiye', 'Yalı Pansiyon']);
  });

  it.each([
    // 4.92 km east before 5.29 km north, as measured on the sphere
    ['from the centre', CENTRE, ['Doğu Büfesi', 'Kuzey Büfesi']],
    ['from 6 km north', { latitude: CENTRE.latitude + 6 / KM_PER_DEGREE, longitude: CENTRE.longitude }, ['Kuzey Büfesi', 'Doğu Büfesi']],
  ])('walks the names a short prefix begins nearest first %s', async (_, position, expected) => {
    expect((await search('bü', position)).places).toEqual(expected);
  });

  it('pages a short prefix without overlap', async () => {
    const pages = await Promise.all([0, 1, 2, 3].map((skip) => search('ca', { limit: 1, skip })));
    expect(pages.map((page) => page.places)).toEqual([['Camiönü Kırtasiye'], ['İstasyon Caddesi Eczanesi'], ['Yeni Camii'], []]);
  });
});

describe('the order of the results', () => {
  it('puts the whole name first, then names that begin so, then names with the word inside', async () => {
    // These are ranks 0, 1 and 2 of the best match: the same name, a name that starts with the
    // text, and a name with the word further in.
    expect((await search('liman')).places).toEqual(['Liman', 'Liman Coffee', 'Eski Liman Lokantası']);
  });

  it('orders equals by their stars without a position, and nearest first with one', async () => {
    // Both names begin with the word and share a rank, so 5 stars come before 3.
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
    // The old title must stop matching as well, which shows that the words of a place are replaced
    // and not added to.
    expect((await search('gecici')).places).toEqual([]);
    expect((await search('kalici')).places).toEqual(['Kalıcı Büfe']);

    // Only the category is written here; the place itself is not saved again, yet has to be found
    // by the new name.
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
    [{ text: 'kafe', language: 'xx' }],
    [{ text: 'kafe', language: 7 }],
  ])('%j with a validation error', async (params) => {
    const answer = await runFunction(server, 'searchPlaces', params);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(142);
  });

  it('keeps the search-name prefix query of the place list answering as before', async () => {
    // This goes through the class query, not the cloud function. Deniz Balık Evi comes first
    // because it was created later, not because of its stars.
    const where = encodeURIComponent(JSON.stringify({ status: 'Approved', canonical: { $regex: '^deniz' } }));
    const answer = await rest(server, 'GET', `/classes/Place?where=${where}&order=-createdAt`);
    expect(answer.body.results.map((place: { title: string }) => place.title)).toEqual(['Deniz Balık Evi', 'Deniz Restaurant']);
  });
});
