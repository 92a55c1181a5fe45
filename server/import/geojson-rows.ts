import type { ImportRow } from './import-rows.js';
import { categoryOfTags, type CategoryRule } from './osm-categories.js';

/*
 * A GeoJSON export of OpenStreetMap features, as the usual export tools write it: a
 * FeatureCollection whose features carry their OSM id (`id` or `@id`: "node/123") and their tags,
 * flat in `properties` or under `properties.tags`. Points are where they are; an area or a line is
 * taken at its centre.
 */

type Position = readonly [number, number, ...number[]];
interface Geometry {
  readonly type: string;
  readonly coordinates?: unknown;
  readonly geometries?: readonly Geometry[];
}
interface Feature {
  readonly type?: string;
  readonly id?: unknown;
  readonly geometry?: Geometry | null;
  readonly properties?: Record<string, unknown> | null;
}

export class GeoJsonError extends Error {}

const isPosition = (value: unknown): value is Position =>
  Array.isArray(value) && value.length >= 2 && typeof value[0] === 'number' && typeof value[1] === 'number';

/** The centre of a ring by its area (the shoelace formula), or of its corners when it has none. */
function ringCentre(ring: readonly Position[]): Position | undefined {
  if (ring.length === 0) return undefined;
  let area = 0;
  let x = 0;
  let y = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x0, y0] = ring[i]!;
    const [x1, y1] = ring[(i + 1) % ring.length]!;
    const cross = x0 * y1 - x1 * y0;
    area += cross;
    x += (x0 + x1) * cross;
    y += (y0 + y1) * cross;
  }
  if (Math.abs(area) < 1e-12) {
    return [ring.reduce((sum, p) => sum + p[0], 0) / ring.length, ring.reduce((sum, p) => sum + p[1], 0) / ring.length];
  }
  return [x / (3 * area), y / (3 * area)];
}

/** Every position of a geometry's coordinates, however deep they nest. */
function positions(coordinates: unknown): Position[] {
  if (isPosition(coordinates)) return [coordinates];
  return Array.isArray(coordinates) ? coordinates.flatMap(positions) : [];
}

/** [longitude, latitude] of a point, or the centre of an area, a line or a collection. */
function centreOf(geometry: Geometry | null | undefined): Position | undefined {
  if (!geometry) return undefined;
  switch (geometry.type) {
    case 'Point':
      return isPosition(geometry.coordinates) ? geometry.coordinates : undefined;
    case 'Polygon':
      return ringCentre(positions((geometry.coordinates as unknown[] | undefined)?.[0]));
    case 'MultiPolygon': {
      // the largest part's centre: a building with a small annex stands where the building is
      const parts = (Array.isArray(geometry.coordinates) ? geometry.coordinates : []).map((polygon: unknown) => positions((polygon as unknown[])[0]));
      const largest = parts.sort((a, b) => b.length - a.length)[0];
      return largest ? ringCentre(largest) : undefined;
    }
    case 'GeometryCollection':
      return centreOf(geometry.geometries?.[0]);
    default: {
      const all = positions(geometry.coordinates);
      return all.length ? [all.reduce((s, p) => s + p[0], 0) / all.length, all.reduce((s, p) => s + p[1], 0) / all.length] : undefined;
    }
  }
}

function tagsOf(feature: Feature): Record<string, string> {
  const properties = feature.properties ?? {};
  const source = typeof properties['tags'] === 'object' && properties['tags'] !== null ? (properties['tags'] as Record<string, unknown>) : properties;
  const tags: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) if (typeof value === 'string' || typeof value === 'number') tags[key] = String(value).trim();
  return tags;
}

/** "node/123" from `id`, `@id`, or `type` and `id` apart. */
function osmIdOf(feature: Feature): string | undefined {
  const properties = feature.properties ?? {};
  for (const candidate of [feature.id, properties['@id'], properties['id']]) {
    if (typeof candidate === 'string' && /^(node|way|relation)\/\d+$/.test(candidate)) return candidate;
  }
  const type = properties['type'];
  const id = properties['id'] ?? feature.id;
  if (typeof type === 'string' && ['node', 'way', 'relation'].includes(type) && (typeof id === 'number' || /^\d+$/.test(String(id)))) return `${type}/${id}`;
  return undefined;
}

/** The address from OSM's `addr:*` tags, as a Turkish address reads: street and number, district, city. */
function addressOf(tags: Record<string, string>): string {
  const street = [tags['addr:street'], tags['addr:housenumber'] && `No: ${tags['addr:housenumber']}`].filter(Boolean).join(' ');
  const parts = [tags['addr:neighbourhood'] ?? tags['addr:suburb'], street, tags['addr:place'], tags['addr:district'], [tags['addr:postcode'], tags['addr:city']].filter(Boolean).join(' ')];
  return tags['addr:full'] ?? parts.filter((part) => part && part.trim() !== '').join(', ');
}

export function readGeoJson(text: string, rules: readonly CategoryRule[]): ImportRow[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new GeoJsonError(`not JSON: ${(error as Error).message}`);
  }
  const collection = parsed as { type?: unknown; features?: unknown };
  if (collection?.type !== 'FeatureCollection' || !Array.isArray(collection.features)) throw new GeoJsonError('expected a GeoJSON FeatureCollection');
  return (collection.features as Feature[]).map((feature, index) => {
    const tags = tagsOf(feature);
    const osmId = osmIdOf(feature);
    const centre = centreOf(feature.geometry);
    return {
      at: `feature ${index + 1}${osmId ? ` (${osmId})` : ''}`,
      sourceId: osmId ? `osm:${osmId}` : undefined,
      title: tags['name:tr'] ?? tags['name'] ?? '',
      longitude: centre?.[0],
      latitude: centre?.[1],
      category: categoryOfTags(tags, rules),
      address: addressOf(tags),
      phone: tags['phone'] ?? tags['contact:phone'] ?? '',
      website: tags['website'] ?? tags['contact:website'] ?? '',
      openingHours: tags['opening_hours'] ?? '',
      description: tags['description:tr'] ?? tags['description'] ?? '',
    };
  });
}
