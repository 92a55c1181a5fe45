import { Injectable } from '@angular/core';
import Parse from 'parse';
import type { Category } from './category';
import type { OpeningHoursNow } from './opening-hours';
import { Coordinates, Place, toGeoPoint } from './place';
import type { SliderImage } from './slider-image';
import type { PlaceForm } from '../shared/home-lists';
import { homeScreenRequest } from './early-home-data';
import { onlyListed } from '../shared/listed-place';
import { isConnectionFailure } from './backend-error';
import { keptAnswers } from './kept-answers';
import type { PlaceFilters, PlaceOrder } from '../shared/place-order';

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

/** Every query and server call the screens make about places; the `Place` records it answers are data. */
@Injectable({ providedIn: 'root' })
export class PlaceService {
  /**
   * A page of a places list: the place query in the list's own order, or, with an order or filter,
   * the server's sorted list (`listPlaces`) with the same constraints.
   */
  async load(params: PlaceQuery = {}): Promise<Place[]> {
    const sorted = PlaceService.sortedListParams(params);
    if (!sorted) return PlaceService.buildQuery(params).find();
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
    const answer = (await Parse.Cloud.run('getHomePageData', { ...homeScreenRequest, lists: [...homeScreenRequest.lists] })) as Partial<HomePageData> | undefined;
    return {
      randomPlaces: answer?.randomPlaces ?? [],
      categories: answer?.categories ?? [],
      slides: answer?.slides ?? [],
    };
  }

  /**
   * Listed places by any word of their name or their kinds' names (in Turkish and in `language`, the
   * app's), best first, letters folded the way Turkish writes them, endings and small slips forgiven;
   * nearest first among equals when `near` is given.
   */
  async search(text: string, paging: PagedQuery = {}, near?: Coordinates, choice: SearchChoice = {}, language?: string): Promise<SearchResults> {
    const limit = orDefault(paging.limit, DEFAULT_PAGE_SIZE);
    const params = {
      text,
      limit,
      skip: orDefault(paging.page, 0) * limit,
      ...(near ? { latitude: near.latitude, longitude: near.longitude } : {}),
      ...choiceParams(choice),
      ...(language ? { language } : {}),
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
