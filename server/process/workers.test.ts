/*
 * Runs the server as a process of its own with six workers and checks three things: that one
 * worker alone sets the database up, that requests succeed from the first healthy answer on, and
 * that a signalled worker is replaced under load. The tests share one data folder and depend on
 * their order: the first needs it empty, the later ones start on the database it leaves. Workers
 * are found through `/proc`, so the file needs Linux.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findFreePort } from '../database/database.js';
import { loadServer } from '../testing/load.js';
import { killServerProcesses, launchServerProcess, startServerProcess, waitForOutput, type ServerProcess } from '../testing/server-process.js';

// A server of several workers, as `npm start` runs it on a machine of several cores.
const workers = '6';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-workers-'));

// Servers go first, then a PostgreSQL that outlived them, and the folder last, as both still write
// to it. PostgreSQL removes `postmaster.pid` on a clean shutdown; the first line of the file is
// its process id.
afterAll(async () => {
  killServerProcesses();
  await new Promise((resolve) => setTimeout(resolve, 200));
  const pidFile = path.join(dataDir, 'postgres', 'postmaster.pid');
  if (fs.existsSync(pidFile)) process.kill(Number(fs.readFileSync(pidFile, 'utf8').split('\n')[0]), 'SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Counts lines, not matches: a line that holds the text twice counts once.
 */
const occurrences = (text: string, line: string) => text.split('\n').filter((each) => each.includes(line)).length;

/**
 * A refused connection gives 0 instead of throwing, so a caller can poll before the port is open.
 */
function health(port: number): Promise<number> {
  return fetch(`http://127.0.0.1:${port}/parse/health`).then((answer) => answer.status, () => 0);
}

/** The worker processes of a server: the node children of the parent of its PostgreSQL. */
function workerPids(): number[] {
  // The command name in `stat` stands in parentheses and may itself hold spaces or parentheses, so
  // fields are counted after the last one: `812 (node) S 790 …` leaves `S 790 …`, and the parent
  // is 790.
  const parentOf = (pid: string) => {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  };
  const postgres = fs.readFileSync(path.join(dataDir, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[0]!;
  const primary = parentOf(postgres);
  return fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        // PostgreSQL is a child of the same parent, so the parent alone would not tell the workers
        // apart.
        return fs.readFileSync(`/proc/${entry}/stat`, 'utf8').includes('(node)') && parentOf(entry) === primary;
      } catch {
        // A process can end between the listing and this read; it then counts as no worker.
        return false;
      }
    })
    .map(Number);
}

describe('a server of several workers', () => {
  it('sets a fresh database up once, by one worker: no catalog race, no error, one run of the migrations', async () => {
    const port = await findFreePort();
    const first = await startServerProcess({ port, dataDir, env: { WORKERS: workers, LOG_LEVEL: 'info' } });
    const output = first.output();
    expect(output).not.toMatch(/tuple concurrently updated|duplicate key|error/i);
    expect(occurrences(output, 'Running Migrations Completed')).toBe(1);
    expect(occurrences(output, 'Database migrated: 0001-')).toBe(1);
    expect(output).toContain(`Serving from ${workers} worker processes.`);
    expect(await first.stop('SIGINT')).toBe(0);

    // Same folder, second start: the migration step still completes once, but nothing is left to
    // migrate.
    const again = await startServerProcess({ port, dataDir, env: { WORKERS: workers, LOG_LEVEL: 'info' } });
    expect(again.output()).not.toMatch(/error/i);
    expect(occurrences(again.output(), 'Running Migrations Completed')).toBe(1);
    expect(again.output()).not.toContain('Database migrated');
    expect(await again.stop('SIGINT')).toBe(0);
  }, 180_000);

  it('answers every request of 100 clients from the moment its health answers, on an existing data folder', async () => {
    const port = await findFreePort();
    // Launched without waiting for readiness, since the load has to begin at the first healthy
    // answer.
    const run: ServerProcess = launchServerProcess({ port, dataDir, env: { WORKERS: workers } });
    const deadline = Date.now() + 120_000;
    while ((await health(port)) !== 200) {
      if (Date.now() > deadline) throw new Error(`No health within 2 minutes:\n${run.output()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const load = await loadServer(port, { ms: 15_000 });
    await waitForOutput(run, 'is running.');
    expect(load.failures).toEqual({});
    // Without a lower bound, a run that served almost nothing would pass as free of failures.
    expect(load.served).toBeGreaterThan(1000);
    expect(await run.stop('SIGTERM')).toBe(0);
  }, 180_000);

  // A worker told to stop (SIGTERM) finishes what it has begun; one killed outright (SIGKILL, the
  // kernel's out-of-memory killer) takes the requests it was answering with it, but no more.
  it.each([
    ['SIGTERM', 0],
    ['SIGKILL', 1],
  ] as const)('answers the requests of 100 clients while a worker gets %s and is replaced (at most %i failure per client)', async (signal, worst) => {
    const port = await findFreePort();
    const run = await startServerProcess({ port, dataDir, env: { WORKERS: workers } });
    try {
      await underLoad(run, signal, worst);
    } finally {
      // `underLoad` stops the server at its end; this covers a run that threw before, as the next
      // case uses the same folder.
      if (run.output().includes('is running.')) await run.stop('SIGTERM');
    }
  }, 180_000);
});

async function underLoad(run: ServerProcess, signal: NodeJS.Signals, worst: number): Promise<void> {
    const port = Number(/localhost:(\d+)/.exec(run.output())![1]);
    const before = workerPids();
    const load = await loadServer(port, {
      ms: 15_000,
      // The signal comes 2 seconds into the 15, when requests are under way, and the rest of the
      // load meets the replacement.
      during: async () => {
        await new Promise((resolve) => setTimeout(resolve, 2000));
        process.kill(before[0]!, signal);
        await waitForOutput(run, 'starting another');
      },
    });
    console.log(`${signal} to one of ${workers} workers under load: ${load.served} answers, failures ${JSON.stringify(load.failures)}`);
    expect(load.worstClient).toBeLessThanOrEqual(worst);
    const after = workerPids();
    // An equal count with the old process id gone means the worker was replaced, not just lost.
    expect(after).toHaveLength(before.length);
    expect(after).not.toContain(before[0]);
    expect(await run.stop('SIGTERM')).toBe(0);
    expect(run.output()).not.toContain('cannot serve');
}
