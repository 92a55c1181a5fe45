/*
 * Fills quotas and disks on real servers and checks both what is refused and what is left behind.
 * The first suite runs one server with small quotas for uploads, sessions and devices; its tests
 * keep their counts apart by signing up new users and by sending from different loopback
 * addresses. The second suite mounts a 20 MB disk for the files folder and runs only where the
 * process may mount. Its tests share that disk, so files stored by one are still there for the
 * next, and the nested suite replaces the server that the outer one started.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegPhoto } from '../testing/photos.js';
import { exactCount, rest, signUp, type SignedUpUser } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

/**
 * Binary megabytes, as the quotas count them: three uploads of this size fit a quota of 3mb
 * exactly.
 */
const MB = 1024 * 1024;

/**
 * A refusal fills `code` and `error`, a stored file `name` and `url`, so all four are optional.
 */
interface UploadAnswer {
  readonly status: number;
  readonly body: { code?: number; error?: string; name?: string; url?: string };
}

/** One upload of `bytes` bytes as `user`, from `localAddress` (another address counts as another client). */
function upload(server: TestServer, user: SignedUpUser, bytes: number | Buffer, localAddress = '127.0.0.1'): Promise<UploadAnswer> {
  const url = new URL(`${server.serverURL}/files/photo.jpg`);
  // A number gives a body of that many equal bytes, which is no real picture although it is sent
  // as image/jpeg. Pass a Buffer where the server looks at the content.
  const body = typeof bytes === 'number' ? Buffer.alloc(bytes, 0xab) : bytes;
  return new Promise((resolve, reject) => {
    // `http.request` can bind the connection to a chosen `localAddress`, which is how one machine
    // plays several clients.
    const request = http.request(
      {
        method: 'POST',
        hostname: url.hostname,
        port: url.port,
        path: url.pathname,
        localAddress,
        headers: {
          'X-Parse-Application-Id': server.appId,
          'X-Parse-Session-Token': user.session,
          'Content-Type': 'image/jpeg',
          'Content-Length': String(body.length),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // An empty answer is read as `{}`, so that the status can still be checked instead of the
        // parse failing.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') }));
      },
    );
    // Only a broken connection rejects. A refusal by the server resolves with its status, so
    // callers can use `Promise.all` on uploads that are expected to fail.
    request.on('error', reject);
    request.end(body);
  });
}

const statuses = (answers: readonly UploadAnswer[]) => answers.map((answer) => answer.status);

describe('what one client may put on the disk and in the database', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The address quota lies above the account quota, so one account meets its own limit first,
    // and two or more accounts are needed to reach the address's.
    server = await startTestServer({
      env: {
        UPLOAD_QUOTA_USER: '3mb/3600',
        UPLOAD_QUOTA_ADDRESS: '5mb/3600',
        UNUSED_FILE_LIFETIME: '2',
        SESSIONS_PER_USER: '5',
        RATE_LIMIT_INSTALLATION: '10/3600',
      },
    });
  });
  afterAll(async () => server?.stop());

  it('an account uploads up to its quota, even all at once, and is then refused with code 140', async () => {
    const user = await signUp(server);
    const answers = await Promise.all(Array.from({ length: 36 }, () => upload(server, user, MB)));
    expect(statuses(answers).filter((status) => status === 201)).toHaveLength(3);
    const refused = answers.filter((answer) => answer.status !== 201);
    // The set folds the 33 refusals into one entry, so a single different answer among them fails
    // the test.
    expect(new Set(refused.map((answer) => `${answer.status} ${answer.body.code}`))).toEqual(new Set(['400 140']));
    expect(refused[0]!.body.error).toMatch(/^Upload quota reached: an account may upload 3 MB per 1 hour\. Try again after \d{4}-\d\d-\d\d \d\d:\d\d UTC\.$/);
    // Another account has a quota of its own.
    expect((await upload(server, await signUp(server), MB)).status).toBe(201);
  });

  it('accounts made on one address share that address quota', async () => {
    const accounts = await Promise.all([signUp(server), signUp(server), signUp(server)]);
    // Two uploads for each of three accounts make 6 MB. No account passes its 3 MB, so the one
    // refusal has to come from the address quota of 5 MB.
    const answers = await Promise.all(accounts.flatMap((user) => [upload(server, user, MB, '127.0.0.2'), upload(server, user, MB, '127.0.0.2')]));
    expect(statuses(answers).filter((status) => status === 201)).toHaveLength(5);
    expect(answers.find((answer) => answer.status !== 201)?.body.error).toMatch(/one address may upload 5 MB/);
    // Whichever upload was refused, this account has stored at most 2 MB, so a third fits its own
    // quota once the address is another.
    expect((await upload(server, accounts[2]!, MB, '127.0.0.3')).status).toBe(201);
  });

  it("this machine's address is counted per account only, as the rate limits skip it (a proxy on this machine)", async () => {
    const accounts = await Promise.all([signUp(server), signUp(server), signUp(server)]);
    const answers = await Promise.all(accounts.flatMap((user) => [upload(server, user, MB), upload(server, user, MB)]));
    expect(statuses(answers)).toEqual(Array(6).fill(201));
  });

  it('an upload larger than the whole quota is refused without counting', async () => {
    const user = await signUp(server);
    // Had these 4 MB been counted, the 3 MB that follow would pass both the account quota (7 of 3)
    // and the address quota (7 of 5).
    expect((await upload(server, user, 4 * MB, '127.0.0.4')).body.code).toBe(140);
    expect((await upload(server, user, 3 * MB, '127.0.0.4')).status).toBe(201);
  });

  it('an upload no record names is deleted once its time is up; one a record names stays', async () => {
    const user = await signUp(server);
    // a profile photo must be a picture
    const [unused, used] = [await upload(server, user, jpegPhoto(), '127.0.0.5'), await upload(server, user, jpegPhoto(), '127.0.0.5')];
    // Naming the file in the user's photo is what keeps it; the other upload is named nowhere.
    const saved = await rest(server, 'PUT', `/users/${user.id}`, { session: user.session, body: { photo: { __type: 'File', name: used.body.name, url: used.body.url } } });
    expect(saved.body).toMatchObject({ updatedAt: expect.any(String) });
    const served = async (answer: UploadAnswer) => (await fetch(answer.body.url!)).status;
    expect(await served(unused)).toBe(200);
    const deadline = Date.now() + 15_000;
    // Polls every 250 ms until the file is gone or 15 seconds have passed. The check after the
    // loop then fails with the last status instead of the test hanging.
    while ((await served(unused)) !== 404 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 250));
    expect(await served(unused)).toBe(404);
    expect(await served(used)).toBe(200);
    // Its upload record went with it: the file can no longer be named in a record.
    const late = await rest(server, 'PUT', `/users/${user.id}`, { session: user.session, body: { photo: { __type: 'File', name: unused.body.name, url: unused.body.url } } });
    expect(late.body.code).toBe(119);
  });

  it('a client cannot make sessions for itself, and an account keeps only its newest sessions', async () => {
    const user = await signUp(server);
    const where = encodeURIComponent(JSON.stringify({ user: { __type: 'Pointer', className: '_User', objectId: user.id } }));
    // `count=1` with `limit=0` asks for the number alone, without the rows. The master key is
    // needed to count sessions whatever the user may read.
    const sessionsOfUser = async () => (await rest(server, 'GET', `/classes/_Session?where=${where}&count=1&limit=0`, { master: true })).body.count;
    const batch = (path: string) => ({ requests: [{ method: 'POST', path, body: {} }] });
    // The same request in several spellings: other capitals, a closing slash, a doubled slash, and
    // wrapped in a batch. A check on the exact path alone would miss some of them.
    const attempts: [string, string, unknown][] = [
      ['POST', '/sessions', {}],
      ['POST', '/classes/_Session', {}],
      ['POST', '/SESSIONS/', {}],
      ['POST', '/batch', batch('/parse/sessions')],
      ['POST', '/batch', batch('/parse//classes/_Session')],
    ];
    for (const [method, path, body] of attempts) {
      const made = await rest(server, method, path, { session: user.session, body });
      // Searching the whole answer as text finds the code both at the top level and inside a
      // batch's list of results. The path is passed as the message, to show which attempt got
      // through.
      expect(JSON.stringify(made.body), path).toMatch(/"code":119/);
    }
    // The one session is that of the sign-up, so none of the attempts made another.
    expect(await sessionsOfUser()).toBe(1);
    const tokens: string[] = [user.session];
    for (let i = 0; i < 8; i++) {
      const login = await rest(server, 'POST', '/login', { body: { username: user.username, password: 'secret-pass-1' } });
      tokens.push(login.body.sessionToken);
    }
    // Sign-up and eight sign-ins make nine sessions, of which the newest five remain.
    expect(await sessionsOfUser()).toBe(5);
    expect((await rest(server, 'GET', '/users/me', { session: tokens.at(-1) })).status).toBe(200);
    // The first token is the sign-up's and so the oldest; it must now be refused as an invalid
    // session.
    expect((await rest(server, 'GET', '/users/me', { session: tokens[0] })).body.code).toBe(209);
  });

  it('a device stores bounded fields, and one address makes a bounded number of devices', async () => {
    const from = { localAddress: '127.0.0.6' };
    // Each `n` gives an installation id of its own, so no request updates the device of another:
    // 10 gives "10-0000-4000-8000-000000000010".
    const device = (n: number, extra: Record<string, unknown> = {}) => ({ installationId: `${n}-0000-4000-8000-${String(n).padStart(12, '0')}`, deviceType: 'android', ...extra });
    const big = await rest(server, 'POST', '/installations', { ...from, body: device(1, { appName: 'a'.repeat(400_000) }) });
    expect(big.body.code).toBe(142);
    const channels = await rest(server, 'POST', '/installations', { ...from, body: device(2, { channels: Array.from({ length: 1000 }, (_, i) => `c${i}`) }) });
    expect(channels.body.code).toBe(142);
    // Taken after the two refusals, so the difference below counts only the devices of the loop.
    const before = await exactCount(server, '_Installation');
    const made = [];
    for (let n = 10; n < 22; n++) {
      // Odd numbers use one route and even ones the other. Both must draw on the same count, or
      // more than eight would get in.
      made.push((await rest(server, 'POST', n % 2 ? '/installations' : '/classes/_Installation', { ...from, body: device(n) })).status);
    }
    // The two refused above counted too: the limit counts attempts, as the sign-in limit does.
    expect(made.filter((status) => status === 201).length).toBe(8);
    // Ten attempts are allowed and two are spent, so numbers 10 to 17 are created and 18 to 21
    // refused.
    expect(made.slice(8)).toEqual([429, 429, 429, 429]);
    expect(await exactCount(server, '_Installation')).toBe(before + 8);
    expect((await rest(server, 'POST', '/installations', { localAddress: '127.0.0.7', body: device(30) })).status).toBe(201);
  });
});

/** Whether this process may mount a small disk of its own (root may): tried once, on a folder made for it. */
function canMount(): boolean {
  // Mounting may fail for lack of rights or of the command itself; either way the answer is false
  // and the suite is skipped. The folder is removed in every case.
  const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-mount-probe-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    fs.rmSync(probe, { recursive: true, force: true });
  }
}

// The condition is evaluated while the tests are being collected, so the probe mount happens
// before any server starts.
describe.skipIf(!canMount())('uploads on a small disk of 20 MB', () => {
  let server: TestServer;
  let smallDisk: string;
  const freeBytes = () => {
    // `bavail` counts the blocks an unprivileged process may still use, which can be fewer than
    // all free ones.
    const disk = fs.statfsSync(smallDisk);
    return disk.bavail * disk.bsize;
  };
  // The files folder on a disk of its own; the database stays on the big one.
  beforeAll(async () => {
    smallDisk = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-small-disk-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=20m', 'tmpfs', smallDisk]);
    // Both quotas are set to 0, which leaves the disk as the only limit: one user stores ten files
    // and more below.
    server = await startTestServer({
      env: { FILES_DIR: smallDisk, UPLOAD_MIN_FREE_SPACE: '8mb', UPLOAD_QUOTA_USER: '0/60', UPLOAD_QUOTA_ADDRESS: '0/60' },
    });
  });
  // The server has to stop first, since a disk with open files cannot be unmounted, and the folder
  // can be removed only after the unmount.
  afterAll(async () => {
    await server?.stop();
    execFileSync('umount', [smallDisk]);
    fs.rmSync(smallDisk, { recursive: true, force: true });
  });

  it('answer an unwritable disk as a failed upload, and the server serves on', async () => {
    const user = await signUp(server);
    const before = fs.readdirSync(smallDisk);
    execFileSync('mount', ['-o', 'remount,ro', smallDisk]);
    try {
      const readOnly = await upload(server, user, 1000);
      expect([readOnly.status, readOnly.body.code, readOnly.body.error]).toEqual([400, 130, 'The server could not store the file. Try again later.']);
    } finally {
      // Restored even when a check fails, because the later tests write to the same disk.
      execFileSync('mount', ['-o', 'remount,rw', smallDisk]);
    }
    // The failed upload must leave no file behind, not even an empty one.
    expect(fs.readdirSync(smallDisk)).toEqual(before);
    expect((await upload(server, user, 1000)).status).toBe(201);
  });

  it('stop being taken while the disk has less free space than the setting, with code 130', async () => {
    const user = await signUp(server);
    // All at once: the files still being written count as taken.
    const answers = await Promise.all(Array.from({ length: 20 }, () => upload(server, user, MB)));
    // With 8 of 20 MB kept free, at most 12 uploads of 1 MB fit. The test asks for at least 10, as
    // the exact number depends on what else takes space.
    const stored = answers.filter((answer) => answer.status === 201).length;
    expect(stored).toBeGreaterThanOrEqual(10);
    expect(new Set(answers.filter((answer) => answer.status !== 201).map((answer) => `${answer.status} ${answer.body.code} ${answer.body.error}`))).toEqual(
      new Set(['400 130 The server is short of storage space and takes no uploads for now. Try again later.']),
    );
    // Had each parallel upload looked only at the files already written, together they could have
    // gone below the threshold.
    expect(freeBytes()).toBeGreaterThanOrEqual(8 * MB);
    // The rest of the server still writes.
    expect((await rest(server, 'PUT', `/users/${user.id}`, { session: user.session, body: { name: 'Still here' } })).status).toBe(200);
  });

  describe('without a free-space threshold', () => {
    let unguarded: TestServer;
    beforeAll(async () => {
      // Two servers must not share the files folder, so the outer one stops here. The outer
      // `afterAll` stops it a second time, which `stop` has to bear.
      await server.stop();
      unguarded = await startTestServer({ env: { FILES_DIR: smallDisk, UPLOAD_MIN_FREE_SPACE: '0', UPLOAD_QUOTA_USER: '0/60', UPLOAD_QUOTA_ADDRESS: '0/60' } });
    });
    afterAll(async () => unguarded?.stop());

    it('a full disk fails the upload that does not fit, leaves no part of it, and the server serves on', async () => {
      const user = await signUp(unguarded);
      // Files of the earlier tests are still on the disk and have other sizes, so they are left
      // out of the check below.
      const earlier = new Set(fs.readdirSync(smallDisk));
      const answers: UploadAnswer[] = [];
      // One after another, 30 MB go to a disk of 20 MB, so the later ones run into a disk that is
      // really full.
      for (let i = 0; i < 30; i++) answers.push(await upload(unguarded, user, MB));
      const failed = answers.filter((answer) => answer.status !== 201);
      expect(failed.length).toBeGreaterThan(0);
      expect(new Set(failed.map((answer) => `${answer.status} ${answer.body.code} ${answer.body.error}`))).toEqual(
        new Set(['400 130 The server could not store the file. Try again later.']),
      );
      const kept = fs
        .readdirSync(smallDisk)
        .filter((name) => !earlier.has(name))
        .map((name) => fs.statSync(path.join(smallDisk, name)).size);
      // A cut-off upload would show as a smaller file, and the count below would show a whole file
      // whose upload was answered as failed.
      expect(kept.every((size) => size === MB)).toBe(true);
      expect(kept.length).toBe(answers.length - failed.length);
      expect((await rest(unguarded, 'GET', '/users/me', { session: user.session })).status).toBe(200);
    });
  });
});
