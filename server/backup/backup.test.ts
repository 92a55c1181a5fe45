import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { createAsAdmin, pointer, rest, signUp, type SignedUpUser } from '../testing/rest-client.js';
import { jpegPhoto, uploadFile } from '../testing/photos.js';
import { startRestartableServer, type RestartableServer } from '../testing/restartable-server.js';

// `npm run backup` while the server takes writes, the data folder destroyed, `npm run restore` into
// an empty one, and a server on it: every write acknowledged before the backup began is there, the
// counters equal their rows, and every file a record names is served.

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const folders: string[] = [];
const servers: RestartableServer[] = [];
afterAll(async () => {
  for (const server of servers) await server.dispose().catch(() => undefined);
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

const newFolder = (name: string) => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `towndir-${name}-`));
  folders.push(folder);
  return folder;
};

/** `npm run backup -- FOLDER` or `npm run restore -- FOLDER` on a data folder: its exit code and output. */
function run(command: 'backup' | 'restore', folder: string, dataDir: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', command, '--', folder], { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

async function sql<T extends pg.QueryResultRow>(databaseURI: string, statement: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: databaseURI });
  await client.connect();
  try {
    return (await client.query<T>(statement)).rows;
  } finally {
    await client.end();
  }
}

interface Acknowledged {
  readonly review?: string;
  readonly photo: { name: string; bytes: Buffer };
}

describe('a backup taken while the server takes writes', () => {
  it('restores into an empty data folder with every acknowledged record, count and file', async () => {
    const server = await startRestartableServer({ WORKERS: '2' });
    servers.push(server);
    const places = await Promise.all(Array.from({ length: 6 }, (_, i) => createAsAdmin(server, 'Place', { title: `Place ${i}`, status: 'Approved' })));
    const users: SignedUpUser[] = [];
    for (let i = 0; i < 8; i++) users.push(await signUp(server));

    // Until the backup is done, each user changes its photo again and again and reviews the places in turn:
    // records, counters and files all move under the backup.
    const acknowledged: { at: number; write: Acknowledged }[] = [];
    let firstAcknowledged = () => {};
    const writing = new Promise<void>((resolve) => (firstAcknowledged = resolve));
    let backupDone = false;
    const writers = users.map(async (user, u) => {
      for (let turn = 0; !backupDone || turn < places.length; turn++) {
        const bytes = jpegPhoto(20 + u, 20 + turn);
        const photo = await uploadFile(server, user.session, bytes);
        const saved = await rest(server, 'PUT', `/users/${user.id}`, { session: user.session, body: { photo } });
        expect(saved.status).toBe(200);
        let review: string | undefined;
        if (turn < places.length) {
          const answer = await rest(server, 'POST', '/classes/Review', { session: user.session, body: { place: pointer('Place', places[(turn + u) % places.length]!), rating: 1 + ((u + turn) % 5) } });
          expect(answer.status).toBe(201);
          review = answer.body.objectId;
        }
        acknowledged.push({ at: performance.now(), write: { review, photo: { name: photo.name, bytes } } });
        firstAcknowledged();
      }
    });

    // the backup begins once a write is acknowledged, however slowly this machine answers (a refused write fails at once)
    await Promise.race([writing, Promise.all(writers)]);
    const backupFolder = newFolder('backup');
    const backupBegan = performance.now();
    const backup = await run('backup', backupFolder, server.dataDir);
    expect(backup.output).toContain('while the server ran');
    expect(backup.code).toBe(0);
    backupDone = true;
    await Promise.all(writers);
    const before = acknowledged.filter((entry) => entry.at < backupBegan).map((entry) => entry.write);
    expect(before.length).toBeGreaterThan(0);
    // The writes went on during the backup: some of them are in it, some are not, none is half in it.
    expect(before.length).toBeLessThan(acknowledged.length);

    await server.dispose();
    const restoredDir = newFolder('restored');
    const restored = await run('restore', backupFolder, restoredDir);
    expect(restored.output).toContain('The database is back as it was at');
    expect(restored.code).toBe(0);

    const again = await startRestartableServer({}, { dataDir: restoredDir });
    servers.push(again);
    for (const { review, photo } of before) {
      if (review) expect((await rest(again, 'GET', `/classes/Review/${review}`, { master: true })).status).toBe(200);
      const file = await fetch(`${again.serverURL}/files/${again.appId}/${photo.name}`);
      expect(file.status).toBe(200);
      expect(Buffer.from(await file.arrayBuffer())).toEqual(photo.bytes);
    }
    // Every counter equals its rows, and every photo a user names is served.
    const counts = await sql<{ objectId: string; ratingCount: number; reviews: number }>(
      again.databaseURI,
      `SELECT p."objectId", p."ratingCount", (SELECT count(*)::int FROM "Review" r WHERE r."place" = p."objectId") AS reviews FROM "Place" p`,
    );
    expect(counts.filter((place) => (place.ratingCount ?? 0) !== place.reviews)).toEqual([]);
    const photos = await sql<{ photo: string }>(again.databaseURI, `SELECT "photo" FROM "_User" WHERE "photo" IS NOT NULL`);
    for (const { photo } of photos) expect((await fetch(`${again.serverURL}/files/${again.appId}/${photo}`)).status).toBe(200);
  }, 300_000);

  it('is refused into a data folder that is not empty, and a folder without a finished backup is no backup', async () => {
    const dataDir = newFolder('taken');
    fs.writeFileSync(path.join(dataDir, 'secrets.json'), '{}');
    const backupFolder = newFolder('unfinished');
    expect(await run('restore', backupFolder, newFolder('empty'))).toMatchObject({ code: 1, output: expect.stringContaining('holds no finished backup') });
    fs.writeFileSync(path.join(backupFolder, 'backup.json'), '{}');
    expect(await run('restore', backupFolder, dataDir)).toMatchObject({ code: 1, output: expect.stringContaining('is not empty') });
  });
});
