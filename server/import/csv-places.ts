import { readCsv } from './csv-rows.js';
import type { ImportRow } from './import-rows.js';

/** The columns a spreadsheet of places may have, under the names people give them (Turkish or English). */
const columns = {
  id: ['id', 'kimlik', 'no'],
  title: ['title', 'name', 'ad', 'adı', 'isim'],
  latitude: ['latitude', 'lat', 'enlem'],
  longitude: ['longitude', 'lon', 'lng', 'boylam'],
  category: ['category', 'kategori', 'tür'],
  address: ['address', 'adres'],
  phone: ['phone', 'telefon'],
  website: ['website', 'web', 'web sitesi'],
  openingHours: ['opening hours', 'opening_hours', 'openinghours', 'hours', 'çalışma saatleri', 'saatler'],
  description: ['description', 'açıklama'],
} as const;

/** A number as a spreadsheet writes it: "38.96" or, in Turkish, "38,96". */
function coordinate(text: string): number | undefined {
  if (text === '') return undefined;
  const value = Number(text.replace(',', '.'));
  return Number.isFinite(value) ? value : Number.NaN;
}

/**
 * The places of a CSV file. Without an `id` column a row is found again by its title and position
 * (to about a metre): a place that moves in the spreadsheet is a new one.
 */
export function readCsvPlaces(text: string, source: string): ImportRow[] {
  return readCsv(text).map(({ line, values }) => {
    const get = (names: readonly string[]) => names.map((name) => values[name]).find((value) => value !== undefined) ?? '';
    const title = get(columns.title);
    const latitude = coordinate(get(columns.latitude));
    const longitude = coordinate(get(columns.longitude));
    const id = get(columns.id);
    const key = id !== '' ? id : `${title}@${latitude?.toFixed(5)},${longitude?.toFixed(5)}`;
    return {
      at: `line ${line}`,
      sourceId: `${source}:${key}`,
      title,
      latitude,
      longitude,
      category: get(columns.category) || undefined,
      address: get(columns.address),
      phone: get(columns.phone),
      website: get(columns.website),
      openingHours: get(columns.openingHours),
      description: get(columns.description),
    };
  });
}
