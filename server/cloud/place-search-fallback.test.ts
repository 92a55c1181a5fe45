/*
 * Starts an embedded PostgreSQL that finds no extensions, runs the server on it and checks that
 * searchPlaces still answers, by the beginning of a name. The extension path has to be set before
 * the server first connects.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmbeddedDatabase, type EmbeddedDatabase } from '../database/database.js';
import { createAsAdmin, runFunction } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

describe('on a database without fuzzystrmatch', () => {
  let database: EmbeddedDatabase;
  let outside: TestServer;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-no-extensions-'));
    // mkdtemp opens the folder to its owner only; 711 lets other accounts pass through to the
    // folders inside without listing it.
    fs.chmodSync(dir, 0o711);
    database = await startEmbeddedDatabase({ dir: path.join(dir, 'postgres'), password: 'no-extensions-password' });
    // An empty folder of extensions: as on an outside PostgreSQL that has none installed.
    fs.mkdirSync(path.join(dir, 'no-extensions'), { mode: 0o755 });
    const client = new pg.Client({ connectionString: database.uri });
    await client.connect();
    // A setting made with ALTER DATABASE holds for sessions opened later, so the server started
    // below gets it.
    await client.query(`ALTER DATABASE ${client.database} SET extension_control_path = '${path.join(dir, 'no-extensions')}'`);
    await client.end();
    outside = await startTestServer({ env: { DATABASE_URI: database.uri } });
    await createAsAdmin(outside, 'Place', { title: 'İstasyon Pastanesi', status: 'Approved' });
    await createAsAdmin(outside, 'Place', { title: 'Istanbul Börekçisi', status: 'Approved' });
  }, 120_000);
  afterAll(async () => {
    // The server goes before the database it uses, and the folder last, once nothing runs from it.
    await outside?.stop();
    await database?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('falls back to the search-name prefix', async () => {
    const answer = await runFunction(outside, 'searchPlaces', { text: 'İstasyon' });
    expect(answer.status).toBe(200);
    expect(answer.body.result.places.map((place: { title: string }) => place.title)).toEqual(['İstasyon Pastanesi']);
    // Lower-casing İ by Unicode gives i and a combining dot, so "ist" is expected to find only the
    // title with a plain I.
    const lower = await runFunction(outside, 'searchPlaces', { text: 'ist' });
    expect(lower.body.result.places.map((place: { title: string }) => place.title)).toEqual(['Istanbul Börekçisi']);
  });
});
