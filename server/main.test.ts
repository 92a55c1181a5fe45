import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import bcrypt from 'bcryptjs';
import { afterAll, describe, expect, it } from 'vitest';
import { findFreePort } from './database/database.js';
import { restartsPerMinute } from './process/restart-budget.js';
import { townPlaces } from './seed/town-places.js';
import { signalCluster } from './testing/postgres-faults.js';
import { callServer, killServerProcesses, launchServerProcess, startServerProcess, waitForOutput, type Launcher, type ServerProcess } from './testing/server-process.js';

const repoRoot = path.resolve(import.meta.dirname, '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-main-'));
const folders = [dataDir];

type Run = ServerProcess;

interface StartOptions {
  readonly launcher?: Launcher;
  readonly dataDir?: string;
  readonly env?: Record<string, string>;
}

const launch = (port: number, options: StartOptions = {}): Run => launchServerProcess({ port, ...options, dataDir: options.dataDir ?? dataDir });
const start = (port: number, options: StartOptions = {}): Promise<Run> => startServerProcess({ port, ...options, dataDir: options.dataDir ?? dataDir });
const waitFor = waitForOutput;

const secrets = (folder = dataDir) => JSON.parse(fs.readFileSync(path.join(folder, 'secrets.json'), 'utf8')) as Record<string, string>;
const postgresRuns = (folder = dataDir) => fs.existsSync(path.join(folder, 'postgres', 'postmaster.pid'));
const postgresPid = (folder: string) => Number(fs.readFileSync(path.join(folder, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[0]);
const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
/** The server process is the parent of its PostgreSQL (the launcher may stand in front of it). */
const serverPid = (folder: string) => {
  const stat = fs.readFileSync(`/proc/${postgresPid(folder)}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
};

function newDataDir(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-main-'));
  folders.push(folder);
  return folder;
}

function health(port: number): Promise<number> {
  return fetch(`http://127.0.0.1:${port}/parse/health`).then((answer) => answer.status, () => 0);
}

async function until(check: () => Promise<boolean> | boolean, what: string, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function masterRequest(port: number, folder: string) {
  return (address: string, init: RequestInit & { headers?: Record<string, string> } = {}) =>
    fetch(`http://127.0.0.1:${port}/parse${address}`, {
      ...init,
      headers: { 'X-Parse-Application-Id': 'towndir', 'X-Parse-Master-Key': secrets(folder)['masterKey']!, ...init.headers },
    });
}

afterAll(async () => {
  killServerProcesses();
  // A killed launcher leaves nothing behind that is worth a retry; the folders go either way.
  await new Promise((resolve) => setTimeout(resolve, 200));
  for (const folder of folders) {
    if (fs.existsSync(path.join(folder, 'postgres', 'postmaster.pid'))) {
      const pid = postgresPid(folder);
      if (pid && isAlive(pid)) process.kill(pid, 'SIGKILL');
    }
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

describe('the start command', () => {
  it('prints its addresses and a new dashboard password once, stops cleanly on SIGINT and SIGTERM, and a restart keeps records, files and secrets', async () => {
    const port = await findFreePort();
    const origin = `http://localhost:${port}`;
    const first = await start(port);
    for (const line of [`${origin}/`, `${origin}/parse`, `${origin}/i18n/<code>.json`, `${origin}/dashboard`, '"towndir"']) {
      expect(first.output()).toContain(line);
    }
    const password = /Dashboard password[^:]*: (\S+)/.exec(first.output())?.[1];
    expect(password).toBeDefined();
    const kept = secrets();
    expect(bcrypt.compareSync(password!, kept['dashboardPasswordHash']!)).toBe(true);
    expect(first.output()).not.toContain(kept['masterKey']);
    // a start that needs no attention says nothing to warn about
    expect(first.output()).not.toMatch(/^warn:/m);
    expect(fs.statSync(path.join(dataDir, 'secrets.json')).mode & 0o777).toBe(0o600);

    const parse = masterRequest(port, dataDir);
    const category = (await (await parse('/classes/Category', { method: 'POST', body: JSON.stringify({ title: 'Kept' }) })).json()) as {
      objectId: string;
    };
    const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
    const file = (await (
      await parse('/files/kept.jpg', { method: 'POST', body: new Uint8Array(photo), headers: { 'Content-Type': 'image/jpeg' } })
    ).json()) as { url: string };

    expect(await first.stop('SIGINT')).toBe(0);
    expect(first.output()).toContain('Stopped.');
    expect(postgresRuns()).toBe(false);

    const second = await start(port);
    expect(second.output()).not.toContain('Dashboard password');
    expect(second.output()).not.toMatch(/^warn:/m);
    expect(secrets()).toEqual(kept);
    expect(((await (await parse(`/classes/Category/${category.objectId}`)).json()) as { title: string }).title).toBe('Kept');
    expect(Buffer.from(await (await fetch(file.url)).arrayBuffer())).toEqual(photo);

    expect(await second.stop('SIGTERM')).toBe(0);
    expect(second.output()).toContain('Stopped.');
    expect(postgresRuns()).toBe(false);
  }, 180_000);
});

describe('a server that did not stop cleanly', () => {
  it('seeds before it prints its addresses; after a SIGKILL the next start stops the PostgreSQL left running and serves', async () => {
    const folder = newDataDir();
    const port = await findFreePort();
    const first = await start(port, { dataDir: folder, env: { SEED_DEMO_TOWN: 'true' } });
    const output = first.output();
    const order = ['Seeding the demo town', 'Demo town ready', 'is running.', `http://localhost:${port}/`].map((line) => output.indexOf(line));
    expect(order[0]).toBeGreaterThan(-1);
    expect(order).toEqual([...order].sort((a, b) => a - b));

    // The tables were analysed after seeding: a count without a constraint is the true one.
    const parse = masterRequest(port, folder);
    const truth = async () => ((await (await parse('/classes/Post?limit=1000&keys=objectId')).json()) as { results: unknown[] }).results.length;
    const estimate = async () => ((await (await parse('/classes/Post?count=1&limit=0')).json()) as { count: number }).count;
    const posts = await truth();
    expect(posts).toBeGreaterThan(0);
    expect(await estimate()).toBe(posts);

    const orphan = postgresPid(folder);
    process.kill(serverPid(folder), 'SIGKILL');
    await first.exited;
    expect(isAlive(orphan)).toBe(true);

    const second = await start(port, { dataDir: folder });
    expect(isAlive(orphan)).toBe(false);
    expect(second.output()).toContain('left running by a server that did not stop cleanly');
    expect(await estimate()).toBe(posts);

    // Starts that cannot serve say why and exit non-zero: the data folder is in use, the port is taken.
    const sameFolder = launch(await findFreePort(), { dataDir: folder });
    expect(await sameFolder.exited).toBe(1);
    expect(sameFolder.output()).toMatch(/Another server \(process \d+\) is running with the data folder/);
    const samePort = launch(port, { dataDir: newDataDir() });
    expect(await samePort.exited).toBe(1);
    expect(samePort.output()).toMatch(/Port \d+ is taken .*PORT setting/);
    expect(samePort.output()).not.toContain('SYNCHRONOUS TERMINATION NOTICE');
    expect(await health(port)).toBe(200);

    // `npm start` says so before it installs or builds (it would rebuild www/ under the running server).
    const npmStart = async (env: Record<string, string>) => {
      const run = spawnSync('npm', ['start'], { cwd: repoRoot, env: { ...process.env, ...env }, encoding: 'utf8' });
      return { status: run.status, output: run.stdout + run.stderr };
    };
    for (const [env, reason] of [
      [{ DATA_DIR: folder, PORT: String(await findFreePort()) }, /Another server \(process \d+\) is running with the data folder/],
      [{ DATA_DIR: newDataDir(), PORT: String(port) }, /Port \d+ is taken .*PORT setting/],
    ] as const) {
      const refused = await npmStart(env);
      expect(refused.status).toBe(1);
      expect(refused.output).toMatch(reason);
      expect(refused.output).not.toMatch(/up to date|added \d+ package|ng build --configuration/);
    }

    expect(await second.stop('SIGTERM')).toBe(0);
    expect(postgresRuns(folder)).toBe(false);
  }, 240_000);
});

describe('a clean shutdown', () => {
  it.each([
    ['tsx', 'SIGINT', '1'],
    ['npm run server', 'SIGTERM', '2'],
    ['node', 'SIGTERM', '1'],
    // Builds the app into www/ first, as it does for a developer.
    ['npm start', 'SIGTERM', '2'],
  ] as const)('through %s on %s (%s workers) takes no new request, lets the one in flight finish, then stops Parse and PostgreSQL', async (launcher, signal, workers) => {
    const folder = newDataDir();
    const port = await findFreePort();
    const run = await start(port, { launcher, dataDir: folder, env: { WORKERS: workers } });
    const body = JSON.stringify({ title: 'Sent during the shutdown' });
    let refusedMeanwhile = false;
    // A request whose body is still arriving when the signal comes.
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = http.request(
        {
          method: 'POST',
          host: '127.0.0.1',
          port,
          path: '/parse/classes/Category',
          headers: {
            'X-Parse-Application-Id': 'towndir',
            'X-Parse-Master-Key': secrets(folder)['masterKey']!,
            'Content-Type': 'application/json',
            'Content-Length': String(Buffer.byteLength(body)),
          },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
        },
      );
      request.on('error', reject);
      request.write(body.slice(0, 10));
      void waitFor(run, 'shutting down').then(async () => {
        await new Promise((resolve) => setTimeout(resolve, 500));
        // No new request is taken meanwhile: refused, or told that the server is stopping.
        refusedMeanwhile = (await health(port)) !== 200;
        request.end(body.slice(10));
      });
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    const exitCode = run.stop(signal);
    const stored = await answer;
    expect(stored.status).toBe(201);
    expect(refusedMeanwhile).toBe(true);
    expect(await exitCode).toBe(0);
    expect(run.output()).toContain('Stopped.');
    expect(run.output()).not.toMatch(/pool destroyed|Error/i);
    expect(postgresRuns(folder)).toBe(false);
  }, 300_000);
});

describe('the dashboard password', () => {
  it('is printed when it is made, also by a start that then fails, and a command makes a new one', async () => {
    const folder = newDataDir();
    // No database answers there: the start fails after the secrets are made.
    const failed = launch(await findFreePort(), { dataDir: folder, env: { DATABASE_URI: 'postgres://postgres:none@127.0.0.1:1/none' } });
    expect(await failed.exited).toBe(1);
    const made = /Dashboard password[^:]*: (\S+)/.exec(failed.output())?.[1];
    expect(made).toBeDefined();
    expect(bcrypt.compareSync(made!, secrets(folder)['dashboardPasswordHash']!)).toBe(true);

    const renewed = spawnSync('npm', ['run', '--silent', 'dashboard-password'], { cwd: repoRoot, env: { ...process.env, DATA_DIR: folder }, encoding: 'utf8' });
    expect(renewed.status).toBe(0);
    const password = /New dashboard password[^:]*: (\S+)/.exec(renewed.stdout)?.[1];
    expect(password).toBeDefined();
    expect(password).not.toBe(made);
    expect(bcrypt.compareSync(password!, secrets(folder)['dashboardPasswordHash']!)).toBe(true);
  }, 120_000);
});

describe('a first start under trouble', () => {
  it('says "starting" on health until the demo town is all there, and seeds again what a stalled database cut short', async () => {
    const folder = newDataDir();
    const port = await findFreePort();
    const run = launch(port, { dataDir: folder, env: { SEED_DEMO_TOWN: 'true', DATABASE_TIME_LIMIT: '1' } });
    await waitFor(run, 'Seeding the demo town for the first time');
    const health = () => fetch(`http://127.0.0.1:${port}/parse/health`).then(async (answer) => `${answer.status} ${((await answer.json()) as { status: string }).status}`);
    expect(await health()).toBe('503 starting');

    // The database stalls under the seed: its requests run out of time, and the seed's try fails.
    const stalled = signalCluster(path.join(folder, 'postgres'), 'SIGSTOP');
    try {
      await waitFor(run, 'The demo town seed failed');
    } finally {
      signalCluster(path.join(folder, 'postgres'), 'SIGCONT', stalled);
    }
    expect(await health()).toBe('503 starting');
    await waitFor(run, 'is running.');
    expect(run.output()).toMatch(/trying again in \d+ s\./);
    expect(await health()).toBe('200 ok');
    const places = (await (await masterRequest(port, folder)('/classes/Place?count=1&limit=0')).json()) as { count: number };
    expect(places.count).toBe(townPlaces().length);
    expect(await run.stop('SIGTERM')).toBe(0);
  }, 300_000);
});

describe('a server whose start is cut short', () => {
  it('stops at once with code 0 on Ctrl-C while it seeds the town, and prints no addresses', async () => {
    const folder = newDataDir();
    const run = launch(await findFreePort(), { dataDir: folder, env: { SEED_DEMO_TOWN: 'true' } });
    await waitFor(run, 'Seeding the demo town');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await run.interrupt()).toBe(0);
    const output = run.output();
    expect(output).toContain('Stopped.');
    expect(output).not.toContain('is running.');
    expect(output).not.toMatch(/seed failed|took too long|Error/i);
    expect(postgresRuns(folder)).toBe(false);
  }, 120_000);

  it('stops with its PostgreSQL when the npx that started it gets SIGTERM (npx passes no signal on)', async () => {
    const folder = newDataDir();
    const port = await findFreePort();
    const run = await start(port, { launcher: 'npx', dataDir: folder });
    await run.stop('SIGTERM');
    await until(async () => !postgresRuns(folder) && (await health(port)) === 0, 'the server and its PostgreSQL have stopped');
    await until(() => run.output().includes('Stopped.'), 'the server says it has stopped');
    expect(run.output()).toMatch(/The process that started this server \(\d+\) is gone: shutting down/);
  }, 120_000);
});

describe('the embedded database dying under a running server', () => {
  it('answers 503 on health while it is down, restarts it, and exits non-zero when it keeps dying', async () => {
    const folder = newDataDir();
    const port = await findFreePort();
    const run = await start(port, { dataDir: folder, env: { WORKERS: '2' } });
    const parse = masterRequest(port, folder);
    const created = (await (await parse('/classes/Category', { method: 'POST', body: JSON.stringify({ title: 'Kept' }) })).json()) as {
      objectId: string;
    };

    const killed = postgresPid(folder);
    process.kill(killed, 'SIGKILL');
    await until(async () => (await health(port)) === 503, 'health reports the database down');
    await until(async () => (await health(port)) === 200, 'health reports the database back');
    expect(postgresPid(folder)).not.toBe(killed);
    const read = await parse(`/classes/Category/${created.objectId}`);
    expect(((await read.json()) as { title: string }).title).toBe('Kept');

    // The restarts of the budget are allowed within a minute; one death more ends the server for its supervisor.
    let last = killed;
    for (let round = 0; round < restartsPerMinute; round++) {
      const previous = last;
      await until(() => postgresRuns(folder) && postgresPid(folder) !== previous && isAlive(postgresPid(folder)), 'PostgreSQL runs again');
      await until(async () => (await health(port)) === 200, 'health reports the database back');
      last = postgresPid(folder);
      process.kill(last, 'SIGKILL');
    }
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain('The server cannot serve any more');
  }, 180_000);
});

describe('several workers on one port', () => {
  const post = (port: number, address: string, body: unknown, headers: Record<string, string> = {}) =>
    callServer(port, 'POST', address, { body, headers, localAddress: '127.0.0.2' });

  it('count a client’s sign-in attempts together, know a session made or ended through any of them, and replace one that dies', async () => {
    const folder = newDataDir();
    const port = await findFreePort();
    const run = await start(port, { dataDir: folder, env: { WORKERS: '3', RATE_LIMIT_LOGIN: '4/60' } });
    expect(run.output()).toContain('Serving from 3 worker processes.');

    const user = await post(port, '/users', { username: 'worker.test', password: 'secret-pass-1' });
    expect(user.status).toBe(201);
    const session = { 'X-Parse-Session-Token': String(user.body['sessionToken']) };
    for (let i = 0; i < 6; i++) {
      const me = await post(port, '/users/me', { _method: 'GET' }, session);
      expect(me.body['username']).toBe('worker.test');
      // Any other request finds its user through Parse's cache of sessions, which each worker keeps.
      expect((await post(port, '/classes/Category', { _method: 'GET' }, session)).status).toBe(200);
    }

    // Signed out through one worker: every worker refuses the session at once, though each kept it.
    expect((await post(port, '/logout', {}, session)).status).toBe(200);
    const afterwards = [];
    for (let i = 0; i < 6; i++) afterwards.push((await post(port, '/classes/Category', { _method: 'GET' }, session)).body['code']);
    expect(afterwards).toEqual(Array(6).fill(209));

    const attempts = [];
    for (let i = 0; i < 6; i++) attempts.push((await post(port, '/login', { username: 'worker.test', password: 'wrong' })).status);
    expect(attempts).toEqual([404, 404, 404, 404, 429, 429]);

    // A worker that dies is replaced, and the others serve meanwhile.
    const primary = serverPid(folder);
    const workers = fs
      .readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .filter((entry) => {
        try {
          const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
          return stat.includes('(node)') && Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === primary;
        } catch {
          return false;
        }
      });
    expect(workers).toHaveLength(3);
    process.kill(Number(workers[0]), 'SIGKILL');
    await waitFor(run, 'starting another');
    for (let i = 0; i < 6; i++) expect((await post(port, '/classes/Category', { _method: 'GET' })).status).toBe(200);
    // Also while the replacement may still be starting.
    expect(await run.stop('SIGTERM')).toBe(0);
    expect(run.output()).not.toContain('cannot serve');
  }, 120_000);
});
