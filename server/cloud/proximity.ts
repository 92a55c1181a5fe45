import type { ServerParse } from './server-parse.js';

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
}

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

export function registerProximity(Parse: ServerParse): void {
  // Parse runs a proximity query as a distance test on every row. Adding the enclosing box lets the
  // gist index on `location` pick the candidates first; the distance test and order stay as they were.
  Parse.Cloud.beforeFind('Place', (request) => {
    const where = (request.query as unknown as { _where: Record<string, unknown> })._where;
    const constraint = where['location'] as NearConstraint | undefined;
    if (!constraint || typeof constraint !== 'object' || !constraint.$nearSphere || constraint.$within) return;
    const { latitude, longitude } = constraint.$nearSphere;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return;
    const radians = radiansOf(constraint);
    if (radians === undefined) return;
    const box = boundingBox(latitude, longitude, radians);
    if (box) constraint.$within = { $box: box };
  });
}
