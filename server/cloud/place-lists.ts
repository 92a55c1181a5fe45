import type * as ParseNode from 'parse/node';
import type { NearestPlaces } from './nearest-places.js';
import type { OpenNow, OpenNowCondition, SqlTransactor } from './open-now.js';
import { listedPlaces } from './random-places.js';
import type { ServerParse } from './server-parse.js';
import { checkObjectId, validationError } from './validation.js';
import { PLACE_ORDERS, isPlaceOrder, type PlaceOrder } from '../../src/shared/place-order.js';
import { listedSql } from '../../src/shared/listed-place.js';

const maxLimit = 100;
const defaultLimit = 20;
/** Past this many places a list is better narrowed than paged through. */
const maxSkip = 10_000;
/** A nearby list's radius is at most this many kilometres. */
const maxRadiusKm = 1000;

/** How a list is ordered and narrowed, as checked from a request. */
export interface ListChoice {
  readonly order?: PlaceOrder;
  readonly openNow: boolean;
  readonly minRating?: number;
  readonly position?: { readonly latitude: number; readonly longitude: number };
}

/** The numbered parameters of one statement. */
export class Parameters {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** The average of the counted reviews (none for an unrated place), as the index place_listed_rating holds it. */
export const averageSql = (p: string) => `(${p}."ratingTotal" / NULLIF(${p}."ratingCount", 0))`;

/** The great-circle distance in metres, as Parse's proximity queries measure it. */
const metresSql = (location: string, longitude: string, latitude: string) =>
  `ST_DistanceSphere(${location}::geometry, POINT(${longitude}::float8, ${latitude}::float8)::geometry)`;

/** earthdistance measures on a sphere of this radius (metres); Parse's distances use 6371 km. */
const EARTH_RADIUS_OF_CUBE = 6378168;
const PARSE_EARTH_RADIUS = 6371000;

export interface ListQuery extends ListChoice {
  readonly category?: string;
  readonly isFeatured?: boolean;
  /** A nearby list: only places within this many kilometres of `position`. */
  readonly withinKm?: number;
  readonly limit: number;
  readonly skip: number;
}

/**
 * The ids of one page of listed places in the order asked, every order ending in the id so that
 * pages never overlap or leave a gap. `indexedDistance`: the database has the nearest-places index
 * (earthdistance), which walks places nearest first.
 */
export function listStatement(query: ListQuery, openNow: OpenNowCondition | undefined, indexedDistance: boolean): { text: string; values: unknown[] } {
  const params = new Parameters();
  const where = [listedSql('p')];
  if (query.category) {
    where.push(`p.categories @> ${params.add(JSON.stringify([{ objectId: query.category }]))}::jsonb`);
  }
  if (query.isFeatured) where.push(`p."isFeatured" = true`);
  const order = query.order ?? (query.withinKm !== undefined ? 'nearest' : 'newest');
  const position = query.position;
  let lat = '';
  let lng = '';
  // bound only where used: a parameter no part of the statement names has no type
  if (position && (order === 'nearest' || query.withinKm !== undefined)) {
    lat = params.add(position.latitude);
    lng = params.add(position.longitude);
  }
  if (query.withinKm !== undefined && position) {
    const metres = query.withinKm * 1000;
    // the box lets nearest first walk the GiST index; any other order walks its own index and
    // tests the distance on the way (a nearby list's radius holds most of the town)
    if (indexedDistance && order === 'nearest') {
      const box = params.add(metres * (EARTH_RADIUS_OF_CUBE / PARSE_EARTH_RADIUS) * 1.01);
      where.push(`earth_box(ll_to_earth(${lat}::float8, ${lng}::float8), ${box}::float8) @> ll_to_earth(p.location[1], p.location[0])`);
    }
    where.push(`${metresSql('p.location', lng, lat)} <= ${params.add(metres)}::float8`);
  }
  if (query.minRating !== undefined) where.push(`${averageSql('p')} >= ${params.add(query.minRating)}::float8`);
  if (openNow) where.push(openNow.sql('p."objectId"', params.add(openNow.minute), params.add(openNow.openIds)));

  const orderBy = {
    nearest: () =>
      indexedDistance
        ? `ll_to_earth(p.location[1], p.location[0]) <-> ll_to_earth(${lat}::float8, ${lng}::float8), p."objectId"`
        : `${metresSql('p.location', lng, lat)}, p."objectId"`,
    rating: () => `${averageSql('p')} DESC NULLS LAST, p."ratingCount" DESC, p."objectId"`,
    name: () => `p.title COLLATE town_names, p."objectId"`,
    newest: () => `p."createdAt" DESC, p."objectId"`,
  }[order]();
  const text = `SELECT p."objectId" AS id FROM "Place" p WHERE ${where.join(' AND ')} ORDER BY ${orderBy}
    LIMIT ${params.add(query.limit)}::integer OFFSET ${params.add(query.skip)}::integer`;
  return { text, values: params.values };
}

// ------------------------------------------------------------------------------------------------
// What a client may ask for

/** A position a client sent (`latitude`, `longitude`), or none when it sent neither. */
export function checkedPosition(Parse: ServerParse, latitude: unknown, longitude: unknown): ListChoice['position'] {
  if (latitude === undefined && longitude === undefined) return undefined;
  const valid =
    typeof latitude === 'number' && typeof longitude === 'number' &&
    Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
  if (!valid) throw validationError(Parse, 'latitude and longitude must be a position on the earth');
  return { latitude, longitude };
}

function checkedWhole(Parse: ServerParse, value: unknown, name: string, min: number, max: number, fallback: number): number {
  if (value === undefined) return fallback;
  if (!Number.isInteger(value) || (value as number) < min || (value as number) > max) {
    throw validationError(Parse, `${name} must be a whole number from ${min} to ${max}`);
  }
  return value as number;
}

/** The order and filters of a request (`sort`, `openNow`, `minRating`, `latitude`, `longitude`); refuses what it cannot serve. */
export function checkedChoice(Parse: ServerParse, params: Record<string, unknown>, openNow: OpenNow): ListChoice {
  const sort = params['sort'];
  if (sort !== undefined && !isPlaceOrder(sort)) {
    throw validationError(Parse, `sort must be one of ${PLACE_ORDERS.join(', ')}`);
  }
  const open = params['openNow'];
  if (open !== undefined && typeof open !== 'boolean') throw validationError(Parse, 'openNow must be true or false');
  const rating = params['minRating'];
  if (rating !== undefined && (typeof rating !== 'number' || !Number.isFinite(rating) || rating < 1 || rating > 5)) {
    throw validationError(Parse, 'minRating must be a number from 1 to 5');
  }
  const position = checkedPosition(Parse, params['latitude'], params['longitude']);
  if (sort === 'nearest' && !position) throw validationError(Parse, 'sort nearest needs latitude and longitude');
  if (open === true && !openNow.available) {
    throw new Parse.Error(Parse.Error.SCRIPT_FAILED, 'Open now is not available on this database');
  }
  return { order: sort, openNow: open === true, minRating: rating as number | undefined, position };
}

/** Records in the order of their ids. */
export function inOrder(records: ParseNode.Object[], ids: readonly string[]): ParseNode.Object[] {
  const byId = new Map(records.map((record) => [record.id, record]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The listed places of these ids, with their categories, in the order of the ids. */
export async function placesInOrder(Parse: ServerParse, ids: readonly string[]): Promise<ParseNode.Object[]> {
  if (ids.length === 0) return [];
  const places = await listedPlaces(Parse).containedIn('objectId', [...ids]).limit(ids.length).find({ useMasterKey: true });
  return inOrder(places, ids);
}

export interface PlaceListServices {
  readonly openNow: OpenNow;
  readonly nearestPlaces: NearestPlaces;
  /** The database, once the server has it (PostgreSQL). */
  readonly sql: () => SqlTransactor | undefined;
}

/**
 * `listPlaces`: a page of the places lists ordered and narrowed on the server, beside the place query
 * that serves each list's own order. The parameters: `sort` (nearest, rating, name, newest; without
 * it the list's own order: nearest for a nearby list, else newest), `openNow`, `minRating`,
 * `category` (an id), `isFeatured`, `latitude` and `longitude` (where nearest is measured from),
 * `withinKilometers` (a nearby list's radius around that point), `limit` and `skip`.
 */
export function registerPlaceLists(Parse: ServerParse, services: PlaceListServices): void {
  Parse.Cloud.define('listPlaces', async (request): Promise<ParseNode.Object[]> => {
    const params = request.params as Record<string, unknown>;
    const choice = checkedChoice(Parse, params, services.openNow);
    const category = params['category'] === undefined ? undefined : checkObjectId(Parse, params['category'], 'category');
    const featured = params['isFeatured'];
    if (featured !== undefined && typeof featured !== 'boolean') throw validationError(Parse, 'isFeatured must be true or false');
    const within = params['withinKilometers'];
    if (within !== undefined && (typeof within !== 'number' || !Number.isFinite(within) || within <= 0 || within > maxRadiusKm)) {
      throw validationError(Parse, `withinKilometers must be a number above 0 and at most ${maxRadiusKm}`);
    }
    if (within !== undefined && !choice.position) throw validationError(Parse, 'withinKilometers needs latitude and longitude');
    const limit = checkedWhole(Parse, params['limit'], 'limit', 1, maxLimit, defaultLimit);
    const skip = checkedWhole(Parse, params['skip'], 'skip', 0, maxSkip, 0);

    const sql = services.sql();
    if (!sql) throw new Parse.Error(Parse.Error.SCRIPT_FAILED, 'Sorted lists need the PostgreSQL database');
    const openNow = choice.openNow ? await services.openNow.at(new Date()) : undefined;
    const statement = listStatement(
      { ...choice, category, isFeatured: featured === true, withinKm: within as number | undefined, limit, skip },
      openNow,
      services.nearestPlaces.available,
    );
    const rows = await sql.any<{ id: string }>(statement.text, statement.values);
    return placesInOrder(Parse, rows.map((row) => row.id));
  });
}
