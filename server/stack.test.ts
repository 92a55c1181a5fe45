/*
 * Runs the stack against a PostgreSQL that the tests start themselves, and checks what it stores
 * there, what it shares between instances and how a start succeeds or fails. The cluster in
 * `outside` is started once before the tests and stopped after them; the first two groups work in
 * its default database, while the set-up tests create a database each. Servers come from
 * `startTestServer` and are stopped in `finally`, so a failed expectation leaves none running.
 * Several tests stop a server first and then look at the database directly or start a second
 * server on it, which works because the cluster outlives them.
 */
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import bcrypt from 'bcryptjs';
import express from 'express';
import { createDashboard } from './dashboard/dashboard.js';
import { createDashboardSessionStore } from './dashboard/dashboard-sessions.js';
import { startEmbeddedDatabase, type EmbeddedDatabase } from './database/database.js';
import { loadSecrets } from './config/secrets.js';
import { createAsAdmin, rest, signUp } from './testing/rest-client.js';
import { startTestServer } from './testing/test-server.js';

// A PostgreSQL the stack did not start stands in for an outside database server.
let outside: EmbeddedDatabase;
let outsideDir: string;

beforeAll(async () => {
  outsideDir = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-outside-'));
  // `mkdtempSync` makes the folder 0700. With 0o711 another system account may pass through to a
  // path it knows, such as `postgres` below, but still cannot list the folder.
  fs.chmodSync(outsideDir, 0o711);
  outside = await startEmbeddedDatabase({ dir: path.join(outsideDir, 'postgres'), password: 'outside-password' });
});
afterAll(async () => {
  // `outside` is still undefined when its start failed, hence the `?.`. The stop comes before the
  // removal because the cluster's data lies inside this folder.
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
    // The `.cjs` ending makes Node load the adapter as CommonJS, which its `require` and
    // `module.exports` need, whatever module type applies around it.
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
      // An exact list: a `postgres` folder or stored uploads in the data folder would fail here,
      // so this shows that neither was made.
      expect(fs.readdirSync(server.dataDir)).toEqual(['secrets.json']);
      expect(fs.readFileSync(path.join(server.dataDir, 'secrets.json'), 'utf8')).not.toContain(masterKey);

      const user = await signUp(server);
      // Just the JPEG start marker (ff d8) and end marker (ff d9): enough for a byte-for-byte
      // comparison, though no picture can be decoded from it.
      const photo = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
      const upload = await fetch(`${server.serverURL}/files/photo.jpg`, {
        method: 'POST',
        headers: { 'X-Parse-Application-Id': server.appId, 'X-Parse-Session-Token': user.session, 'Content-Type': 'image/jpeg' },
        body: new Uint8Array(photo),
      });
      const file = (await upload.json()) as { name: string; url: string };
      // The name comes from the answer, as the server may store the upload under another name than
      // `photo.jpg`. The folder is read directly, then the URL, so both the adapter's writing and
      // its serving are checked.
      expect(fs.readFileSync(path.join(filesDir, file.name))).toEqual(photo);
      expect(Buffer.from(await (await fetch(file.url)).arrayBuffer())).toEqual(photo);

      const location = { __type: 'GeoPoint', latitude: 38.9637, longitude: 35.2433 };
      const placeId = await createAsAdmin(server, 'Place', { title: 'Outside', status: 'Approved', location });
      // The search starts at the place's own coordinates, so its distance is 0 km, well within the
      // 1 km limit. It makes the database answer a geographic query, not just a lookup by id.
      const near = { location: { $nearSphere: location, $maxDistanceInKilometers: 1 } };
      const found = await rest(server, 'GET', `/classes/Place?where=${encodeURIComponent(JSON.stringify(near))}`);
      expect(found.body.results.map((place: { objectId: string }) => place.objectId)).toEqual([placeId]);
    } finally {
      await server.stop();
    }

    // The server has stopped by now, so a successful connection proves that its stop left the
    // outside database running, and the row proves that the place was stored there.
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

describe('dashboards of two instances on one database', () => {
  // A server has set the database up (its migrations made the sessions' table).
  beforeAll(async () => {
    const server = await startTestServer({ env: { DATABASE_URI: outside.uri, MASTER_KEY: 'shared-master-key-0123456789' } });
    await server.stop();
  });

  // Starts one dashboard on a free port. Each call gets its own `dataDir`, so what two instances
  // have in common comes from the equal master key, password and database URI. The password is
  // hashed per instance with a fresh salt; cost 4, the lowest bcrypt allows, keeps that quick.
  async function startDashboard(dataDir: string) {
    const secrets = loadSecrets(dataDir, { masterKey: 'shared-master-key-0123456789', dashboardPassword: 'dash-pass-123' });
    const sessions = await createDashboardSessionStore(outside.uri);
    const app = express();
    const dashboard = createDashboard({
      serverURL: 'http://127.0.0.1:1/parse',
      appId: 'towndir',
      appName: 'Town',
      masterKey: secrets.masterKey,
      user: 'admin',
      passwordHash: bcrypt.hashSync('dash-pass-123', 4),
      cookieSecret: secrets.cookieSecret,
      allowInsecureHTTP: false,
      trustProxy: false,
      sessionStore: sessions.store,
    });
    app.use('/dashboard', dashboard);
    const server = http.createServer(app);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The port is known only once the server listens: port 0 lets the system choose, and
    // `address()` is null before that.
    const origin = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
    return {
      origin,
      stop: async () => {
        // `fetch` keeps connections alive, and `close` calls back only when they have all ended,
        // so they are cut first. The session store goes last, when no request can still need it.
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
        await sessions.close();
      },
    };
  }

  // Turns `Set-Cookie` lines into a `Cookie` header by dropping the attributes: `sid=abc; Path=/;
  // HttpOnly` becomes `sid=abc`, and several cookies are joined with `; `.
  const cookieOf = (answer: Response) => answer.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ');

  it('accept a sign-in begun on one and finished on the other, and its session on both', async () => {
    const [a, b] = [await startDashboard(path.join(outsideDir, 'a')), await startDashboard(path.join(outsideDir, 'b'))];
    try {
      const page = await fetch(`${a.origin}/dashboard/login`);
      // The page carries the token as a JSON string, quotes included, so it is parsed rather than
      // used as matched.
      const csrf = JSON.parse(/<script id="csrf" type="application\/json">([^<]+)<\/script>/.exec(await page.text())![1]!) as string;
      // The cookie and the token were issued by `a` but go to `b`, which can accept them only if
      // it recognises the other's session. `redirect: 'manual'` keeps the redirect answer itself,
      // whose `location` and cookies are read below; following it would lose them.
      const login = await fetch(`${b.origin}/dashboard/login`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie: cookieOf(page) },
        body: new URLSearchParams({ username: 'admin', password: 'dash-pass-123', _csrf: csrf }),
      });
      expect(login.headers.get('location')).toBe('/dashboard/apps');
      // The session was signed in on `b`, so the request to `a` is the one that shows that the
      // session is shared.
      for (const origin of [a.origin, b.origin]) {
        const config = await fetch(`${origin}/dashboard/parse-dashboard-config.json`, { headers: { cookie: cookieOf(login) } });
        expect(config.status).toBe(200);
      }
    } finally {
      await a.stop();
      await b.stop();
    }
  });
});

/** A database of its own in the outside cluster, for a test that leaves it in a state others must not see. */
async function outsideDatabase(name: string): Promise<string> {
  const client = new pg.Client({ connectionString: outside.uri });
  await client.connect();
  try {
    // `CREATE DATABASE` takes no query parameters, so the name is written into the text unquoted.
    // It must be a plain lower-case identifier: PostgreSQL would fold capitals, and the URI
    // returned below would then name another database.
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  // Swaps the last path segment: a URI ending in `/postgres` ends in `/counted_posts` for that
  // name.
  return outside.uri.replace(/\/[^/]+$/, `/${name}`);
}

/**
 * Opens a connection for each call, so temporary tables last no longer than the call. Rows come
 * back for a single statement; for several, `pg` answers an array of results, and such callers
 * ignore the return value.
 */
async function sql<Row extends pg.QueryResultRow>(uri: string, text: string): Promise<Row[]> {
  const client = new pg.Client({ connectionString: uri });
  await client.connect();
  try {
    return (await client.query<Row>(text)).rows;
  } finally {
    await client.end();
  }
}

describe('the database set-up at start', () => {
  it('stops the start with the reason when the one-review-per-user-and-place index cannot be made', async () => {
    const uri = await outsideDatabase('duplicate_reviews');
    const env = { DATABASE_URI: uri, MASTER_KEY: 'given-master-key-0123456789' };
    const first = await startTestServer({ env });
    try {
      const user = await signUp(first);
      const place = await createAsAdmin(first, 'Place', { title: 'Twice reviewed', status: 'Approved' });
      const review = await rest(first, 'POST', '/classes/Review', {
        session: user.session,
        body: { place: { __type: 'Pointer', className: 'Place', objectId: place }, rating: 4, comment: 'Good' },
      });
      expect(review.status).toBe(201);
    } finally {
      await first.stop();
    }
    // A database from before the guard and the migrations: the same review stored twice.
    await sql(uri, 'DROP INDEX review_one_per_user_place; DROP TABLE towndir_migrations');
    // One call holds all the statements because the temporary table ends with its connection.
    // `substr` from 5 replaces the first four characters: `AbCdEfGhIj` becomes `copyEfGhIj`, a new
    // id on a review with the same user and place, which the unique index cannot accept.
    await sql(uri, `CREATE TEMP TABLE copy AS SELECT * FROM "Review"; UPDATE copy SET "objectId" = 'copy' || substr("objectId", 5);
      INSERT INTO "Review" SELECT * FROM copy`);

    // The `s` flag lets `.*` run across line breaks, so the migration's name and the database's
    // reason may stand on different lines of the message.
    await expect(startTestServer({ env })).rejects.toThrow(/migration 0004-one-review-per-user-and-place.*duplicate/is);
    expect(await sql(uri, "SELECT indexname FROM pg_indexes WHERE indexname = 'review_one_per_user_place'")).toEqual([]);
  });

  it('analyses the tables, so that a count without a constraint is the true count', async () => {
    const uri = await outsideDatabase('counted_posts');
    const env = { DATABASE_URI: uri, MASTER_KEY: 'given-master-key-0123456789' };
    const first = await startTestServer({ env });
    try {
      for (const title of ['One', 'Two', 'Three']) await createAsAdmin(first, 'Post', { title });
    } finally {
      await first.stop();
    }
    // The posts were created after the first server's set-up, so a second start is needed for the
    // set-up to see three rows.
    const second = await startTestServer({ env });
    try {
      // There is no `where`, so Parse answers from PostgreSQL's size estimate, which is right only
      // once the table has been analysed. `limit=0` asks for the count without the records.
      const counted = await rest(second, 'GET', '/classes/Post?count=1&limit=0', { master: true });
      expect(counted.body.count).toBe(3);
    } finally {
      await second.stop();
    }
  });
});

describe('stacks started one after another in one process', () => {
  it('each set up its own fresh database', async () => {
    // The second round is the real check: anything the first start left behind in this process
    // would meet a new, empty database. A sign-up succeeds only when the tables are there.
    for (let round = 0; round < 2; round++) {
      const server = await startTestServer();
      try {
        const user = await signUp(server);
        expect(user.session).toBeTruthy();
      } finally {
        await server.stop();
      }
    }
  });
});
