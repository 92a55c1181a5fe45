import { queryInternals, type QueryInternals } from '../parse/parse-internals.js';
import type { NearestPlaces } from './nearest-places.js';
import { isListedCondition } from '../../src/shared/listed-place.js';

const earthRadiusKm = 6371;

interface GeoJSON {
  __type: 'GeoPoint';
  latitude: number;
  longitude: number;
}

interface NearConstraint {
  $nearSphere?: { latitude?: unknown; longitude?: unknown };
  $maxDistance?: unknown;
  $maxDistanceInRadians?: unknown;
  $maxDistanceInKilometers?: unknown;
  $maxDistanceInMiles?: unknown;
  $within?: unknown;
  $geoWithin?: { $centerSphere?: unknown };
}

/** The forms of a radius Parse takes beside `$maxDistance` (radians), the one its PostgreSQL adapter reads. */
const otherDistanceForms = ['$maxDistanceInRadians', '$maxDistanceInKilometers', '$maxDistanceInMiles'] as const;

const earthRadiusMiles = 3958.8;

/** The search radius in radians, from whichever form the query gave it in. */
function radiansOf(constraint: NearConstraint): number | undefined {
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined);
  const radians = number(constraint.$maxDistance) ?? number(constraint.$maxDistanceInRadians);
  if (radians !== undefined) return radians;
  const km = number(constraint.$maxDistanceInKilometers);
  if (km !== undefined) return km / earthRadiusKm;
  const miles = number(constraint.$maxDistanceInMiles);
  return miles === undefined ? undefined : miles / earthRadiusMiles;
}

/**
 * The box (south-west, north-east) around a circle, a little larger than it; none where it would cross
 * a pole or the date line.
 */
export function boundingBox(latitude: number, longitude: number, radians: number): [GeoJSON, GeoJSON] | undefined {
  const dLat = (radians * 180) / Math.PI * 1.01;
  const south = latitude - dLat;
  const north = latitude + dLat;
  if (south <= -90 || north >= 90) return undefined;
  const widest = Math.max(Math.abs(south), Math.abs(north));
  const dLng = dLat / Math.cos((widest * Math.PI) / 180);
  const west = longitude - dLng;
  const east = longitude + dLng;
  if (west <= -180 || east >= 180) return undefined;
  const point = (lat: number, lng: number): GeoJSON => ({ __type: 'GeoPoint', latitude: lat, longitude: lng });
  return [point(south, west), point(north, east)];
}

/** Beyond this many places (skip + limit) the nearby list goes back to Parse's own distance query. */
const MAX_INDEXED_WINDOW = 1000;
/** Parse's page size when a query names none. */
const PARSE_DEFAULT_LIMIT = 100;

/** The nearby list exactly as the app asks for it: listed places around a point, no other condition or order. */
function isListedNearby(query: QueryInternals, constraint: NearConstraint): boolean {
  const { status, deletedAt, location, ...others } = query._where;
  return (
    isListedCondition(status, deletedAt) &&
    location === constraint &&
    Object.keys(others).length === 0 &&
    Object.keys(constraint).every((key) => key === '$nearSphere' || key === '$maxDistance') &&
    !query._order?.length
  );
}

interface Circle {
  readonly latitude: number;
  readonly longitude: number;
  readonly radians: number;
  /** The query's constraint on `location`, which the narrowing may extend. */
  readonly constraint: NearConstraint;
}

/**
 * The circle of a "within a distance" query, with its constraint as `$nearSphere` and `$maxDistance`
 * in radians, the one form Parse's PostgreSQL adapter reads: it ignores a radius given in kilometres,
 * miles or named radians (every place matched, nearest first). An unsorted circle (`$geoWithin` with
 * `$centerSphere`, as the SDK sends `withinKilometers(..., false)`), which Parse tests on every row,
 * gets the nearest first where it has no order of its own (any order is its own then).
 */
function circleOf(where: Record<string, unknown>, hasOrder: boolean): Circle | undefined {
  const constraint = where['location'] as NearConstraint | undefined;
  if (!constraint || typeof constraint !== 'object' || constraint.$within) return undefined;
  if (!constraint.$nearSphere) {
    const sphere = constraint.$geoWithin?.$centerSphere;
    if (!Array.isArray(sphere) || Object.keys(constraint).length !== 1) return undefined;
    const [centre, radians] = sphere as unknown[];
    // the centre as [longitude, latitude] or as a GeoPoint, as Parse takes it; Parse refuses anything else
    const point = (Array.isArray(centre) ? { latitude: centre[1], longitude: centre[0] } : centre) as NearConstraint['$nearSphere'];
    const { latitude, longitude } = point ?? {};
    if (typeof latitude !== 'number' || typeof longitude !== 'number' || typeof radians !== 'number' || !(radians >= 0)) return undefined;
    if (hasOrder) return { latitude, longitude, radians, constraint };
    const near: NearConstraint = { $nearSphere: { __type: 'GeoPoint', latitude, longitude } as NearConstraint['$nearSphere'], $maxDistance: radians };
    where['location'] = near;
    return { latitude, longitude, radians, constraint: near };
  }
  const { latitude, longitude } = constraint.$nearSphere;
  const radians = radiansOf(constraint);
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || radians === undefined) return undefined;
  for (const form of otherDistanceForms) delete constraint[form];
  constraint.$maxDistance = radians;
  return { latitude, longitude, radians, constraint };
}

/** Narrows a proximity query on places to what an index can serve (run by the place query hook, first). */
export function proximityNarrowing(nearest: NearestPlaces): (request: { query: unknown; count?: boolean }) => Promise<void> {
  return async (request) => {
    const query = queryInternals(request.query);
    const where = query._where;
    const circle = circleOf(where, Boolean(query._order?.length));
    if (!circle) return;
    const { latitude, longitude, radians, constraint } = circle;

    // The nearby list: the index names the places of this page and of the pages before it; Parse
    // still runs the query on them, with its permissions, distance test, order, skip and includes.
    const window = Math.max(0, query._skip) + (query._limit >= 0 ? query._limit : PARSE_DEFAULT_LIMIT);
    if (nearest.available && !request.count && window <= MAX_INDEXED_WINDOW && isListedNearby(query, constraint)) {
      where['objectId'] = { $in: await nearest.ids(latitude, longitude, radians, window) };
      return;
    }

    // Otherwise Parse runs its distance test on every row; the enclosing box lets the gist index on
    // `location` pick the candidates first; the distance test and order stay as they were.
    const box = boundingBox(latitude, longitude, radians);
    if (box) constraint.$within = { $box: box };
  };
}
