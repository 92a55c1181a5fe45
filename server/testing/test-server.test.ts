/*
 * Checks that one seeded data folder can serve several servers in turn without any of them
 * changing it. The `beforeAll` hook runs `seed` once, on a server that is stopped before the
 * folder is handed over. `seed` leaves the user name and the photo's address in module variables,
 * so the test depends on that hook having finished. The two servers run one after the other, each
 * on its own copy.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAsAdmin, rest, signUp } from './rest-client.js';
import { seededDataFolder, startTestServer, type TestServer } from './test-server.js';

let folder: string;
let photoURL: string;
let seededUser: string;
const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

async function seed(server: TestServer): Promise<void> {
  await createAsAdmin(server, 'Category', { title: 'Seeded', order: 1 });
  const user = await signUp(server, { password: 'seeded-pass-1' });
  seededUser = user.username;
  const upload = await fetch(`${server.serverURL}/files/seeded.jpg`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': server.appId, 'X-Parse-Session-Token': user.session, 'Content-Type': 'image/jpeg' },
    body: new Uint8Array(photo),
  });
  photoURL = ((await upload.json()) as { url: string }).url;
}

const titles = async (server: TestServer) =>
  (await rest(server, 'GET', '/classes/Category?order=title', { master: true })).body.results.map((row: { title: string }) => row.title);

beforeAll(async () => {
  folder = await seededDataFolder(seed);
}, 120_000);
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('a test server started on a copy of a seeded data folder', () => {
  it('has the seeded records, users and files, and its writes stay in its own copy', async () => {
    const first = await startTestServer({ copyOf: folder });
    try {
      expect(await titles(first)).toEqual(['Seeded']);
      const login = await rest(first, 'POST', '/login', { body: { username: seededUser, password: 'seeded-pass-1' } });
      expect(login.status).toBe(200);
      // The stored address names the seeding server, which has stopped. The pattern swaps scheme,
      // host and port and keeps the path.
      const served = await fetch(photoURL.replace(/^http:\/\/[^/]+/, first.publicURL));
      expect(Buffer.from(await served.arrayBuffer())).toEqual(photo);
      await createAsAdmin(first, 'Category', { title: 'Only in the first copy', order: 2 });
    } finally {
      await first.stop();
    }

    const second = await startTestServer({ copyOf: folder });
    try {
      // A write of the first server that reached the seeded folder would appear here as a second
      // title.
      expect(await titles(second)).toEqual(['Seeded']);
    } finally {
      await second.stop();
    }
    // Stopping a server removes its data folder, which must be the copy and not the original.
    expect(fs.existsSync(folder)).toBe(true);
  });
});
