import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

// The start commands as an operator runs them: tsx, or npm in front of tsx, relaying signals to the server.
const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
const launchers = {
  tsx: [tsx, ['server/main.ts']],
  'npm run server': ['npm', ['run', 'server']],
  // npx passes no signal on to what it started.
  npx: ['npx', ['tsx', 'server/main.ts']],
  // The whole start command; its install step (prestart) is left out, the tests run on installed packages.
  'npm start': ['npm', ['start', '--ignore-scripts']],
  node: [process.execPath, ['--import', 'tsx', 'server/main.ts']],
} as const satisfies Record<string, readonly [string, readonly string[]]>;
export type Launcher = keyof typeof launchers;

/** A server started as its own process (a whole `npm run server`), for what one process cannot show. */
export interface ServerProcess {
  readonly output: () => string;
  readonly exited: Promise<number | null>;
  /** Sends the signal to the launcher and resolves with its exit code once everything has stopped. */
  stop(signal: NodeJS.Signals): Promise<number | null>;
  /** Ctrl-C in a terminal: SIGINT to every process of the launcher's group, PostgreSQL included. */
  interrupt(): Promise<number | null>;
}

export interface ServerProcessOptions {
  readonly port: number;
  readonly dataDir: string;
  readonly launcher?: Launcher;
  /** Settings beside the test defaults (one worker, no demo town, warnings only, no app). */
  readonly env?: Record<string, string>;
}

const running = new Set<ChildProcess>();

/** Starts the server and answers at once; see `startServerProcess` to wait until it serves. */
export function launchServerProcess(options: ServerProcessOptions): ServerProcess {
  const [command, args] = launchers[options.launcher ?? 'tsx'];
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(options.port),
      HOST: '127.0.0.1',
      DATA_DIR: options.dataDir,
      STATIC_DIR: path.join(options.dataDir, 'no-app'),
      SEED_DEMO_TOWN: 'false',
      LOG_LEVEL: 'warn',
      WORKERS: '1',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A process group of its own, as a terminal gives each command.
    detached: true,
  });
  running.add(child);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  exited.then(() => running.delete(child), () => undefined);
  return {
    output: () => output,
    exited,
    stop: (signal) => {
      child.kill(signal);
      return exited;
    },
    interrupt: () => {
      process.kill(-child.pid!, 'SIGINT');
      return exited;
    },
  };
}

/** Resolves once the output shows `text`; rejects when the server exits first. */
export async function waitForOutput(server: ServerProcess, text: string): Promise<void> {
  let exited = false;
  void server.exited.then(() => (exited = true));
  while (!server.output().includes(text)) {
    if (exited) throw new Error(`The server exited before "${text}":\n${server.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Starts the server and resolves once it prints that it is running. */
export async function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const server = launchServerProcess(options);
  await waitForOutput(server, 'is running.');
  return server;
}

/** For a test's afterAll: kills what is still running (a failed test leaves it). */
export function killServerProcesses(): void {
  for (const child of running) child.kill('SIGKILL');
}

export interface CallOptions {
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
  /** Another local address (127.0.0.2) is counted by the rate limits like an outside client. */
  readonly localAddress?: string;
}

/**
 * One request to `/parse` of a server process, on a connection of its own (so that the workers on
 * a port take turns), answering the status and the parsed body.
 */
export function callServer(port: number, method: string, address: string, options: CallOptions = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        method,
        host: '127.0.0.1',
        port,
        path: `/parse${address}`,
        agent: false,
        localAddress: options.localAddress,
        headers: { 'X-Parse-Application-Id': 'towndir', 'Content-Type': 'application/json', ...options.headers },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          let body: Record<string, unknown> = {};
          try {
            body = JSON.parse(text) as Record<string, unknown>;
          } catch {
            body = { text };
          }
          resolve({ status: response.statusCode ?? 0, body });
        });
      },
    );
    request.on('error', reject);
    request.end(options.body === undefined ? undefined : JSON.stringify(options.body));
  });
}
