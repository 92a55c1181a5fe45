import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { jpegPhoto } from '../testing/photos.js';
import { createAsAdmin, pointer, signUp } from '../testing/rest-client.js';
import { startRestartableServer, type RestartableServer } from '../testing/restartable-server.js';
import { mountTestDisk, tmpfsMountable, type TestDisk } from '../testing/tmpfs.js';

// The data folder (database, files, logs) on a small disk of its own (tmpfs) that fills up under
// writers: both workers serve on, every request is answered, and once there is room again the
// writes and the logs go on.

let disk: TestDisk | undefined;
let server: RestartableServer | undefined;
afterAll(async () => {
  await server?.dispose();
  disk?.unmount();
});

type Seen = number | 'no answer';

/** The clients keep their connections, as browsers do: a connection cut after an answer is a reset of the next request. */
const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
afterAll(() => agent.destroy());

/** One request: its status, or that none came. */
function send(server: RestartableServer, method: string, address: string, headers: Record<string, string>, body?: string | Buffer): Promise<Seen> {
  return new Promise((resolve) => {
    const request = http.request({ host: '127.0.0.1', port: server.port, method, path: `/parse${address}`, headers, agent }, (answer) => {
      answer.resume();
      answer.on('end', () => resolve(answer.statusCode ?? 0));
    });
    request.on('error', () => resolve('no answer'));
    request.end(body);
  });
}

describe.skipIf(!tmpfsMountable)('a full disk under the data folder', () => {
  it('stops no process: every request is answered (uploads refused), health says ok, and writes and logs go on once there is room', async () => {
    disk = mountTestDisk(300 * 1024 * 1024);
    const dataDir = path.join(disk.dir, 'data');
    // Uploads go to the disk itself (no free-space margin), and Parse logs each refusal.
    // (Tests keep Parse's log files off; this one writes them where a server does.)
    const logs = path.join(dataDir, 'logs');
    server = await startRestartableServer({ WORKERS: '2', UPLOAD_MIN_FREE_SPACE: '0', LOG_LEVEL: 'info', PARSE_SERVER_LOGS_FOLDER: logs }, { dataDir });
    const target = server;
    const placeId = await createAsAdmin(target, 'Place', { title: 'Corner', status: 'Approved' });
    const writers = await Promise.all(Array.from({ length: 20 }, () => signUp(target)));
    const headers = (session: string) => ({ 'X-Parse-Application-Id': target.appId, 'X-Parse-Session-Token': session });
    const upload = (session: string) => send(target, 'POST', '/files/photo.jpg', { ...headers(session), 'Content-Type': 'image/jpeg' }, jpegPhoto(200, 200));
    const review = (session: string) =>
      send(target, 'POST', '/classes/Review', { ...headers(session), 'Content-Type': 'application/json' }, JSON.stringify({ place: pointer('Place', placeId), rating: 5 }));
    const read = () => send(target, 'GET', `/classes/Place/${placeId}`, { 'X-Parse-Application-Id': target.appId });

    disk.fill();
    const uploads: Seen[] = [];
    const others: Seen[] = [];
    await Promise.all(
      writers.map(async (writer) => {
        for (let i = 0; i < 5; i++) {
          uploads.push(await upload(writer.session));
          others.push(await review(writer.session), await read());
        }
      }),
    );
    // Refused: by the files store (400, code 130), or as an outage (503) when the database cannot count the upload.
    expect(uploads.filter((status) => status !== 400 && status !== 503)).toEqual([]);
    // A write the database could not keep is an outage (503); no request goes unanswered or fails as a fault.
    expect(others.filter((status) => status === 'no answer' || status === 500)).toEqual([]);
    expect((await fetch(`${target.serverURL}/health`)).status).toBe(200);
    expect(server.output()).not.toContain('A worker exited');
    expect(server.alive()).toBe(true);

    disk.free();
    const after = await signUp(target);
    expect(await upload(after.session)).toBe(201);
    expect(await review(after.session)).toBe(201);
    // The log files are written again (their lines are gathered a moment before they are appended).
    await expect
      .poll(() => fs.readdirSync(logs).some((name) => name.startsWith('parse-server.info.') && fs.statSync(path.join(logs, name)).size > 0), { timeout: 10_000 })
      .toBe(true);
    expect(server.output()).toContain('The log files cannot be written (ENOSPC)');
  }, 300_000);
});
