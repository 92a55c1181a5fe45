import Parse from 'parse';
import type { Category } from './category';
import type { HoursNow } from './opening-hours';
import { formatNumber } from '../providers/languages';

/** A position in degrees, as the device and the screens pass it around. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** A map position as map widgets hand it over. */
export interface MapPosition {
  lat: number;
  lng: number;
}

export type PlaceStatus = 'Pending' | 'Approved' | 'Rejected';

export function toGeoPoint(point: Coordinates): Parse.GeoPoint {
  return point instanceof Parse.GeoPoint ? point : new Parse.GeoPoint(point.latitude, point.longitude);
}

export class Place extends Parse.Object {
  constructor() {
    super('Place');
  }

  get title(): string | undefined {
    return this.get('title');
  }
  set title(value: string) {
    this.set('title', value);
  }

  get description(): string | undefined {
    return this.get('description');
  }
  set description(value: string) {
    this.set('description', value);
  }

  get phone(): string | undefined {
    return this.get('phone');
  }
  set phone(value: string) {
    this.set('phone', value);
  }

  get website(): string | undefined {
    return this.get('website');
  }
  set website(value: string) {
    this.set('website', value);
  }

  get address(): string | undefined {
    return this.get('address');
  }

  /** OpenStreetMap's `opening_hours` syntax; the server reads it (`getOpeningHours`). */
  get openingHours(): string | undefined {
    return this.get('openingHours');
  }
  set address(value: string) {
    this.set('address', value);
  }

  get category(): Category | undefined {
    return this.get('category');
  }
  set category(value: Category) {
    this.set('category', value);
  }

  get categories(): Category[] {
    return this.get('categories') ?? [];
  }
  set categories(value: Category[]) {
    this.set('categories', value);
  }

  /** The titles of the place's categories as list cards show them. */
  get categoryTitles(): string {
    return this.categories
      .map((category) => category.title)
      .filter(Boolean)
      .join(', ');
  }

  get image(): Parse.File | undefined {
    return this.get('image');
  }
  set image(value: Parse.File) {
    this.set('image', value);
  }

  get imageTwo(): Parse.File | undefined {
    return this.get('imageTwo');
  }

  get imageThree(): Parse.File | undefined {
    return this.get('imageThree');
  }

  get imageFour(): Parse.File | undefined {
    return this.get('imageFour');
  }

  get imageThumb(): Parse.File | undefined {
    return this.get('imageThumb');
  }

  get location(): Parse.GeoPoint | undefined {
    return this.get('location');
  }
  set location(value: MapPosition) {
    this.set('location', new Parse.GeoPoint(value.lat, value.lng));
  }

  /** Whether the place is open now and until when, as the server worked it out when it answered; none without hours. */
  get hoursNow(): HoursNow | undefined {
    return this.get('hoursNow');
  }

  get ratingCount(): number {
    return this.get('ratingCount') ?? 0;
  }

  get ratingTotal(): number {
    return this.get('ratingTotal') ?? 0;
  }

  get status(): PlaceStatus | undefined {
    return this.get('status');
  }

  /** Why a moderator rejected the place, for its proposer. */
  get rejectionReason(): string | undefined {
    return this.get('rejectionReason');
  }

  /** Whole stars, halves rounded up; 0 when nobody rated the place. */
  get rating(): number {
    const count = this.ratingCount;
    if (!count) return 0;
    return Math.round(this.ratingTotal / count);
  }

  /**
   * Great-circle distance from `point` as "1.50 km" ("km" exactly, miles for any other unit), or
   * none; the number is written as the language `lang` writes it ("1,50 km" in Turkish), the
   * English way when no language is given.
   */
  distance(point: Coordinates | null | undefined, unit = 'km', lang = 'en'): string | undefined {
    const location = this.location;
    if (!point || !location) return undefined;
    const from = toGeoPoint(point);
    const value = unit === 'km' ? location.kilometersTo(from) : location.milesTo(from);
    return `${formatNumber(Math.round(value * 100) / 100, lang, 2)} ${unit}`;
  }
}

Parse.Object.registerSubclass('Place', Place);
