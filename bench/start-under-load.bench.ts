// Starts under load: clients reading as the app does (the home screen's data, pages of places and of
// reviews, a search) from the first moment of a start, the server as `npm run server` runs it (compiled into dist/ first). Two starts of one data
// folder: the first (it sets the database up and seeds the demo town under the load), then a later
// one. For each: how long until the ready line, and from it on how many requests took over 3 s, and
// the p95 of the first 10 s after the ready line against the p95 of the 10 s after those (the same
// run's settled figure).
// Usage: npx tsx bench/start-under-load.bench.ts [-- --clients 200 --workers N --keep-alive false --runner tsx]
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { findFreePort } from '../server/database/database.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The aim: every request answered within this from the ready line on. */
const AIM_MS = 3000;
const WINDOW_MS = 10_000;

const { values } = parseArgs({
  // `npx tsx bench/start-under-load.bench.ts -- --clients 100` passes the "--" on
  args: process.argv.slice(2).filter((arg, index) => index > 0 || arg !== '--'),
  options: {
    clients: { type: 'string', default: '200' },
    workers: { type: 'string' },
    'keep-alive': { type: 'string', default: 'true' },
    // "tsx": the server's TypeScript through the loader, as the tests run it and `npm start` did before
    runner: { type: 'string', default: 'node' },
  },
});
const clients = Number(values.clients);
const keepAlive = values['keep-alive'] !== 'false';

/** The reads of the app's first screens, one drawn at random for each request. */
const searchWords = ['kafe', 'res', 'ecz', 'otel', 'park', 'deniz', 'çay', 'fırın'];
const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]!;
function nextRead(): { method: 'GET' | 'POST'; path: string; body?: string } {
  return pick([
    () => ({ method: 'POST' as const, path: '/parse/functions/getHomePageData', body: '{}' }),
    () => ({ method: 'GET' as const, path: `/parse/classes/Place?limit=20&skip=${Math.floor(Math.random() * 300)}&order=-createdAt` }),
    () => ({ method: 'GET' as const, path: `/parse/classes/Review?limit=20&skip=${Math.floor(Math.random() * 600)}&order=-createdAt` }),
    () => ({ method: 'POST' as const, path: '/parse/functions/searchPlaces', body: JSON.stringify({ text: pick(searchWords) }) }),
  ])();
}

interface Answer {
  readonly sent: number;
  readonly ms: number;
  readonly status: number | string;
}

async function startUnderLoad(dataDir: string): Promise<{ readyMs: number; answers: Answer[]; readyAt: number }> {
  const port = await findFreePort();
  const began = performance.now();
  const entry = values.runner === 'tsx' ? ['--import', 'tsx', 'server/main.ts'] : ['dist/server/main.js'];
  const server = spawn(process.execPath, entry, {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      STATIC_DIR: path.join(dataDir, 'no-app'),
      ...(values.workers ? { WORKERS: values.workers } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let readyAt = 0;
  server.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    if (!readyAt && output.includes('is running.')) readyAt = performance.now();
  });
  server.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const answers: Answer[] = [];
  const done = () => server.exitCode !== null || (readyAt > 0 && performance.now() - readyAt > 2 * WINDOW_MS);
  await Promise.all(
    Array.from({ length: clients }, async () => {
      const agent = new http.Agent({ keepAlive, maxSockets: 1 });
      while (!done()) {
        const answer = await new Promise<Answer>((resolve) => {
          const sent = performance.now();
          const read = nextRead();
          const request = http.request(
            { host: '127.0.0.1', port, method: read.method, path: read.path, agent, headers: { 'X-Parse-Application-Id': 'towndir', 'Content-Type': 'application/json' } },
            (response) => {
              response.resume();
              response.on('end', () => resolve({ sent, ms: performance.now() - sent, status: response.statusCode ?? 0 }));
            },
          );
          request.on('error', (error: NodeJS.ErrnoException) => resolve({ sent, ms: performance.now() - sent, status: error.code ?? 'error' }));
          request.end(read.body);
        });
        answers.push(answer);
        // The port is not open yet: a client tries again a moment later, as a browser would.
        if (typeof answer.status === 'string') await new Promise((resolve) => setTimeout(resolve, 100));
      }
      agent.destroy();
    }),
  );
  if (!readyAt) throw new Error(`The server exited before it was ready:\n${output}`);
  server.kill('SIGINT');
  await new Promise((resolve) => server.once('exit', resolve));
  return { readyMs: readyAt - began, answers, readyAt };
}

const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length * 0.95)] ?? 0;
};

function report(name: string, run: Awaited<ReturnType<typeof startUnderLoad>>): boolean {
  // A request counts from the ready line on: one sent before it is timed from the ready line.
  const fromReady = run.answers
    .filter((answer) => answer.sent + answer.ms >= run.readyAt)
    .map((answer) => ({ ...answer, fromReady: answer.sent + answer.ms - Math.max(answer.sent, run.readyAt) }));
  const first = fromReady.filter((answer) => answer.sent < run.readyAt + WINDOW_MS).map((answer) => answer.fromReady);
  const settled = fromReady.filter((answer) => answer.sent >= run.readyAt + WINDOW_MS).map((answer) => answer.fromReady);
  const over = fromReady.filter((answer) => answer.fromReady > AIM_MS || (answer.status !== 200 && answer.sent >= run.readyAt)).length;
  const statuses: Record<string, number> = {};
  for (const answer of fromReady) statuses[String(answer.status)] = (statuses[String(answer.status)] ?? 0) + 1;
  const ratio = p95(first) / Math.max(1, p95(settled));
  console.log(
    `${name}: ready after ${(run.readyMs / 1000).toFixed(1)} s; from the ready line ${fromReady.length} answers (${JSON.stringify(statuses)}), ` +
      `${over} over ${AIM_MS} ms or failed, max ${Math.round(Math.max(0, ...fromReady.map((answer) => answer.fromReady)))} ms; ` +
      `p95 of the first ${WINDOW_MS / 1000} s ${Math.round(p95(first))} ms against ${Math.round(p95(settled))} ms settled (${ratio.toFixed(2)}x)`,
  );
  return over === 0;
}

execFileSync(process.execPath, [path.join(repoRoot, 'scripts', 'build-server.mjs')], { stdio: 'inherit' });
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-start-bench-'));
try {
  console.log(`${clients} clients (${keepAlive ? 'keeping their connections' : 'a connection per request'}) from the first moment of each start; workers: ${values.workers ?? 'the default of npm run server'}`);
  const first = report('First start (set-up and seed under the load)', await startUnderLoad(dataDir));
  const later = report('Later start', await startUnderLoad(dataDir));
  console.log(first && later ? `Aim met: no request over ${AIM_MS} ms from the ready line.` : `Aim missed: requests over ${AIM_MS} ms from the ready line.`);
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
