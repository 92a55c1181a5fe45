import express, { type NextFunction, type Request, type Response } from 'express';

const maxDepth = 20;

/** The first impossible geo point in a request value: Parse's own decoding throws a 500 on those. */
export function findImpossibleGeoPoint(value: unknown, depth = 0): string | undefined {
  if (value === null || typeof value !== 'object' || depth > maxDepth) return undefined;
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = findImpossibleGeoPoint(item, depth + 1);
      if (found) return found;
    }
    return undefined;
  }
  const record = value as Record<string, unknown>;
  if (record['__type'] === 'GeoPoint') {
    const { latitude, longitude } = record;
    const valid =
      typeof latitude === 'number' &&
      typeof longitude === 'number' &&
      Number.isFinite(latitude) &&
      Number.isFinite(longitude) &&
      Math.abs(latitude) <= 90 &&
      Math.abs(longitude) <= 180;
    return valid ? undefined : `A geo point needs a latitude from -90 to 90 and a longitude from -180 to 180`;
  }
  for (const item of Object.values(record)) {
    const found = findImpossibleGeoPoint(item, depth + 1);
    if (found) return found;
  }
  return undefined;
}

function whereOf(req: Request): unknown {
  const where = req.query['where'];
  if (typeof where !== 'string') return undefined;
  try {
    return JSON.parse(where);
  } catch {
    return undefined;
  }
}

/**
 * Reads JSON bodies of the record routes (every content type, as Parse does: the JS SDK sends text/plain)
 * and answers impossible geo points with a Parse validation error instead of a 500.
 */
export function geoPointGuard(limit: string): express.RequestHandler[] {
  return [
    express.json({ type: () => true, limit }),
    (req: Request, res: Response, next: NextFunction) => {
      const problem = findImpossibleGeoPoint(req.body) ?? findImpossibleGeoPoint(whereOf(req));
      if (problem) {
        res.status(400).json({ code: 142, error: problem });
        return;
      }
      next();
    },
  ];
}

/** Paths under the Parse mount whose bodies hold records or queries (never file uploads). */
export const recordRoutes = ['/parse/classes', '/parse/users', '/parse/batch', '/parse/functions', '/parse/installations'];
