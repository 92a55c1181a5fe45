import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { createClient } from 'redis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findFreePort, startEmbeddedDatabase, type EmbeddedDatabase } from '../database/database.js';
import { jpegPhoto } from '../testing/photos.js';
import { redisServerInstalled, startTestRedis, type TestRedis } from '../testing/redis-server.js';
import { startTestS3Store, type TestS3Store } from '../testing/s3-store.js';
import { callServer, killServerProcesses, startServerProcess, type ServerProcess } from '../testing/server-process.js';

// Two instances as the README's "Beyond one machine" sets them up: one outside PostgreSQL (started
// apart), the same master key, one shared files store, each with a data folder of its own and two
// workers; in each of the setups an operator may choose.
const masterKey = 'scale-out-master-key-0123456789';
const master = { 'X-Parse-Master-Key': masterKey };
// a real picture: a place's photos are read where the place is saved (its thumbnail is made from the first)
const photo = jpegPhoto();

let dir: string;
let database: EmbeddedDatabase;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-scale-out-'));
  fs.chmodSync(dir, 0o711);
  database = await startEmbeddedDatabase({ dir: path.join(dir, 'postgres'), password: 'scale-out-password' });
}, 120_000);

afterAll(async () => {
  killServerProcesses();
  await database?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Setup {
  readonly name: string;
  readonly files: 'folder' | 's3';
  readonly redis: boolean;
  /** The address the test's "outside" client connects from: each setup counts its own. */
  readonly outside: string;
}

const setups: Setup[] = [
  { name: 'one shared files folder, counts in PostgreSQL', files: 'folder', redis: false, outside: '127.0.0.2' },
  { name: 'files in S3, counts in PostgreSQL', files: 's3', redis: false, outside: '127.0.0.3' },
  { name: 'files in S3, counts and sessions in Redis', files: 's3', redis: true, outside: '127.0.0.4' },
];

interface Uploaded {
  readonly name: string;
  readonly url: string;
}

async function sendUpload(port: number, session: string, name: string): Promise<{ status: number; body: Partial<Uploaded> & { code?: number } }> {
  const answer = await fetch(`http://127.0.0.1:${port}/parse/files/${name}`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': 'towndir', 'X-Parse-Session-Token': session, 'Content-Type': 'image/jpeg' },
    body: new Uint8Array(photo),
  });
  return { status: answer.status, body: (await answer.json()) as Partial<Uploaded> & { code?: number } };
}

async function upload(port: number, session: string, name: string): Promise<Uploaded> {
  const answer = await sendUpload(port, session, name);
  expect(answer.status).toBe(201);
  return answer.body as Uploaded;
}

async function download(port: number, { name }: Uploaded): Promise<{ status: number; bytes: Buffer }> {
  const answer = await fetch(`http://127.0.0.1:${port}/parse/files/towndir/${name}`);
  return { status: answer.status, bytes: Buffer.from(await answer.arrayBuffer()) };
}

const file = (uploaded: Uploaded) => ({ __type: 'File', ...uploaded });

describe.each(setups)('two instances on one database: $name', (setup) => {
  const instances: { port: number; server: ServerProcess }[] = [];
  let store: TestS3Store | undefined;
  let redis: TestRedis | undefined;
  const skip = setup.redis && !redisServerInstalled;
  const ports = () => instances.map(({ port }) => port) as [number, number];
  const outside = { localAddress: setup.outside };
  const signInFromOutside = (port: number) =>
    callServer(port, 'POST', '/login', { ...outside, body: { username: `${setup.files}-${setup.redis}`, password: 'wrong' } });

  beforeAll(async () => {
    if (skip) return;
    store = setup.files === 's3' ? await startTestS3Store() : undefined;
    redis = setup.redis ? await startTestRedis() : undefined;
    const env = {
      DATABASE_URI: database.uri,
      MASTER_KEY: masterKey,
      WORKERS: '2',
      RATE_LIMIT_LOGIN: '3/60',
      // Seven of the test's photos per account (not eight); uploads no record names go after 5 s.
      UPLOAD_QUOTA_USER: `${Math.floor(photo.length * 7.5)}b/3600`,
      UNUSED_FILE_LIFETIME: '5',
      // The balancer's address, as the README asks: file addresses name it, whichever instance answers.
      PUBLIC_URL: 'http://town-balancer.test',
      ...(store ? store.env : { FILES_DIR: path.join(dir, 'shared-files') }),
      ...(redis ? { REDIS_URL: redis.url } : {}),
    };
    // One after the other: the first sets the database up.
    for (const name of ['a', 'b']) {
      const port = await findFreePort();
      instances.push({ port, server: await startServerProcess({ port, dataDir: path.join(dir, `${setup.outside}-${name}`), env }) });
    }
  }, 180_000);

  afterAll(async () => {
    await Promise.all(instances.map(({ server }) => server.stop('SIGTERM')));
    await store?.stop();
    await redis?.stop();
  });

  it.skipIf(skip)('share sessions, records, rate limits, uploaded files, photos of users and places, and sign-outs', async () => {
    const [a, b] = ports();
    const username = `${setup.files}-${setup.redis}`;
    const user = await callServer(a, 'POST', '/users', { body: { username, password: 'secret-pass-1' } });
    expect(user.status).toBe(201);
    const sessionToken = String(user.body['sessionToken']);
    const session = { 'X-Parse-Session-Token': sessionToken };
    expect((await callServer(b, 'GET', '/users/me', { headers: session })).body['username']).toBe(username);

    const written = await callServer(b, 'POST', '/classes/Category', { headers: master, body: { title: `Written on b (${setup.name})` } });
    const read = await callServer(a, 'GET', `/classes/Category/${String(written.body['objectId'])}`);
    expect(read.body['title']).toBe(`Written on b (${setup.name})`);
    // The home data a visitor of `a` gets shows the write made through `b`.
    await expect
      .poll(async () => ((await callServer(a, 'POST', '/functions/getHomePageData')).body['result'] as { categories: { title: string }[] }).categories.map((category) => category.title))
      .toContain(`Written on b (${setup.name})`);

    const attempts = [];
    for (const port of [a, b, a, b]) attempts.push((await signInFromOutside(port)).status);
    expect(attempts).toEqual([404, 404, 404, 429]);

    // An upload through one is served through the other, and kept in the shared store.
    const shared = await upload(a, sessionToken, 'shared.jpg');
    expect(await download(b, shared)).toEqual({ status: 200, bytes: photo });
    if (store) expect(store.objects()).toContain(shared.name);

    // A user's photo: uploaded through b, set through a, shown through b to a guest, served through a.
    const own = await upload(b, sessionToken, 'me.jpg');
    expect((await callServer(a, 'PUT', `/users/${String(user.body['objectId'])}`, { headers: session, body: { photo: file(own) } })).status).toBe(200);
    const profile = await callServer(b, 'GET', `/users/${String(user.body['objectId'])}`);
    expect(profile.body['photo']).toEqual(file(own));
    expect(await download(a, own)).toEqual({ status: 200, bytes: photo });

    // A place's photos: uploaded through a, proposed through b (the uploads are known there, and read
    // there from the shared store for the thumbnail), approved through a, and served through b with the place to a guest.
    const [front, side] = [await upload(a, sessionToken, 'front.jpg'), await upload(a, sessionToken, 'side.jpg')];
    const place = await callServer(b, 'POST', '/classes/Place', { headers: session, body: { title: 'Two photos', image: file(front), imageTwo: file(side) } });
    expect(place.status, JSON.stringify(place.body)).toBe(201);
    const placeId = String(place.body['objectId']);
    expect((await callServer(a, 'PUT', `/classes/Place/${placeId}`, { headers: master, body: { status: 'Approved' } })).status).toBe(200);
    const shown = await callServer(b, 'GET', `/classes/Place/${placeId}`);
    expect([shown.body['image'], shown.body['imageTwo']]).toEqual([file(front), file(side)]);
    for (const name of [front, side]) expect(await download(b, name)).toEqual({ status: 200, bytes: photo });
    const thumbnail = await download(a, shown.body['imageThumb'] as Uploaded);
    expect([thumbnail.status, thumbnail.bytes.subarray(0, 2)]).toEqual([200, Buffer.from([0xff, 0xd8])]);

    // A file deleted through one is gone for the other, and from the store.
    expect((await fetch(`http://127.0.0.1:${a}/parse/files/${shared.name}`, { method: 'DELETE', headers: { 'X-Parse-Application-Id': 'towndir', ...master } })).status).toBe(200);
    expect((await download(b, shared)).status).toBe(404);
    if (store) expect(store.objects()).not.toContain(shared.name);

    // A sign-out through a ends the session on b at once (b knew it a moment ago), and forgets no
    // rate-limit count on the way.
    expect((await callServer(b, 'GET', '/users/me', { headers: session })).status).toBe(200);
    expect((await callServer(a, 'POST', '/logout', { headers: session })).status).toBe(200);
    expect((await callServer(b, 'GET', '/users/me', { headers: session })).body['code']).toBe(209);
    expect((await signInFromOutside(a)).status).toBe(429);
  });

  it.skipIf(skip)('hold one upload quota per account together, and delete uploads no record names from the store', async () => {
    const [a, b] = ports();
    const user = await callServer(a, 'POST', '/users', { body: { username: `quota-${setup.outside}`, password: 'secret-pass-1' } });
    const token = String(user.body['sessionToken']);
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => sendUpload(i % 2 ? a : b, token, `quota${i}.jpg`)));
    const accepted = answers.filter((answer) => answer.status === 201).map((answer) => answer.body as Uploaded);
    expect(accepted).toHaveLength(7);
    expect(answers.filter((answer) => answer.status !== 201).map((answer) => [answer.status, answer.body.code])).toEqual([
      [400, 140],
      [400, 140],
      [400, 140],
    ]);
    if (store) expect(store.objects()).toEqual(expect.arrayContaining(accepted.map((uploaded) => uploaded.name)));

    // One becomes the account's photo; the six others, named by no record, go from the store.
    const [kept, ...unused] = accepted as [Uploaded, ...Uploaded[]];
    expect((await callServer(b, 'PUT', `/users/${String(user.body['objectId'])}`, { headers: { 'X-Parse-Session-Token': token }, body: { photo: file(kept) } })).status).toBe(200);
    await expect.poll(async () => (await Promise.all(unused.map(async (uploaded) => (await download(a, uploaded)).status))), { timeout: 30_000, interval: 500 }).toEqual(unused.map(() => 404));
    for (const uploaded of unused) expect((await download(b, uploaded)).status).toBe(404);
    if (store) for (const uploaded of unused) expect(store.objects()).not.toContain(uploaded.name);
    expect(await download(b, kept)).toEqual({ status: 200, bytes: photo });
    if (store) expect(store.objects()).toContain(kept.name);
  });

  it.skipIf(setup.files !== 's3' || skip)('refuse uploads with a plain message while the bucket is out of reach, and store them again once it is back', async () => {
    const [a, b] = ports();
    const user = await callServer(a, 'POST', '/users', { body: { username: `bucket-${setup.outside}`, password: 'secret-pass-1' } });
    const token = String(user.body['sessionToken']);
    const before = await upload(a, token, 'before.jpg');
    await store!.pause();
    try {
      const refused = await sendUpload(b, token, 'away.jpg');
      // The store's address and the SDK's reason are for the server's log, not for the client.
      expect([refused.status, refused.body]).toEqual([400, { code: 130, error: 'The server could not store the file. Try again later.' }]);
      // A photo that exists is not gone: 503, try again, not 404.
      expect((await download(a, before)).status).toBe(503);
    } finally {
      await store!.resume();
    }
    expect(await download(b, before)).toEqual({ status: 200, bytes: photo });
    expect(await download(a, await upload(b, token, 'after.jpg'))).toEqual({ status: 200, bytes: photo });
  });

  it.skipIf(!setup.redis || skip)('keep the counts and the sessions in Redis, not in the database, and no token or record readable there', async () => {
    const [a, b] = ports();
    const signedIn = await callServer(a, 'POST', '/users', { body: { username: 'in-redis', password: 'secret-pass-1' } });
    const token = String(signedIn.body['sessionToken']);
    expect((await callServer(b, 'GET', '/users/me', { headers: { 'X-Parse-Session-Token': token } })).status).toBe(200);
    const client = createClient({ url: redis!.url });
    await client.connect();
    const sql = new pg.Client({ connectionString: database.uri });
    await sql.connect();
    try {
      const cached = await client.keys('towndir:user:*');
      expect(cached.length).toBeGreaterThan(0);
      const stored = [...cached, ...(await Promise.all(cached.map((name) => client.get(name))))].join('\n');
      expect(stored).not.toContain(token);
      expect(stored).not.toContain('in-redis');
      expect(await client.get(`rate-limit|/login|${setup.outside}`)).toBe('5');
      const counted = await sql.query('SELECT key FROM rate_limit_hits WHERE key LIKE $1', [`%${setup.outside}`]);
      expect(counted.rows).toEqual([]);
    } finally {
      await client.close();
      await sql.end();
    }
  });

  it.skipIf(!setup.redis || skip)('serve on while Redis is away: sessions from the database, limits let requests pass; and count again once it is back', async () => {
    const [a, b] = ports();
    const signedIn = await callServer(a, 'POST', '/users', { body: { username: 'without-redis', password: 'secret-pass-1' } });
    const session = { 'X-Parse-Session-Token': String(signedIn.body['sessionToken']) };
    await redis!.stop();
    const away = { localAddress: '127.0.0.5' };
    const attempt = (port: number) => callServer(port, 'POST', '/login', { ...away, body: { username: 'without-redis', password: 'wrong' } });
    expect((await callServer(b, 'GET', '/users/me', { headers: session })).body['username']).toBe('without-redis');
    const uncounted = [];
    for (const port of [a, b, a, b, a]) uncounted.push((await attempt(port)).status);
    expect(uncounted).toEqual([404, 404, 404, 404, 404]);

    await redis!.restart();
    // Each process reconnects by itself within a few seconds; then the window starts anew.
    const recounted = { localAddress: '127.0.0.6' };
    await expect
      .poll(
        async () => {
          const statuses = [];
          for (const port of [a, b, a, b]) statuses.push((await callServer(port, 'POST', '/login', { ...recounted, body: { username: 'x', password: 'y' } })).status);
          return statuses.at(-1);
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe(429);
    expect((await callServer(a, 'GET', '/users/me', { headers: session })).status).toBe(200);
  });
});
