import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../config/config.js';
import { findFreePort } from '../database/database.js';

export interface TestServer {
  /** Parse Server mount, e.g. http://127.0.0.1:43210/parse */
  readonly serverURL: string;
  /** The same origin without `/parse`: the app (when `staticDir` is given), /i18n, /dashboard. */
  readonly publicURL: string;
  readonly appId: string;
  readonly masterKey: string;
  readonly port: number;
  readonly dataDir: string;
  /** Stops Parse Server and PostgreSQL and removes the data folder. */
  stop(): Promise<void>;
}

export interface TestServerOptions {
  readonly seed?: 'demo' | ((server: TestServer) => Promise<void>);
  /**
   * A data folder made by `seededDataFolder`: the server starts on a copy of it (database, files,
   * secrets), so many servers get the same seeded records for the price of one seed.
   */
  readonly copyOf?: string;
  readonly staticDir?: string;
  readonly port?: number;
  /** Extra settings, as environment variables of the server (e.g. RATE_LIMIT_LOGIN). */
  readonly env?: Record<string, string>;
}

/**
 * A whole backend for one test file: a new temporary data folder, an embedded PostgreSQL on a free
 * port, and Parse Server with the production settings. One per process at a time.
 */
export function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-test-'));
  if (options.copyOf) {
    try {
      copyFolder(options.copyOf, dataDir);
    } catch (error) {
      fs.rmSync(dataDir, { recursive: true, force: true });
      throw error;
    }
  }
  return startOn(dataDir, options, () => fs.rmSync(dataDir, { recursive: true, force: true }));
}

/**
 * Starts a server on a new data folder, seeds it, stops it, and answers the folder for `copyOf`
 * (the caller removes it).
 */
export async function seededDataFolder(seed: NonNullable<TestServerOptions['seed']>): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-seeded-'));
  try {
    const server = await startOn(dataDir, { seed }, () => undefined);
    await server.stop();
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return dataDir;
}

/**
 * Copies a stopped server's data folder. PostgreSQL runs only on a folder owned by its own account:
 * as root (where it runs as `postgres`), each copy gets its original's owner.
 */
function copyFolder(from: string, to: string): void {
  fs.cpSync(from, to, { recursive: true, preserveTimestamps: true });
  if (process.getuid?.() !== 0) return;
  const own = (source: string, target: string): void => {
    const stat = fs.lstatSync(source);
    fs.lchownSync(target, stat.uid, stat.gid);
    if (stat.isDirectory()) for (const name of fs.readdirSync(source)) own(path.join(source, name), path.join(target, name));
  };
  own(from, to);
}

/** A free port is only free until someone takes it: another process may between the choice and the start. */
const portTakenMeanwhile = (error: unknown): boolean => error instanceof Error && error.message.includes('EADDRINUSE');

async function startOn(dataDir: string, options: TestServerOptions, removeData: () => void): Promise<TestServer> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnPort(dataDir, options, options.port ?? (await findFreePort()), removeData);
    } catch (error) {
      if (options.port !== undefined || attempt === 3 || !portTakenMeanwhile(error)) {
        removeData();
        throw error;
      }
    }
  }
}

/** Starts the stack on `port` (and seeds it); a start that fails leaves the data folder to the caller. */
async function startOnPort(dataDir: string, options: TestServerOptions, port: number, removeData: () => void): Promise<TestServer> {
  // Must be set before Parse Server loads, or it creates ./logs in the working directory.
  process.env['PARSE_SERVER_LOGS_FOLDER'] ??= 'null';
  const publicURL = `http://127.0.0.1:${port}`;
  const config = loadConfig({
    LOG_LEVEL: process.env['LOG_LEVEL'] ?? 'silent',
    ...options.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: publicURL,
    DATA_DIR: dataDir,
    STATIC_DIR: options.staticDir ?? path.join(dataDir, 'no-app'),
    SEED_DEMO_TOWN: 'false',
    // In this process: a test's own server, not workers forked from the test runner.
    WORKERS: '1',
  });
  const { startStack } = await import('../stack.js');
  const running = await startStack(config, { log: () => undefined });
  const server: TestServer = {
    serverURL: running.backend.serverURL,
    publicURL,
    appId: config.appId,
    masterKey: running.masterKey,
    port: running.backend.port,
    dataDir,
    stop: async () => {
      try {
        await running.stop();
      } finally {
        removeData();
      }
    },
  };
  try {
    if (options.seed === 'demo') {
      const { seedDemoTown } = (await import('../seed/demo-town.js' as string)) as {
        seedDemoTown: (target: { serverURL: string; appId: string; masterKey: string }, options: { databaseURI?: string }) => Promise<void>;
      };
      await seedDemoTown({ serverURL: server.serverURL, appId: server.appId, masterKey: server.masterKey }, { databaseURI: running.database?.uri });
    } else if (options.seed) {
      await options.seed(server);
    }
  } catch (error) {
    await server.stop();
    throw error;
  }
  return server;
}
