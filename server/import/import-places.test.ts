/*
 * Checks the CSV and GeoJSON readers on plain text first, then runs whole imports against a test
 * server seeded with the demo town. The import tests share that one server and its data, so they
 * depend on running in order: the dry run must leave no imported places, the next test adds them,
 * and the one after updates those same places. Outcomes are compared with what the server then
 * holds, so a report that disagrees with the stored data fails too.
 */
import fs from 'node:fs';
import path from 'node:path';
import Parse from 'parse/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withParse } from '../parse/sdk-target.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { readCsv } from './csv-rows.js';
import { readCsvPlaces } from './csv-places.js';
import { importDutyRota } from './duty-rota-import.js';
import { readGeoJson } from './geojson-rows.js';
import { importPlaces, type ImportOptions, type RowOutcome } from './import-places.js';
import { defaultCategoryRules } from './osm-categories.js';

const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');
/**
 * Reads the file anew on each call, so a test can alter its rows without touching another's.
 */
const geojson = () => readGeoJson(fixture('town.geojson'), defaultCategoryRules);
/**
 * The second argument becomes the prefix of each source id, which is why these places are later
 * looked up under "shops:".
 */
const csv = () => readCsvPlaces(fixture('shops.csv'), 'shops');
const options: ImportOptions = { dryRun: false, overwrite: false, status: 'Approved' };
/**
 * Keyed by the row's title, so of two rows with the same title only the later outcome remains.
 */
const byTitle = (outcomes: RowOutcome[]) => Object.fromEntries(outcomes.map((entry) => [entry.title, entry.reason ? `${entry.outcome}: ${entry.reason}` : entry.outcome]));

describe('reading a CSV file', () => {
  it.each([
    ['commas', 'a,b\n1,2\n', [{ a: '1', b: '2' }]],
    ['semicolons and a Windows line end', 'a;b\r\n1;2\r\n', [{ a: '1', b: '2' }]],
    ['a quoted separator, quote and line break', 'a,b\n"x, ""y""\nz",2\n', [{ a: 'x, "y"\nz', b: '2' }]],
    ['a byte order mark and blank lines', '\uFEFFa,b\n\n1,2\n\n', [{ a: '1', b: '2' }]],
    ['a short row', 'a,b,c\n1\n', [{ a: '1', b: '', c: '' }]],
  ])('with %s', (_name, text, values) => {
    expect(readCsv(text).map((record) => record.values)).toEqual(values);
  });

  it('keeps the line each record starts on, past a quoted line break', () => {
    expect(readCsv('a,b\n"1\n2",3\n4,5\n').map((record) => record.line)).toEqual([2, 4]);
  });

  // Both faults throw and so stop the whole file, unlike a short row, which is filled up with
  // empty strings. An open quote is noticed only at the end of the text, yet the message names the
  // line where its record began.
  it.each([
    ['a quote left open', 'a\n"1\n', /line 2: a quoted field is not closed/],
    ['more fields than the header', 'a\n1,2\n', /line 2: 2 fields, but the header names 1/],
  ])('refuses %s with its line', (_name, text, reason) => {
    expect(() => readCsv(text)).toThrow(reason);
  });
});

describe('reading an OpenStreetMap export', () => {
  it('takes names, kinds by tags, the centre of an area, the address from addr:* and the hours as written', () => {
    // Taken by position, so the order of the first four features in the fixture matters.
    const [pharmacy, bakery, mosque, chapel] = geojson();
    expect(pharmacy).toMatchObject({
      sourceId: 'osm:node/101', title: 'Merkez Eczanesi', category: 'Eczane', latitude: 38.9641, longitude: 35.2431,
      address: 'Atatürk Caddesi No: 12, Yeşilvadi', phone: '+90 352 111 22 33', openingHours: 'Mo-Sa 08:30-19:00',
    });
    expect(bakery).toMatchObject({ sourceId: 'osm:way/202', category: 'Fırın', website: 'https://kosefirini.example' });
    // The centre comes out of sums and a division, so it is compared to within half a millionth of
    // a degree instead of exactly.
    expect(bakery!.latitude).toBeCloseTo(38.961, 6);
    expect(bakery!.longitude).toBeCloseTo(35.241, 6);
    expect(mosque!.category).toBe('Cami');
    // a place of worship of another faith is no mosque: the demo town has no kind for it
    expect(chapel!.category).toBeUndefined();
  });

  it('refuses a file that is no feature collection', () => {
    expect(() => readGeoJson('{"type":"Feature"}', defaultCategoryRules)).toThrow(/FeatureCollection/);
    expect(() => readGeoJson('not json', defaultCategoryRules)).toThrow(/not JSON/);
  });
});

describe('importing into the town', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: 'demo' });
  });
  // If the server failed to start there is nothing to stop, and the optional call keeps a second
  // error from covering the first.
  afterAll(async () => server?.stop());

  // Finds places by the start of their source id: "osm:" gives every map import, a full id one
  // place. The categories are included so that their titles can be read.
  const places = (source: string) =>
    withParse(server, () => new Parse.Query('Place').startsWith('source', source).include('categories').limit(100).find({ useMasterKey: true }));

  it('in a dry run, says what it would do and writes nothing', async () => {
    const outcomes = await importPlaces(server, geojson(), { ...options, dryRun: true });
    expect(byTitle(outcomes)).toEqual({
      'Merkez Eczanesi': 'add',
      'Köşe Fırını': 'add',
      'Çarşı Camii': 'add',
      'Eski Şapel': 'refused: no kind of the town fits its tags or its category column',
      'Saatsiz Kafe': 'refused: its opening hours "every day" are not in the opening_hours syntax',
      'Dosya Kafe': 'refused: its website is not an http or https address',
    });
    expect(await places('osm:')).toEqual([]);
  });

  it('adds the good rows of each format under their kinds, and reports the bad ones by line', async () => {
    const fromMap = await importPlaces(server, geojson(), options);
    expect(fromMap.filter((entry) => entry.outcome === 'add')).toHaveLength(3);
    const fromSheet = await importPlaces(server, csv(), { ...options, status: 'Pending' });
    expect(fromSheet.map(({ at, outcome, reason }) => [at, outcome, reason])).toEqual([
      ['line 2', 'add', undefined],
      ['line 3', 'refused', 'the position is not a latitude from -90 to 90 and a longitude from -180 to 180'],
      ['line 4', 'refused', 'the town has no category "Uzay Üssü"'],
    ]);

    const [pharmacy] = (await places('osm:')).filter((place) => place.get('title') === 'Merkez Eczanesi');
    expect(pharmacy!.get('status')).toBe('Approved');
    expect(pharmacy!.get('openingHours')).toBe('Mo-Sa 08:30-19:00');
    // The row's own category comes first, then its parent, so the place is also found under the
    // broader kind.
    expect((pharmacy!.get('categories') as Parse.Object[]).map((category) => category.get('title'))).toEqual(['Eczane', 'Sağlık']);
    const [bookshop] = await places('shops:');
    // The semicolon in the address and the comma and quotes in the description show that quoted
    // CSV fields arrive whole.
    expect(bookshop!.toJSON()).toMatchObject({
      title: 'Işık Kitabevi', status: 'Pending', address: 'İnönü Caddesi 5; Yeşilvadi', description: 'Kitap, kırtasiye ve "ikinci el" köşesi',
      location: { latitude: 38.963, longitude: 35.242 },
    });
  });

  it('updates on a second run instead of adding again, and keeps what was changed in the app', async () => {
    const again = await importPlaces(server, geojson(), options);
    expect(again.filter((entry) => entry.outcome === "unchanged"), JSON.stringify(again)).toHaveLength(3);

    // The file moves the bakery's hours; someone corrects the mosque's name in the app.
    const moved = geojson().map((row) => (row.title === 'Köşe Fırını' ? { ...row, openingHours: 'Mo-Su 06:00-20:00' } : row));
    const [mosque] = (await places('osm:node/303'));
    // Changes the title but not the stored digest. The two no longer agree, which is how the next
    // import knows of the edit.
    await withParse(server, () => mosque!.save({ title: 'Çarşı Camii-i Şerifi' }, { useMasterKey: true }));
    const update = byTitle(await importPlaces(server, moved, options));
    expect(update['Köşe Fırını']).toBe('update');
    // The outcome carries the row's title, not the stored one, so the old name is still the key
    // here.
    expect(update['Çarşı Camii']).toBe('kept: changed in the app since it was imported (--overwrite replaces it)');
    expect((await places('osm:way/202'))[0]!.get('openingHours')).toBe('Mo-Su 06:00-20:00');
    expect((await places('osm:node/303'))[0]!.get('title')).toBe('Çarşı Camii-i Şerifi');

    // With overwrite the digest is not consulted, so the file's title replaces the corrected one.
    expect(byTitle(await importPlaces(server, moved, { ...options, overwrite: true }))['Çarşı Camii']).toBe('update');
    expect((await places('osm:node/303'))[0]!.get('title')).toBe('Çarşı Camii');
    expect(await places('osm:')).toHaveLength(3);
  });

  it("enters a duty rota from a CSV file through the rota's own checks, once", async () => {
    const pharmacy = (await withParse(server, async () => {
      const kind = await new Parse.Query('Category').equalTo('title', 'Eczane').first({ useMasterKey: true });
      return new Parse.Query('Place').equalTo('categories', kind).equalTo('status', 'Approved').first({ useMasterKey: true });
    }))!;
    const rota = `Tarih;Eczane;Başlangıç;Bitiş\n04.01.2027;${pharmacy.get('title').toLocaleUpperCase('tr')};;\n2027-01-05;Olmayan Eczane;;\n31.02.2027;${pharmacy.get('title')};;\n`;
    const first = await importDutyRota(server, rota, { dryRun: false, pharmacyKind: 'Eczane' });
    expect(first.map(({ at, outcome, reason }) => [at, outcome, reason])).toEqual([
      ['line 2', 'add', undefined],
      ['line 3', 'refused', 'no listed Eczane of that name'],
      ['line 4', 'refused', 'date must be a date, YYYY-MM-DD or DD.MM.YYYY'],
    ]);
    // The server answers the repeated turn with a duplicate error, which the import reports as
    // unchanged.
    expect((await importDutyRota(server, rota, { dryRun: false, pharmacyKind: 'Eczane' }))[0]!.outcome).toBe('unchanged');
    const night = await withParse(server, () => Parse.Cloud.run('dutyPharmacies', { at: '2027-01-04T22:00:00+03:00' }));
    expect((night as { shifts: { place: Parse.Object }[] }).shifts.map((shift) => shift.place.id)).toEqual([pharmacy.id]);
  });

  it('refuses a client that writes the import fields', async () => {
    // A bare REST request without the master key, unlike the imports above, which save with it.
    const refused = await fetch(`${server.serverURL}/classes/Place`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': server.appId, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'x', source: 'osm:node/1' }),
    });
    expect(refused.status).toBeGreaterThanOrEqual(400);
  });
});
