import { listedSql } from '../../src/shared/listed-place.js';

/** What the nearest-places lookup needs of the database: one parameterised statement answering rows. */
export interface SqlRunner {
  any<T>(text: string, values: readonly unknown[]): Promise<T[]>;
}

/*
 * The listed places' positions as points on the earth's surface (`earthdistance` over `cube`), in a
 * partial GiST index that walks them nearest first (migration 0009): the nearby list then reads its
 * page of places instead of every approved place in the radius.
 */

/** earthdistance measures on a sphere of this radius (metres); Parse's distances use 6371 km. */
const EARTH_RADIUS_OF_CUBE = 6378168;
const PARSE_EARTH_RADIUS = 6371000;

/**
 * The nearest listed places by index. The distance test is Parse's own expression, so the places
 * found are exactly those Parse would find; the order is the index's (chord length, which orders as
 * the great-circle distance does).
 */
const nearestStatement = `
  SELECT "objectId" AS id FROM "Place"
  WHERE ${listedSql()}
    AND earth_box(ll_to_earth($1, $2), $3) @> ll_to_earth(location[1], location[0])
    AND ST_DistanceSphere(location::geometry, POINT($2, $1)::geometry) <= $4
  ORDER BY ll_to_earth(location[1], location[0]) <-> ll_to_earth($1, $2)
  LIMIT $5`;

export class NearestPlaces {
  private runner: SqlRunner | undefined;

  /**
   * Uses the index from now on where the database has it. A database without the extensions (an
   * outside PostgreSQL) keeps Parse's own distance query: answers `false`.
   */
  async prepare(runner: SqlRunner, warn: (line: string) => void): Promise<boolean> {
    try {
      const found = await runner.any<{ ready: boolean }>(
        `SELECT EXISTS (SELECT 1 FROM pg_class WHERE relname = 'place_nearest' AND relkind = 'i') AS ready`,
        [],
      );
      if (!found[0]?.ready) return false;
    } catch (error) {
      warn(`Nearest places by index unavailable (${(error as Error).message}): nearby lists use the distance query.`);
      return false;
    }
    this.runner = runner;
    return true;
  }

  get available(): boolean {
    return this.runner !== undefined;
  }

  /** The ids of the `count` listed places nearest to the point within `radians`, nearest first. */
  async ids(latitude: number, longitude: number, radians: number, count: number): Promise<string[]> {
    if (!this.runner) throw new Error('Nearest places by index are not prepared');
    const metres = radians * PARSE_EARTH_RADIUS;
    // The box is in the cube sphere's metres, a little larger, so that it never cuts the circle.
    const boxRadius = metres * (EARTH_RADIUS_OF_CUBE / PARSE_EARTH_RADIUS) * 1.01;
    const rows = await this.runner.any<{ id: string }>(nearestStatement, [latitude, longitude, boxRadius, metres, count]);
    return rows.map((row) => row.id);
  }
}
