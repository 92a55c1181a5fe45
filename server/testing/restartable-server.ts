import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { findFreePort } from '../database/database.js';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');

/**
 * The server as `npm run server` runs it, in a process of its own, so that a test can see it die
 * (a crash, or a kill) and start it again on the same data folder and ports.
 */
export interface RestartableServer {
  readonly serverURL: string;
  readonly appId: string;
  readonly masterKey: string;
  readonly port: number;
  /** The embedded PostgreSQL, for reading the tables directly. */
  readonly databaseURI: string;
  readonly dataDir: string;
  alive(): boolean;
  output(): string;
  /** Starts the server again (after it died or was stopped), on the same folder and ports. */
  restart(): Promise<void>;
  /** The pid of the embedded PostgreSQL's main process. */
  databasePid(): number;
  /** Kills the server process at once (SIGKILL), leaving its database as it is. */
  kill(): Promise<void>;
  /** Stops the server (SIGKILL when it does not stop within 20 s). */
  stop(): Promise<void>;
  /** Stops the server and removes the data folder. */
  dispose(): Promise<void>;
}

async function waitForHealth(serverURL: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The server exited (${child.exitCode ?? child.signalCode}) before it was ready:\n${output()}`);
    }
    try {
      const answer = await fetch(`${serverURL}/health`);
      if (answer.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The server did not become ready:\n${output()}`);
}

/** `dataDir`: a data folder to start on (a restored one, one on a small disk); a new one by default. */
export async function startRestartableServer(env: Record<string, string> = {}, options: { dataDir?: string } = {}): Promise<RestartableServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-process-'));
  const port = await findFreePort();
  const databasePort = await findFreePort();
  const serverURL = `http://127.0.0.1:${port}/parse`;
  let child: ChildProcess | undefined;
  let log = '';

  const launch = async () => {
    log = '';
    const started = spawn(tsx, ['server/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        LOG_LEVEL: 'error',
        WORKERS: '1',
        ...env,
        PORT: String(port),
        HOST: '127.0.0.1',
        PUBLIC_URL: `http://127.0.0.1:${port}`,
        DATA_DIR: dataDir,
        EMBEDDED_PG_PORT: String(databasePort),
        STATIC_DIR: path.join(dataDir, 'no-app'),
        SEED_DEMO_TOWN: 'false',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.stdout!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    started.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child = started;
    await waitForHealth(serverURL, started, () => log);
  };

  const exited = (process: ChildProcess) => process.exitCode !== null || process.signalCode !== null;
  const stop = async () => {
    const running = child;
    if (!running || exited(running)) return;
    const done = new Promise<void>((resolve) => running.once('exit', () => resolve()));
    running.kill('SIGTERM');
    const force = setTimeout(() => running.kill('SIGKILL'), 20_000);
    await done;
    clearTimeout(force);
  };

  const pidFile = path.join(dataDir, 'postgres', 'postmaster.pid');
  const databasePid = () => Number(fs.readFileSync(pidFile, 'utf8').split('\n')[0]);
  const running = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  // A server that died without shutting down leaves its PostgreSQL running: stop it (immediate shutdown).
  const stopOrphanedDatabase = async () => {
    if (!fs.existsSync(pidFile)) return;
    const pid = databasePid();
    if (!pid || !running(pid)) return;
    process.kill(pid, 'SIGQUIT');
    const deadline = Date.now() + 10_000;
    while (running(pid) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  };

  await launch();
  const secrets = JSON.parse(fs.readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as Record<string, string>;
  return {
    serverURL,
    appId: env['APP_ID'] ?? 'towndir',
    masterKey: secrets['masterKey']!,
    port,
    databaseURI: `postgres://postgres:${encodeURIComponent(secrets['databasePassword']!)}@127.0.0.1:${databasePort}/towndir`,
    dataDir,
    alive: () => child !== undefined && !exited(child),
    output: () => log,
    restart: async () => {
      await stop();
      await stopOrphanedDatabase();
      await launch();
    },
    databasePid,
    kill: async () => {
      const running = child;
      if (!running || exited(running)) return;
      const done = new Promise<void>((resolve) => running.once('exit', () => resolve()));
      running.kill('SIGKILL');
      await done;
    },
    stop,
    dispose: async () => {
      await stop();
      await stopOrphanedDatabase();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fingerprint of every table's rows, to show that a run of requests changed nothing. */
export async function tableFingerprints(databaseURI: string): Promise<Record<string, string>> {
  const client = new pg.Client({ connectionString: databaseURI });
  await client.connect();
  try {
    const tables = await client.query<{ tablename: string }>("SELECT tablename FROM pg_tables WHERE schemaname = 'public' ORDER BY 1");
    const prints: Record<string, string> = {};
    for (const { tablename } of tables.rows) {
      const quoted = `"${tablename.replace(/"/g, '""')}"`;
      const row = await client.query<{ print: string }>(
        `SELECT count(*) || ':' || coalesce(md5(string_agg(t::text, '|' ORDER BY t::text)), '') AS print FROM ${quoted} t`,
      );
      prints[tablename] = row.rows[0]!.print;
    }
    return prints;
  } finally {
    await client.end();
  }
}
