import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmbeddedDatabase, type EmbeddedDatabase } from './database.js';
import { createAsAdmin, rest, signUp } from './testing/rest-client.js';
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

// A files adapter package as Parse loads it by name, keeping files in the folder its options name.
const outsideFilesAdapter = `
const fs = require('node:fs');
const path = require('node:path');
module.exports = class OutsideFiles {
  constructor(options) { this.dir = options.dir; fs.mkdirSync(this.dir, { recursive: true }); }
  async createFile(name, data) { fs.writeFileSync(path.join(this.dir, name), data); }
  async deleteFile(name) { fs.rmSync(path.join(this.dir, name), { force: true }); }
  async getFileData(name) { return fs.readFileSync(path.join(this.dir, name)); }
  getFileLocation(config, name) { return config.mount + '/files/' + config.applicationId + '/' + encodeURIComponent(name); }
};
`;

describe('a stack on an outside database and files store, with a given master key', () => {
  it('uses them all, keeps none in its data folder, and leaves the database running when it stops', async () => {
    const masterKey = 'given-master-key-0123456789';
    const adapterFile = path.join(outsideDir, 'outside-files.cjs');
    fs.writeFileSync(adapterFile, outsideFilesAdapter);
    const filesDir = path.join(outsideDir, 'files');
    const server = await startTestServer({
      env: {
        DATABASE_URI: outside.uri,
        MASTER_KEY: masterKey,
        FILES_ADAPTER: adapterFile,
        FILES_ADAPTER_OPTIONS: JSON.stringify({ dir: filesDir }),
      },
    });
    try {
      expect(server.masterKey).toBe(masterKey);
      expect(fs.readdirSync(server.dataDir)).toEqual(['secrets.json']);
      expect(fs.readFileSync(path.join(server.dataDir, 'secrets.json'), 'utf8')).not.toContain(masterKey);

      const user = await signUp(server);
      const photo = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
      const upload = await fetch(`${server.serverURL}/files/photo.jpg`, {
        method: 'POST',
        headers: { 'X-Parse-Application-Id': server.appId, 'X-Parse-Session-Token': user.session, 'Content-Type': 'image/jpeg' },
        body: new Uint8Array(photo),
      });
      const file = (await upload.json()) as { name: string; url: string };
      expect(fs.readFileSync(path.join(filesDir, file.name))).toEqual(photo);
      expect(Buffer.from(await (await fetch(file.url)).arrayBuffer())).toEqual(photo);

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
