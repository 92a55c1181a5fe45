import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmbeddedDatabase, type EmbeddedDatabase } from './database.js';
import { loadMigrations, migrateDatabase } from './migrations/migrate.js';

let database: EmbeddedDatabase;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-distance-'));
  fs.chmodSync(dir, 0o711);
  database = await startEmbeddedDatabase({ dir: path.join(dir, 'postgres'), password: 'distance-password' });
});
afterAll(async () => {
  await database?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function query<Row extends pg.QueryResultRow>(sql: string): Promise<Row[]> {
  const client = new pg.Client({ connectionString: database.uri });
  await client.connect();
  try {
    return (await client.query<Row>(sql)).rows;
  } finally {
    await client.end();
  }
}

describe('the distance function of a database without PostGIS', () => {
  it('replaces the older STRICT one (which PostgreSQL cannot inline) and keeps its answers', async () => {
    await query('CREATE DOMAIN geometry AS point');
    await query(`CREATE FUNCTION st_distancesphere(a geometry, b geometry) RETURNS double precision
      LANGUAGE sql IMMUTABLE STRICT AS $$ SELECT 0::double precision $$`);

    const distanceFunction = loadMigrations().filter((migration) => migration.name === 'distance-function');
    expect(await migrateDatabase(database.uri, { migrations: distanceFunction })).toEqual([1]);
    expect(await migrateDatabase(database.uri, { migrations: distanceFunction })).toEqual([]);

    const [definition] = await query<{ proisstrict: boolean }>("SELECT proisstrict FROM pg_proc WHERE proname = 'st_distancesphere'");
    expect(definition.proisstrict).toBe(false);
    const [answers] = await query<{ east: number; antipode: number; none: number | null }>(`SELECT
      st_distancesphere(point(35, 39)::geometry, point(35.01, 39)::geometry) AS east,
      st_distancesphere(point(0, 0)::geometry, point(180, 0)::geometry) AS antipode,
      st_distancesphere(NULL, point(35, 39)::geometry) AS none`);
    expect(answers.east).toBeCloseTo(864.15, 1);
    expect(answers.antipode).toBeCloseTo(Math.PI * 6371000, 0);
    expect(answers.none).toBeNull();
  });
});
