import fs from 'node:fs';

/**
 * Which of the town's kinds an OpenStreetMap feature is, by its tags: the first entry whose tags it
 * all carries. The operator replaces the table with a JSON file of the same shape (`--categories`),
 * for a town whose kinds differ.
 */
export interface CategoryRule {
  /** Every tag must be there with this value ("*": any value). */
  readonly tags: Readonly<Record<string, string>>;
  /** The title of the town's kind (or category) a matching place is filed under. */
  readonly category: string;
}

const rule = (category: string, tags: Record<string, string>): CategoryRule => ({ tags, category });

/** The demo town's kinds, from the tags OpenStreetMap documents for them. */
export const defaultCategoryRules: readonly CategoryRule[] = [
  rule('Eczane', { amenity: 'pharmacy' }),
  rule('Fırın', { shop: 'bakery' }),
  rule('Pastane', { shop: 'pastry' }),
  rule('Pastane', { shop: 'confectionery' }),
  rule('Cami', { amenity: 'place_of_worship', religion: 'muslim' }),
  rule('Restoran', { amenity: 'restaurant' }),
  rule('Kebapçı', { amenity: 'fast_food', cuisine: 'kebab' }),
  rule('Lokanta', { amenity: 'fast_food' }),
  rule('Kafe', { amenity: 'cafe' }),
  rule('Market', { shop: 'supermarket' }),
  rule('Market', { shop: 'convenience' }),
  rule('Giyim', { shop: 'clothes' }),
  rule('Ayakkabı', { shop: 'shoes' }),
  rule('Kitapçı', { shop: 'books' }),
  rule('Çiçekçi', { shop: 'florist' }),
  rule('Kuyumcu', { shop: 'jewelry' }),
  rule('Pazar Yeri', { amenity: 'marketplace' }),
  rule('Hastane', { amenity: 'hospital' }),
  rule('Diş Hekimi', { amenity: 'dentist' }),
  rule('Sağlık Ocağı', { amenity: 'clinic' }),
  rule('Sağlık Ocağı', { amenity: 'doctors' }),
  rule('Optik', { shop: 'optician' }),
  rule('Polis', { amenity: 'police' }),
  rule('İtfaiye', { amenity: 'fire_station' }),
  rule('Ambulans', { emergency: 'ambulance_station' }),
  rule('Lise', { amenity: 'school', 'isced:level': '3' }),
  rule('İlkokul', { amenity: 'school' }),
  rule('Kütüphane', { amenity: 'library' }),
  rule('Kurs Merkezi', { amenity: 'language_school' }),
  rule('Otel', { tourism: 'hotel' }),
  rule('Pansiyon', { tourism: 'guest_house' }),
  rule('Kamp Alanı', { tourism: 'camp_site' }),
  rule('Otogar', { amenity: 'bus_station' }),
  rule('Taksi Durağı', { amenity: 'taxi' }),
  rule('Akaryakıt İstasyonu', { amenity: 'fuel' }),
  rule('Otopark', { amenity: 'parking' }),
  rule('Belediye', { amenity: 'townhall' }),
  rule('Postane', { amenity: 'post_office' }),
  rule('Banka', { amenity: 'bank' }),
  rule('ATM', { amenity: 'atm' }),
  rule('Döviz Bürosu', { amenity: 'bureau_de_change' }),
  rule('Kale', { historic: 'castle' }),
  rule('Müze', { tourism: 'museum' }),
  rule('Park', { leisure: 'park' }),
  rule('Şelale', { waterway: 'waterfall' }),
  rule('Mesire Alanı', { tourism: 'picnic_site' }),
  rule('Sinema', { amenity: 'cinema' }),
  rule('Tiyatro', { amenity: 'theatre' }),
  rule('Sanat Galerisi', { tourism: 'gallery' }),
  rule('Spor Salonu', { leisure: 'fitness_centre' }),
  rule('Yüzme Havuzu', { leisure: 'swimming_pool' }),
  rule('Stadyum', { leisure: 'stadium' }),
  rule('Kuaför', { shop: 'hairdresser', hairdresser: 'women' }),
  rule('Berber', { shop: 'hairdresser', hairdresser: 'men' }),
  rule('Berber', { shop: 'hairdresser', hairdresser: 'barber' }),
  rule('Kuaför', { shop: 'hairdresser' }),
  rule('Oto Tamir', { shop: 'car_repair' }),
  rule('Oto Yıkama', { amenity: 'car_wash' }),
  rule('Hırdavat', { shop: 'hardware' }),
  rule('Hırdavat', { shop: 'doityourself' }),
  rule('Mobilya', { shop: 'furniture' }),
  rule('Veteriner', { amenity: 'veterinary' }),
  rule('Cep Telefonu Mağazası', { shop: 'mobile_phone' }),
];

/** The kind of a feature with these tags, or undefined when no rule holds. */
export function categoryOfTags(tags: Readonly<Record<string, string>>, rules: readonly CategoryRule[]): string | undefined {
  return rules.find((candidate) => Object.entries(candidate.tags).every(([key, value]) => tags[key] !== undefined && (value === '*' || tags[key] === value)))?.category;
}

/** The operator's table from a JSON file: a list of `{ "tags": {...}, "category": "..." }`. */
export function readCategoryRules(file: string): CategoryRule[] {
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  const valid =
    Array.isArray(parsed) &&
    parsed.every(
      (entry: unknown) =>
        typeof entry === 'object' && entry !== null &&
        typeof (entry as CategoryRule).category === 'string' &&
        typeof (entry as CategoryRule).tags === 'object' && (entry as CategoryRule).tags !== null &&
        Object.values((entry as CategoryRule).tags).every((value) => typeof value === 'string'),
    );
  if (!valid) throw new Error(`${file}: expected a list of { "tags": { "key": "value" }, "category": "title" }`);
  return parsed as CategoryRule[];
}
