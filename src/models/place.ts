import Parse from 'parse';
import type { Category } from './category';
import type { HoursNow, OpeningHoursNow } from './opening-hours';
import type { SliderImage } from './slider-image';
import { formatNumber } from '../providers/languages';
import { homeScreenLists, type PlaceForm } from '../shared/home-lists';
import { onlyListed } from '../shared/listed-place';
import { isConnectionFailure } from './backend-error';
import { keptAnswers } from './kept-answers';
import type { PlaceFilters, PlaceOrder } from '../shared/place-order';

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

export interface PlaceQuery {
  page?: number;
  limit?: number;
  distance?: number;
  status?: string | string[];
  category?: Category;
  isFeatured?: boolean;
  user?: Parse.User;
  canonical?: string;
  /** One point (places near it) or two points: the south-west and north-east corners of a box. */
  location?: Coordinates | [Coordinates, Coordinates];
  unit?: string;
  /** An order other than the list's own (nearest needs `near` or a point `location`); the server sorts. */
  sort?: PlaceOrder;
  /** Only the places open now on the town's clock. */
  openNow?: boolean;
  /** Only the places whose counted reviews average this or more. */
  minRating?: number;
  /** The device's position, where nearest is measured from in a list that is not near a point. */
  near?: Coordinates;
}

/** The order and filters of a search beyond its best match first. */
export interface SearchChoice extends PlaceFilters {
  readonly sort?: PlaceOrder;
}

export interface PagedQuery {
  page?: number;
  limit?: number;
}

/** The answer of the server function `searchPlaces`: the best matching places, and the kinds whose names match. */
export interface SearchResults {
  places: Place[];
  categories: Category[];
}

/** The lists of the server function `getHomePageData` that the home screen draws (it asks only for them). */
export interface HomePageData {
  randomPlaces: Place[];
  categories: Category[];
  slides: SliderImage[];
}

export const DEFAULT_PAGE_SIZE = 100;
/** As Parse measures miles (withinMiles): 3958.8 miles to the 6371 km of the earth's radius. */
const KM_PER_MILE = 6371 / 3958.8;

/** The order and filters as the server functions take them. */
function choiceParams(choice: SearchChoice): Record<string, unknown> {
  return {
    ...(choice.sort ? { sort: choice.sort } : {}),
    ...(choice.openNow ? { openNow: true } : {}),
    ...(choice.minRating !== undefined ? { minRating: choice.minRating } : {}),
  };
}
const DEFAULT_DISTANCE = 25;

/** A missing or zero value takes the default. */
export function orDefault(value: number | undefined, fallback: number): number {
  return value ? value : fallback;
}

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

  /**
   * A page of a places list: the place query in the list's own order, or, with an order or filter,
   * the server's sorted list (`listPlaces`) with the same constraints.
   */
  async load(params: PlaceQuery = {}): Promise<Place[]> {
    const sorted = Place.sortedListParams(params);
    if (!sorted) return Place.buildQuery(params).find();
    return ((await Parse.Cloud.run('listPlaces', sorted)) as Place[] | undefined) ?? [];
  }

  /** Saves a new place proposed by the signed-in user; the server gives it its user and status. */
  create(place: Place): Promise<Place> {
    return place.save();
  }

  loadFavorites(params: PagedQuery = {}): Promise<Place[]> {
    const page = orDefault(params.page, 0);
    const limit = orDefault(params.limit, DEFAULT_PAGE_SIZE);
    const query = onlyListed(new Parse.Query(Place));
    query.equalTo('likes', Parse.User.current());
    query.skip(page * limit);
    query.limit(limit);
    query.include('category', 'categories');
    return query.find();
  }

  /**
   * One listed place (approved, not deleted) by its id, as a link names it; fails with code 101
   * otherwise. Without an answer of the server, the place as it was last opened on this device.
   */
  async loadById(id: string): Promise<Place> {
    const query = onlyListed(new Parse.Query(Place));
    query.include('category', 'categories');
    try {
      return await query.get(id);
    } catch (error) {
      const kept = isConnectionFailure(error) ? await keptAnswers.record<Place>('Place', id) : undefined;
      if (!kept) throw error;
      return kept;
    }
  }

  /** Keeps the place as it is shown now, so that its link opens it without a network later. */
  keepOpened(place: Place): Promise<void> {
    return keptAnswers.keepRecord(place);
  }

  /** The place as the server has it now (its stars change as reviews come in). */
  reload(place: Place): Promise<Place> {
    // with the categories, as the lists that share this record show their titles
    return place.fetchWithInclude(['category', 'categories']);
  }

  like(place: Place): Promise<unknown> {
    return Parse.Cloud.run('likePlace', { placeId: place.id });
  }

  /** Takes the current user's like of the place away (none there is no failure). */
  unlike(place: Place): Promise<unknown> {
    return Parse.Cloud.run('unlikePlace', { placeId: place.id });
  }

  isLiked(place: Place): Promise<boolean> {
    return Parse.Cloud.run('isPlaceLiked', { placeId: place.id });
  }

  /** How many reviews that count gave 1, 2, 3, 4 and 5 stars. */
  async getRatingBreakdown(place: Place): Promise<number[]> {
    const answer = (await Parse.Cloud.run('getRatingBreakdown', { placeId: place.id })) as { counts?: number[] } | undefined;
    return answer?.counts ?? [0, 0, 0, 0, 0];
  }

  /** Whether the place is open now, when that changes and this week's hours, on the town's clock; null without hours. */
  async getOpeningHours(place: Place): Promise<OpeningHoursNow | null> {
    return ((await Parse.Cloud.run('getOpeningHours', { placeId: place.id })) as OpeningHoursNow | null | undefined) ?? null;
  }

  isStarred(place: Place): Promise<boolean> {
    return Parse.Cloud.run('isPlaceStarred', { placeId: place.id });
  }

  /** The home screen's random places, categories and slides in one answer, its places in the lean form. */
  async getHomePageData(): Promise<HomePageData> {
    const params = { lists: [...homeScreenLists], form: 'lean' satisfies PlaceForm };
    const answer = (await Parse.Cloud.run('getHomePageData', params)) as Partial<HomePageData> | undefined;
    return {
      randomPlaces: answer?.randomPlaces ?? [],
      categories: answer?.categories ?? [],
      slides: answer?.slides ?? [],
    };
  }

  /**
   * Listed places by any word of their name or their kinds' names, best first, letters folded the
   * way Turkish writes them and small slips forgiven; nearest first among equals when `near` is given.
   */
  async search(text: string, paging: PagedQuery = {}, near?: Coordinates, choice: SearchChoice = {}): Promise<SearchResults> {
    const limit = orDefault(paging.limit, DEFAULT_PAGE_SIZE);
    const params = {
      text,
      limit,
      skip: orDefault(paging.page, 0) * limit,
      ...(near ? { latitude: near.latitude, longitude: near.longitude } : {}),
      ...choiceParams(choice),
    };
    const answer = (await Parse.Cloud.run('searchPlaces', params)) as Partial<SearchResults> | undefined;
    return { places: answer?.places ?? [], categories: answer?.categories ?? [] };
  }

  /** A further batch of random approved places, in the lean form. */
  async getRandomPlaces(): Promise<Place[]> {
    return ((await Parse.Cloud.run('getRandomPlaces', { form: 'lean' satisfies PlaceForm })) as Place[] | undefined) ?? [];
  }

  /**
   * The parameters of `listPlaces` for a list with an order or filter of its own choosing, or none
   * for a list in its own order (the place query serves it). A nearby list keeps its radius.
   */
  static sortedListParams(params: PlaceQuery): Record<string, unknown> | undefined {
    if (params.sort === undefined && !params.openNow && params.minRating === undefined) return undefined;
    const limit = orDefault(params.limit, DEFAULT_PAGE_SIZE);
    const location = params.location;
    if (Array.isArray(location)) throw new Error('A map box is not a sorted list');
    const from = location ?? params.near;
    const distance = orDefault(params.distance, DEFAULT_DISTANCE);
    return {
      limit,
      skip: orDefault(params.page, 0) * limit,
      ...(params.category?.id ? { category: params.category.id } : {}),
      ...(params.isFeatured ? { isFeatured: true } : {}),
      ...(from ? { latitude: from.latitude, longitude: from.longitude } : {}),
      ...(location ? { withinKilometers: params.unit === 'km' ? distance : distance * KM_PER_MILE } : {}),
      ...choiceParams(params),
    };
  }

  /** The place query with every filter, default, order, include and paging rule. */
  static buildQuery(params: PlaceQuery = {}): Parse.Query<Place> {
    const page = orDefault(params.page, 0);
    const limit = orDefault(params.limit, DEFAULT_PAGE_SIZE);
    const distance = orDefault(params.distance, DEFAULT_DISTANCE);
    const status = params.status && params.status.length ? params.status : undefined;

    // Listed places, or (the profile's own places) those of the statuses asked for that are not deleted.
    const query = new Parse.Query(Place);
    if (status === undefined) {
      onlyListed(query);
    } else {
      if (Array.isArray(status)) query.containedIn('status', status);
      else query.equalTo('status', status);
      query.doesNotExist('deletedAt');
    }
    if (params.category) query.equalTo('categories', params.category);
    if (params.isFeatured) query.equalTo('isFeatured', true);
    if (params.user) query.equalTo('user', params.user);
    if (params.canonical) query.startsWith('canonical', params.canonical);

    const location = params.location;
    if (Array.isArray(location)) {
      query.withinGeoBox('location', toGeoPoint(location[0]), toGeoPoint(location[1]));
    } else if (location) {
      if (params.unit === 'km') {
        query.withinKilometers('location', toGeoPoint(location), distance);
      } else {
        query.withinMiles('location', toGeoPoint(location), distance);
      }
    } else {
      query.descending('createdAt');
    }

    query.skip(page * limit);
    query.limit(limit);
    query.include('category', 'categories');
    return query;
  }
}

Parse.Object.registerSubclass('Place', Place);
