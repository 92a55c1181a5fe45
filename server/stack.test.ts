import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmbeddedDatabase, type EmbeddedDatabase } from './database.js';
import { createAsAdmin, rest } from './testing/rest-client.js';
import { startTestServer } from './testing/test-server.js';

// A PostgreSQL the stack did not start stands in for an outside database server.
let outside: EmbeddedDatabase;
let outsideDir: string;

beforeAll(async () => {
  outsideDir = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-outside-'));
  fs.chmodSync(outsideDir, 0o711);
  outside = await startEmbeddedDatabase({ dir: path.join(outsideDir, 'postgres'), password: 'outside-password' });
});
afterAll(async () => {
  await outside?.stop();
  fs.rmSync(outsideDir, { recursive: true, force: true });
});

describe('a stack on an outside database with a given master key', () => {
  it('uses both, keeps neither in its data folder, and leaves the database running when it stops', async () => {
    const masterKey = 'given-master-key-0123456789';
    const server = await startTestServer({ env: { DATABASE_URI: outside.uri, MASTER_KEY: masterKey } });
    try {
      expect(server.masterKey).toBe(masterKey);
      expect(fs.existsSync(path.join(server.dataDir, 'postgres'))).toBe(false);
      expect(fs.readFileSync(path.join(server.dataDir, 'secrets.json'), 'utf8')).not.toContain(masterKey);

      const location = { __type: 'GeoPoint', latitude: 38.9637, longitude: 35.2433 };
      const placeId = await createAsAdmin(server, 'Place', { title: 'Outside', status: 'Approved', location });
      const near = { location: { $nearSphere: location, $maxDistanceInKilometers: 1 } };
      const found = await rest(server, 'GET', `/classes/Place?where=${encodeURIComponent(JSON.stringify(near))}`);
      expect(found.body.results.map((place: { objectId: string }) => place.objectId)).toEqual([placeId]);
    } finally {
      await server.stop();
    }

    const client = new pg.Client({ connectionString: outside.uri });
    await client.connect();
    try {
      const rows = await client.query<{ title: string }>('SELECT title FROM "Place"');
      expect(rows.rows.map((row) => row.title)).toEqual(['Outside']);
    } finally {
      await client.end();
    }
  });
});
