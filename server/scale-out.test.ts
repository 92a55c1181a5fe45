/*
 * Starts one PostgreSQL and two server processes on it, then does something through one instance
 * and looks for its effect through the other. What they have in common is the database, the master
 * key and the files folder, so a result seen on both sides must have passed through one of these.
 * The single test runs its steps in order and reuses the session of the user it signs up first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findFreePort, startEmbeddedDatabase, type EmbeddedDatabase } from './database.js';
import { callServer, killServerProcesses, startServerProcess, type ServerProcess } from './testing/server-process.js';

// Two instances as the README's "Beyond one machine" sets them up: one outside PostgreSQL (started
// apart), the same master key, one shared files folder, each with a data folder of its own.
let dir: string;
/**
 * Stays undefined when `beforeAll` fails early, hence the `?.` in the clean-up.
 */
let database: EmbeddedDatabase;
const instances: { port: number; server: ServerProcess }[] = [];
const masterKey = 'scale-out-master-key-0123456789';

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-scale-out-'));
  // `mkdtemp` makes a folder only its owner can enter; 0711 lets other accounts pass through to a
  // path they know, without listing it.
  fs.chmodSync(dir, 0o711);
  database = await startEmbeddedDatabase({ dir: path.join(dir, 'postgres'), password: 'scale-out-password' });
  const env = {
    DATABASE_URI: database.uri,
    MASTER_KEY: masterKey,
    FILES_DIR: path.join(dir, 'shared-files'),
    RATE_LIMIT_LOGIN: '3/60',
  };
  // One after the other: the first sets the database up.
  for (const name of ['a', 'b']) {
    const port = await findFreePort();
    instances.push({ port, server: await startServerProcess({ port, dataDir: path.join(dir, name), env }) });
  }
}, 120_000);

afterAll(async () => {
  // The instances stop before the database they are connected to, and the folder that holds
  // everyone's data goes last.
  await Promise.all(instances.map(({ server }) => server.stop('SIGTERM')));
  killServerProcesses();
  await database?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('two instances on one database', () => {
  it('share sessions, records, rate limits and uploaded files', async () => {
    const [a, b] = instances.map(({ port }) => port) as [number, number];
    // Used for the sign-in attempts alone, which so leave from a loopback address of their own.
    const outside = { localAddress: '127.0.0.2' };

    const user = await callServer(a, 'POST', '/users', { body: { username: 'two.instances', password: 'secret-pass-1' } });
    expect(user.status).toBe(201);
    const session = { 'X-Parse-Session-Token': String(user.body['sessionToken']) };
    expect((await callServer(b, 'GET', '/users/me', { headers: session })).body['username']).toBe('two.instances');

    const master = { 'X-Parse-Master-Key': masterKey };
    const written = await callServer(b, 'POST', '/classes/Category', { headers: master, body: { title: 'Written on b' } });
    const read = await callServer(a, 'GET', `/classes/Category/${String(written.body['objectId'])}`);
    expect(read.body['title']).toBe('Written on b');
    // The home data a visitor of `a` gets shows the write made through `b`.
    await expect
      .poll(async () => ((await callServer(a, 'POST', '/functions/getHomePageData')).body['result'] as { categories: { title: string }[] }).categories.map((category) => category.title))
      .toContain('Written on b');

    const attempts = [];
    // The limit is three. Each instance gets only two of the four attempts, so counts kept apart
    // would never reach it; the 429 on the fourth shows one shared count. The 404s are Parse's
    // answer to a wrong password.
    for (const port of [a, b, a, b]) {
      attempts.push((await callServer(port, 'POST', '/login', { ...outside, body: { username: 'two.instances', password: 'wrong' } })).status);
    }
    expect(attempts).toEqual([404, 404, 404, 429]);

    const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
    const upload = await fetch(`http://127.0.0.1:${a}/parse/files/shared.jpg`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': 'towndir', ...session, 'Content-Type': 'image/jpeg' },
      body: new Uint8Array(photo),
    });
    const file = (await upload.json()) as { name: string };
    // The upload went through `a`, and `b` can serve it only from the shared folder. The name is
    // taken from the answer, since Parse puts a prefix before the one sent.
    const served = await fetch(`http://127.0.0.1:${b}/parse/files/towndir/${file.name}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(photo);
  });
});
