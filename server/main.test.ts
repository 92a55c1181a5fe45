import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import bcrypt from 'bcryptjs';
import { afterAll, describe, expect, it } from 'vitest';
import { findFreePort } from './database.js';

// The start command as `npm run server` runs it: tsx in front of the server process, relaying signals to it.
const repoRoot = path.resolve(import.meta.dirname, '..');
const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-main-'));
const running = new Set<ChildProcess>();

interface Run {
  readonly output: () => string;
  /** Sends the signal to the launcher and resolves with its exit code once everything has stopped. */
  stop(signal: NodeJS.Signals): Promise<number | null>;
}

async function start(port: number): Promise<Run> {
  const child = spawn(tsx, ['server/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(dataDir, 'no-app'),
      SEED_DEMO_TOWN: 'false',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  exited.then(() => running.delete(child), () => undefined);
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      if (output.includes('is running.')) {
        clearInterval(timer);
        resolve();
      }
    }, 50);
    exited.then(() => {
      clearInterval(timer);
      reject(new Error(`The server exited before it was ready:\n${output}`));
    }, reject);
  });
  return {
    output: () => output,
    stop: (signal) => {
      child.kill(signal);
      return exited;
    },
  };
}

const secrets = () => JSON.parse(fs.readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as Record<string, string>;
const postgresRuns = () => fs.existsSync(path.join(dataDir, 'postgres', 'postmaster.pid'));

afterAll(async () => {
  for (const child of running) child.kill('SIGKILL');
  // A killed launcher leaves nothing behind that is worth a retry; the folder goes either way.
  await new Promise((resolve) => setTimeout(resolve, 200));
  fs.rmSync(dataDir, { recursive: true, force: true });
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
    expect(fs.statSync(path.join(dataDir, 'secrets.json')).mode & 0o777).toBe(0o600);

    const parse = (address: string, init: RequestInit & { headers?: Record<string, string> } = {}) =>
      fetch(`http://127.0.0.1:${port}/parse${address}`, {
        ...init,
        headers: { 'X-Parse-Application-Id': 'towndir', 'X-Parse-Master-Key': kept['masterKey']!, ...init.headers },
      });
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
    expect(secrets()).toEqual(kept);
    expect(((await (await parse(`/classes/Category/${category.objectId}`)).json()) as { title: string }).title).toBe('Kept');
    expect(Buffer.from(await (await fetch(file.url)).arrayBuffer())).toEqual(photo);

    expect(await second.stop('SIGTERM')).toBe(0);
    expect(second.output()).toContain('Stopped.');
    expect(postgresRuns()).toBe(false);
  }, 180_000);
});
